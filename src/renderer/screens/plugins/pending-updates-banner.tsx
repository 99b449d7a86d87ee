/*
 * Announces how many plugin updates wait and offers one button to apply them all. It holds no
 * state: the caller supplies the list, the action and the busy flag.
 */
import { DownloadIcon } from 'lucide-react';
import type { PluginSummary } from '../../../common/types';
import { Button } from '../../../ui';
import { dashboardLog } from './plugins-log';

export interface PendingUpdatesBannerProps {
  pending: PluginSummary[];
  onApplyAll(): void;
  applying: boolean;
}

export function PendingUpdatesBanner({ pending, onApplyAll, applying }: PendingUpdatesBannerProps) {
  // With nothing pending the whole banner is absent, so the count below is at least 1 and only the
  // singular needs its own wording.
  if (pending.length === 0) return null;
  const count = pending.length;
  // Logs the count as it stood at the click, before the caller starts; `onApplyAll` itself
  // receives no ids.
  const applyAll = () => {
    dashboardLog.info(`Applying all ${count} pending plugin updates`);
    onApplyAll();
  };
  return (
    <div role="status" className="flex items-center gap-3 rounded-lg border border-primary/30 bg-primary/5 px-4 py-3 text-sm">
      <DownloadIcon className="size-4 shrink-0 text-primary" aria-hidden />
      <span className="flex-1 font-medium">{count === 1 ? '1 update ready to apply' : `${count} updates ready to apply`}</span>
      <Button size="sm" onClick={applyAll} disabled={applying}>
        {applying ? 'Applying...' : 'Apply All'}
      </Button>
    </div>
  );
}
