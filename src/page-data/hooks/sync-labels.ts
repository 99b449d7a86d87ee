import type { SyncStatus } from '../../common';

export function syncStatusLabel(status?: SyncStatus | null): string {
  if (!status) return 'Connecting...';
  if (!status.enabled) return 'Sync paused';
  // A count of sessions says sync works: it is shown only while it does.
  switch (status.connection?.state) {
    case 'connecting':
      return 'Connecting...';
    case 'reconnecting':
      return 'Reconnecting...';
    case 'stopped':
      return 'Sync stopped';
    default:
      return `${status.sessionCount} session${status.sessionCount === 1 ? '' : 's'}`;
  }
}

/** The popover's line under its title: the sessions while sync works, else what is wrong and since when. */
export function syncDetailLabel(status: SyncStatus, now: number = Date.now()): string {
  const sessions = `${status.sessionCount} ${status.sessionCount === 1 ? 'session' : 'sessions'} · Last sync ${lastSyncLabel(status.lastSyncAt, now)}`;
  const connection = status.connection;
  if (!status.enabled || !connection) return sessions;
  switch (connection.state) {
    case 'working':
      return sessions;
    case 'connecting':
      return 'Connecting...';
    case 'reconnecting':
      return `${connection.reason ?? 'The connection was lost'} · Last worked ${lastSyncLabel(connection.lastSuccessAt, now)}`;
    case 'stopped':
      return connection.reason ?? 'Sync stopped';
  }
}

export function lastSyncLabel(lastSyncAt?: string | null, now: number = Date.now()): string {
  if (!lastSyncAt) return 'Never';
  const at = Date.parse(lastSyncAt);
  // An unreadable time would otherwise print "NaNh ago".
  if (Number.isNaN(at)) return 'Never';
  const seconds = Math.floor((now - at) / 1000);
  if (seconds < 60) return 'Just now';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}m ago`;
  return `${Math.floor(minutes / 60)}h ago`;
}
