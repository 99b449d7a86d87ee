/*
 * Tells how many plugin updates wait and offers to apply them together. It keeps no state: the
 * parent supplies the list, does the work in `onApplyAll` and reports progress through `applying`,
 * which disables the button.
 */
import { DownloadIcon } from 'lucide-react';
import type { PluginSummary } from '../../../../common';
import { Button } from '../../../../ui';
import { dashboardLog } from './plugins-log';

export interface PendingUpdatesBannerProps {
  pending: PluginSummary[];
  onApplyAll(): void;
  applying: boolean;
}

export function PendingUpdatesBanner({ pending, onApplyAll, applying }: PendingUpdatesBannerProps) {
  // With nothing pending the banner vanishes, so the text below handles one or more: "1 update
  // ready to apply", "3 updates ready to apply".
  if (pending.length === 0) return null;
  const count = pending.length;
  const applyAll = () => {
    dashboardLog.info(`Applying all ${count} pending plugin updates`);
    onApplyAll();
  };
  return (
    <div
      role="status"
      className="flex items-center gap-3 rounded-lg border border-blue-300 bg-blue-50 px-4 py-3 text-sm text-blue-950 dark:border-blue-900 dark:bg-blue-950/40 dark:text-blue-100"
    >
      <DownloadIcon className="size-4 shrink-0 text-blue-600 dark:text-blue-400" aria-hidden />
      <span className="flex-1 font-medium">{count === 1 ? '1 update ready to apply' : `${count} updates ready to apply`}</span>
      <Button size="sm" onClick={applyAll} disabled={applying}>
        {applying ? 'Applying...' : 'Apply All'}
      </Button>
    </div>
  );
}
