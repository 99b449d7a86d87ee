import type { SyncEvent, SyncLogEntry } from '../../common';

/** One line of the activity screen, from a pushed event or a stored log row. */
export interface ActivityRow {
  eventType: string;
  detail: string;
  sessionId: string;
  createdAt: string;
  live: boolean;
}

/** Live events first, newest first, then the stored rows in the order the bridge gave them. */
export function activityRows(liveLogs: SyncEvent[], historicalLogs: SyncLogEntry[]): ActivityRow[] {
  return [
    ...liveLogs.map((event) => ({
      eventType: event.type,
      detail: event.detail,
      sessionId: event.sessionId,
      createdAt: new Date(event.timestamp).toISOString(),
      live: true,
    })),
    ...historicalLogs.map((row) => ({ eventType: row.eventType, detail: row.detail, sessionId: row.sessionId, createdAt: row.createdAt, live: false })),
  ];
}

// "h23" and not `hour12: false`: the latter reads five past midnight as 24:05:09 in "en-US".
const TIME_OF_DAY = new Intl.DateTimeFormat('en-US', { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' });

/** The time of day of an ISO-8601 time in the user's time zone, on a 24-hour clock. */
export function activityTime(createdAt: string): string {
  return TIME_OF_DAY.format(new Date(createdAt));
}
