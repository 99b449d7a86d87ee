import { TriangleAlertIcon } from 'lucide-react';
import { Button, Tooltip, TooltipContent, TooltipTrigger } from '../../ui';

/** Whether the draft's skills are written into the local Cowork folders. */
export type CoworkSyncState = 'synced' | 'pending' | 'syncing';

export interface CoworkSyncBannerProps {
  state: CoworkSyncState;
  onSync(): void;
}

/** Says that edits have not yet been written to the local Cowork folders. */
export function CoworkSyncBanner({ state, onSync }: CoworkSyncBannerProps) {
  if (state === 'synced') return null;
  return (
    <div role="status" className="flex shrink-0 items-center gap-2 border-b border-warning/40 bg-warning/10 px-4 py-1.5 text-sm">
      <Tooltip>
        <TooltipTrigger render={<span className="flex text-warning" />}>
          <TriangleAlertIcon className="size-4" />
        </TooltipTrigger>
        <TooltipContent>Your local edits have not been pushed to Claude Cowork yet. Sync to make them available in Cowork sessions.</TooltipContent>
      </Tooltip>
      <span className="flex-1">{state === 'syncing' ? 'Syncing to Cowork...' : 'Changes not synced to Cowork'}</span>
      {state === 'pending' ? (
        <Button size="sm" variant="outline" className="h-7" onClick={onSync}>
          Sync to Cowork
        </Button>
      ) : null}
    </div>
  );
}
