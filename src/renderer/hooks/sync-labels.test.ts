/*
 * Pins the wording of both sync labels and the exact ages at which the second one changes unit.
 */
import { describe, expect, it } from 'vitest';
import { lastSyncLabel, syncStatusLabel } from './sync-labels';

const NOW = Date.parse('2026-06-01T12:00:00.000Z');
/**
 * A negative argument gives a time after `NOW`, as the last row of `lastSyncLabel` uses.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();

describe('syncStatusLabel', () => {
  it.each([
    [null, 'Connecting...'],
    [undefined, 'Connecting...'],
    [{ enabled: false, sessionCount: 3 }, 'Sync paused'],
    [{ enabled: true, sessionCount: 0 }, '0 sessions'],
    [{ enabled: true, sessionCount: 1 }, '1 session'],
    [{ enabled: true, sessionCount: 2 }, '2 sessions'],
  ])('%o gives %s', (partial, label) => {
    // Null and undefined pass through unchanged; other rows get the fields the label does not
    // read.
    const status = partial ? { intervalMs: 5000, lastSyncAt: null, ...partial } : partial;
    expect(syncStatusLabel(status)).toBe(label);
  });
});

describe('lastSyncLabel', () => {
  // One millisecond short of a minute or an hour keeps the smaller unit, and hours never turn into
  // days: three days read "72h ago".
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
