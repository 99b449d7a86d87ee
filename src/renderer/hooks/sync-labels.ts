/*
 * Words the sync state and the age of the last sync for display, with a label for missing values
 * too.
 */
import type { SyncStatus } from '../../common/types';

export function syncStatusLabel(status?: SyncStatus | null): string {
  if (!status) return 'Connecting...';
  if (!status.enabled) return 'Sync paused';
  return `${status.sessionCount} session${status.sessionCount === 1 ? '' : 's'}`;
}

export function lastSyncLabel(lastSyncAt?: string | null, now: number = Date.now()): string {
  if (!lastSyncAt) return 'Never';
  const at = Date.parse(lastSyncAt);
  // An unreadable time would otherwise print "NaNh ago".
  if (Number.isNaN(at)) return 'Never';
  // Each unit is rounded down: 61 minutes give "1h ago". A time ahead of `now` gives negative
  // seconds and reads "Just now".
  const seconds = Math.floor((now - at) / 1000);
  if (seconds < 60) return 'Just now';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}m ago`;
  return `${Math.floor(minutes / 60)}h ago`;
}
