/*
 * Supplies a screen with two separate lists: stored log entries, fetched once unless the caller
 * brings some, and events that arrive while it is mounted. The two are not merged.
 */
import { useEffect, useState } from 'react';
import type { SyncEvent, SyncLogEntry } from '../../common';
import { bridgeEvents, bridgeRpc } from '../bridge';
import { hooksLog } from './hooks-log';

/** Live events kept per screen; older ones fall off so a long-open screen stays small. */
export const LIVE_LOG_LIMIT = 100;

const NO_LOGS: SyncLogEntry[] = [];

export interface SyncLogsState {
  historicalLogs: SyncLogEntry[];
  liveLogs: SyncEvent[];
}

export function useSyncLogs(limit = 50, initialLogs: SyncLogEntry[] = NO_LOGS): SyncLogsState {
  const [historicalLogs, setHistoricalLogs] = useState(initialLogs);
  const [liveLogs, setLiveLogs] = useState<SyncEvent[]>([]);

  const initialCount = initialLogs.length;
  // Depends on the count, not the array, so a caller passing a fresh array of equal length causes
  // no new fetch.
  useEffect(() => {
    if (initialCount !== 0) return;
    bridgeRpc.getSyncLogs({ limit }).then(setHistoricalLogs, (err: unknown) => {
      hooksLog.error('useSyncLogs: Failed to load sync logs:', err);
    });
  }, [limit, initialCount]);

  // Newest first: with 100 held, the next event goes in front and the oldest is cut.
  useEffect(() => bridgeEvents.onSyncEvent((event) => setLiveLogs((prev) => [event, ...prev].slice(0, LIVE_LOG_LIMIT))), []);

  return { historicalLogs, liveLogs };
}
