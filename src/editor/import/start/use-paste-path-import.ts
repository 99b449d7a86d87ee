import { useEffect, useRef } from 'react';
import { describeError, type PluginBundle } from '../../../common';
import { toast } from '../../../ui';
import { bridgeRpc } from '../../../page-data';
import { isBundlePath, pastedPathProblem } from './is-bundle-path';

const PROTECTED_FOLDER_MESSAGE = "Can't read that file — it's in a protected folder. Use the Import button to pick the file instead.";

function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return target.closest('input, textarea, [contenteditable]:not([contenteditable="false"])') !== null;
}

/** The pasted text with the spaces at its ends and one quote character at each end taken off. */
function unquotedPaste(text: string): string {
  let path = text.trim();
  if (path.startsWith('"') || path.startsWith("'")) path = path.slice(1);
  if (path.endsWith('"') || path.endsWith("'")) path = path.slice(0, -1);
  return path;
}

/**
 * While mounted, a bundle file's path pasted outside every text field is read by the main
 * process and handed to `onImport`; any other paste is left to the page.
 */
export function usePastePathImport(onImport: (bundle: PluginBundle) => void): void {
  const latest = useRef(onImport);
  latest.current = onImport;
  useEffect(() => {
    const onPaste = (event: ClipboardEvent) => {
      if (isTextField(event.target)) return;
      const text = event.clipboardData?.getData('text/plain').trim() ?? '';
      if (text === '') return;
      const filePath = unquotedPaste(text);
      if (!isBundlePath(filePath)) {
        // A path pasted here is meant as an import: say why it is not one rather than nothing.
        const problem = pastedPathProblem(filePath);
        if (problem) {
          event.preventDefault();
          toast.error(`Import failed: ${problem}`);
        }
        return;
      }
      event.preventDefault();
      bridgeRpc.importPluginFromPath({ filePath }).then(
        (bundle) => latest.current(bundle),
        (error: unknown) => {
          const message = describeError(error);
          // The operating system keeps some folders from programs that read by path.
          const denied = ['Permission denied', 'EPERM', 'EACCES'].some((sign) => message.includes(sign));
          toast.error(denied ? PROTECTED_FOLDER_MESSAGE : `Import failed: ${message}`);
        },
      );
    };
    document.addEventListener('paste', onPaste);
    return () => document.removeEventListener('paste', onPaste);
  }, []);
}
