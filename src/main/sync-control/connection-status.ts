// Whether plugins really stream, as the status tells the page and the tray: the running
// engine's own report while there is one, else what became of the last start. It owns the
// time sync last worked, which outlives the engines of one launch.
import type { SyncConnection } from '../../common';
import type { ConnectionSummary } from '../../sync';

export interface ConnectionStatus {
  current(): SyncConnection;
  /** Records a state; gives true when what the member sees changed. */
  report(summary: ConnectionSummary): boolean;
}

export function createConnectionStatus(now: () => number = Date.now): ConnectionStatus {
  let state: ConnectionSummary['state'] = 'connecting';
  let reason: string | null = null;
  let lastWorkedAt: number | null = null;

  return {
    current: () => ({ state, reason, lastSuccessAt: lastWorkedAt === null ? null : new Date(lastWorkedAt).toISOString() }),
    report(summary) {
      if (summary.state === 'working') lastWorkedAt = now();
      else if (summary.lastSuccessAt !== null) lastWorkedAt = Math.max(lastWorkedAt ?? 0, summary.lastSuccessAt);
      const changed = summary.state !== state || summary.reason !== reason;
      state = summary.state;
      reason = summary.reason;
      return changed;
    },
  };
}
