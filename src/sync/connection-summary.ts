// The engine's streams as one state: working only while every catalogue stream is live.
import type { StreamHealth } from './shape-connection';
import type { ConnectionSummary } from './types';

export type { ConnectionSummary } from './types';

/** The worst state among the streams; while one reconnects, the time the oldest of them last worked. */
export function summarizeStreams(streams: readonly StreamHealth[]): ConnectionSummary {
  const stopped = streams.find((s) => s.state === 'stopped');
  const reconnecting = streams.filter((s) => s.state === 'reconnecting');
  const failing = stopped ? [stopped] : reconnecting;
  const times = (failing.length > 0 ? failing : streams).map((s) => s.lastSuccessAt);
  const lastSuccessAt = times.includes(null) ? null : times.length > 0 ? Math.min(...(times as number[])) : null;
  if (stopped) return { state: 'stopped', lastSuccessAt, reason: stopped.reason };
  if (reconnecting.length > 0) return { state: 'reconnecting', lastSuccessAt, reason: reconnecting[0]!.reason };
  if (streams.length === 0 || streams.some((s) => s.state === 'connecting')) return { state: 'connecting', lastSuccessAt, reason: null };
  return { state: 'working', lastSuccessAt, reason: null };
}

export function connectionMessage(summary: ConnectionSummary): string {
  switch (summary.state) {
    case 'working':
      return 'Connected: plugins sync';
    case 'connecting':
      return 'Connecting to the server';
    case 'reconnecting':
      return `Reconnecting: ${summary.reason ?? 'the connection was lost'}`;
    case 'stopped':
      return `Sync stopped: ${summary.reason ?? 'the server refused it'}`;
  }
}
