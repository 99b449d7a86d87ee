import { describeError, type PluginBundle } from '../../../common';
import { readPluginFile } from '../../../bundle';
import { toast, type ToastId } from '../../../ui';

// Smaller files are read before a progress notice could be of use.
const SHOW_PROGRESS_FROM_BYTES = 1_048_576;

/**
 * A picked or dropped file read into a bundle, with a notice of the reading's progress for a
 * large one. A failure is shown as an error toast and gives null.
 */
export async function readPickedBundle(file: File): Promise<PluginBundle | null> {
  let notice: ToastId | undefined;
  let shownPercent = -1;
  const showProgress = (share: number) => {
    const percent = Math.floor(share * 100);
    if (percent === shownPercent) return;
    shownPercent = percent;
    notice = toast.loading(`Reading ${file.name}… ${percent}%`, notice === undefined ? undefined : { id: notice });
  };
  const large = file.size >= SHOW_PROGRESS_FROM_BYTES;
  if (large) showProgress(0);
  try {
    const bundle = await readPluginFile(file, large ? { onProgress: showProgress } : {});
    if (notice !== undefined) toast.dismiss(notice);
    return bundle;
  } catch (error) {
    toast.error(describeError(error, 'Failed to read plugin file'), notice === undefined ? undefined : { id: notice });
    return null;
  }
}
