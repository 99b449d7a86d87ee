/*
 * Pins the wording of three sync labels with tables of cases. The detail label joins what the
 * other two cover: session count and last sync while plugins stream, or a reason and the last
 * success once the connection is lost. Relative times are measured from one fixed instant passed
 * in, so the clock cannot change an outcome.
 */
import { describe, expect, it } from 'vitest';
import type { SyncConnection } from '../../common/types';
import { lastSyncLabel, syncDetailLabel, syncStatusLabel } from './sync-labels';

const NOW = Date.parse('2026-06-01T12:00:00.000Z');
/**
 * A negative argument gives a time after NOW: ago(-5 * 60_000) is 12:05, which must read "Just
 * now".
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();

describe('syncStatusLabel', () => {
  // The last row fixes the precedence: a disabled sync reads as paused even when its connection
  // has stopped.
  it.each([
    [null, 'Connecting...'],
    [undefined, 'Connecting...'],
    [{ enabled: false, sessionCount: 3 }, 'Sync paused'],
    [{ enabled: true, sessionCount: 0 }, '0 sessions'],
    [{ enabled: true, sessionCount: 1 }, '1 session'],
    [{ enabled: true, sessionCount: 2 }, '2 sessions'],
    // Sessions are counted only while plugins really stream.
    [{ enabled: true, sessionCount: 2, connection: connection('working') }, '2 sessions'],
    [{ enabled: true, sessionCount: 2, connection: connection('connecting') }, 'Connecting...'],
    [{ enabled: true, sessionCount: 2, connection: connection('reconnecting') }, 'Reconnecting...'],
    [{ enabled: true, sessionCount: 2, connection: connection('stopped') }, 'Sync stopped'],
    [{ enabled: false, sessionCount: 2, connection: connection('stopped') }, 'Sync paused'],
  ])('%o gives %s', (partial, label) => {
    // null and undefined go through untouched, since both must read as connecting.
    const status = partial ? { intervalMs: 5000, lastSyncAt: null, ...partial } : partial;
    expect(syncStatusLabel(status)).toBe(label);
  });
});

/**
 * A function declaration is hoisted, so the table above can already call it.
 */
function connection(state: SyncConnection['state'], over: Partial<SyncConnection> = {}): SyncConnection {
  return { state, lastSuccessAt: null, reason: null, ...over };
}

describe('syncDetailLabel', () => {
  it.each([
    [undefined, '1 session · Last sync 1m ago'],
    [connection('working'), '1 session · Last sync 1m ago'],
    [connection('connecting'), 'Connecting...'],
    [connection('reconnecting', { reason: 'The server cannot be reached', lastSuccessAt: ago(3 * 60_000) }), 'The server cannot be reached · Last worked 3m ago'],
    [connection('reconnecting'), 'The connection was lost · Last worked Never'],
    [connection('stopped', { reason: 'Shape authorization failed for plugin: 401' }), 'Shape authorization failed for plugin: 401'],
  ])('%o gives %s', (conn, label) => {
    // The connection key is left out, not set to undefined, when a case has none. The last sync
    // lies 90 s back, 1.5 minutes, which rounds down to "1m ago".
    const status = { enabled: true, intervalMs: 5000, lastSyncAt: ago(90_000), sessionCount: 1, ...(conn ? { connection: conn } : {}) };
    expect(syncDetailLabel(status, NOW)).toBe(label);
  });
});

describe('lastSyncLabel', () => {
  // Units round down, so 3,599,999 ms is still "59m ago", and hours never turn into days: three
  // days read "72h ago".
  it.each([
    [null, 'Never'],
    ['not a time', 'Never'],
    [ago(59_999), 'Just now'],
    [ago(60_000), '1m ago'],
    [ago(59 * 60_000 + 59_999), '59m ago'],
    [ago(60 * 60_000), '1h ago'],
    [ago(61 * 60_000), '1h ago'],
    [ago(25 * 3_600_000), '25h ago'],
    [ago(3 * 24 * 3_600_000), '72h ago'],
    [ago(-5 * 60_000), 'Just now'],
  ])('%s gives %s', (at, label) => {
    expect(lastSyncLabel(at, NOW)).toBe(label);
  });
});
