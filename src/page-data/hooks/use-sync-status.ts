/*
 * Tracks the sync status for one component, starting with a request and then following pushes.
 * Both write the same state, and a failed request is logged and leaves it unchanged.
 */
import { useEffect, useState } from 'react';
import type { SyncStatus } from '../../common';
import { bridgeEvents, bridgeRpc } from '../bridge';
import { hooksLog } from './hooks-log';

/** The last sync status; null until the first answer or push. */
export function useSyncStatus(): SyncStatus | null {
  const [status, setStatus] = useState<SyncStatus | null>(null);
  useEffect(() => {
    bridgeRpc.getSyncStatus({}).then(setStatus, (err: unknown) => {
      hooksLog.error('useSyncStatus: Failed to load sync status:', err);
    });
    return bridgeEvents.onSyncStatus(setStatus);
  }, []);
  return status;
}
