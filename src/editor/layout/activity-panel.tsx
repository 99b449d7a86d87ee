/*
 * Shows sync events in a side panel, each with its type, its age and its detail, or one line of
 * text when the list is empty.
 */
import type { SyncEvent } from '../../common';
import { formatAgo } from '../../page-data';
import { Badge, SidePanelFrame } from '../../ui';

export interface ActivityPanelProps {
  /**
   * Drawn in the order given, with no sorting here, so the caller must pass the newest first.
   */
  events: SyncEvent[];
  onClose(): void;
}

/** Recent sync and publishing events, newest first. */
export function ActivityPanel({ events, onClose }: ActivityPanelProps) {
  // The index is part of each row's key because two events may carry the same timestamp.
  return (
    <SidePanelFrame title="Activity" closeLabel="Close activity panel" onClose={onClose}>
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
    </SidePanelFrame>
  );
}
