import { XIcon } from 'lucide-react';
import type { SyncEvent } from '../../common';
import { formatAgo } from '../../page-data/hooks';
import { Badge, Button } from '../../ui';

export interface ActivityPanelProps {
  events: SyncEvent[];
  onClose(): void;
}

/** Recent sync and publishing events, newest first. */
export function ActivityPanel({ events, onClose }: ActivityPanelProps) {
  return (
    <div className="flex h-full min-h-0 flex-col">
      <div className="flex shrink-0 items-center gap-2 border-b px-3 py-2">
        <h2 className="flex-1 text-sm font-semibold">Activity</h2>
        <Button variant="ghost" size="icon-sm" aria-label="Close activity panel" onClick={onClose}>
          <XIcon />
        </Button>
      </div>
      <div className="min-h-0 flex-1 overflow-y-auto p-3">
        {events.length === 0 ? (
          <p className="text-sm text-muted-foreground">No recent activity</p>
        ) : (
          <ul className="flex flex-col gap-2">
            {events.map((event, i) => (
              <li key={`${event.timestamp}-${i}`} className="flex flex-col gap-1 rounded-md border px-2 py-1.5 text-xs">
                <div className="flex items-center gap-2">
                  <Badge variant="outline">{event.type}</Badge>
                  <span className="ml-auto text-muted-foreground">{formatAgo(event.timestamp)}</span>
                </div>
                <p className="break-words">{event.detail}</p>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
