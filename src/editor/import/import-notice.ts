import { toast } from '../../ui';

// The toast of an import waiting for its editor: its outcome is told only once the editor has
// taken the import over (or the member declined it), never while "Unsaved Changes" still asks.
interface HeldNotice {
  id: string | number;
  applied: string;
  name: string;
}

let held: { pluginId: string; notice: HeldNotice } | null = null;

/** The import's toast, by its id, now waits for the editor of `pluginId`; `applied` is what it says then. */
export function holdImportNotice(pluginId: string, notice: HeldNotice): void {
  held = { pluginId, notice };
}

function take(pluginId: string): HeldNotice | null {
  if (held?.pluginId !== pluginId) return null;
  const { notice } = held;
  held = null;
  return notice;
}

export function announceImportApplied(pluginId: string): void {
  const notice = take(pluginId);
  if (notice) toast.success(notice.applied, { id: notice.id });
}

export function announceImportCancelled(pluginId: string): void {
  const notice = take(pluginId);
  if (notice) toast.info(`Import of "${notice.name}" cancelled: your draft is unchanged`, { id: notice.id });
}

/** The toast to replace when an import ends another way (it is given up), or undefined. */
export function releaseImportNotice(pluginId: string): string | number | undefined {
  return take(pluginId)?.id;
}
