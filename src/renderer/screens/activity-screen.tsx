/*
 * Shows sync activity as one list that joins pushed events with stored log rows. The route's
 * loader supplies the stored rows, useSyncLogs adds the live ones, and activityRows merges both
 * into a common shape with live rows on top.
 */
import { ActivityIcon } from 'lucide-react';
import { useSyncLogs } from '../../page-data';
import { activityRouteApi } from '../routes/route-apis';
import { ScreenEmptyState } from './screen-empty-state';
import { activityRows, activityTime } from './activity-rows';

/** The sync engine's events pushed while the screen is open, above the stored sync log. */
export function ActivityScreen() {
  const { logs } = activityRouteApi.useLoaderData();
  // The cap of 100 applies to live rows and not to the total: after 101 pushes over 2 stored rows,
  // events 101 to 2 remain and the list has 102 rows.
  const { historicalLogs, liveLogs } = useSyncLogs(100, logs);
  const rows = activityRows(liveLogs, historicalLogs);

  // Tests the merged rows, so a single live event is enough to replace the empty state when
  // nothing is stored.
  if (rows.length === 0) {
    return <ScreenEmptyState icon={<ActivityIcon />} title="No sync activity yet" description="Events will appear here as the sync engine runs." />;
  }

  return (
    <div className="h-full overflow-y-auto">
      <div className="flex flex-col gap-6 p-6">
        <div className="flex flex-col gap-1">
          <h1 className="text-2xl font-semibold tracking-tight">Activity</h1>
          <p className="text-sm text-muted-foreground">Real-time and historical sync events across sessions.</p>
        </div>
        <ul className="divide-y rounded-lg border" data-testid="activity-list">
          {rows.map((row, index) => (
            <li key={index} className="grid grid-cols-[150px_minmax(0,1fr)_90px] items-center gap-3 px-3 py-2 text-sm" data-live={row.live || undefined}>
              <span className="flex min-w-0 items-center gap-2 font-mono font-semibold">
                {row.live ? <span className="size-2 shrink-0 rounded-full bg-success" aria-label="live" /> : null}
                <span className="truncate">{row.eventType}</span>
              </span>
              <span className="truncate text-muted-foreground">{row.detail}</span>
              <span className="text-right font-mono text-xs">{activityTime(row.createdAt)}</span>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
