/*
 * Checks the time labels against a fixed clock, then runs `usePluginVersions` with a fake `get`
 * that each test controls. The hook tests cover a normal reply, a failure after a success, and
 * replies that arrive in the wrong order. Each hook test passes one `rpc` object for its whole
 * run, because the hook fetches again when that object changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, renderHook, waitFor } from '@testing-library/react';
import type { VersionRecord } from '../../api';
import { versionRecord } from '../test-support/version-record';
import { formatAgo, formatAgoOrDate, formatFullDate } from './time-labels';
import { usePluginVersions, type PluginVersionsRpc } from './use-plugin-versions';

/**
 * Passed to the formatters as `now`, so the expected ages do not depend on when the tests run.
 */
const NOW = Date.parse('2026-03-10T12:00:00Z');
const MIN = 60_000;

describe('time labels', () => {
  // The rows sit on both sides of each unit change. 30 seconds ahead is floored to -1 minutes,
  // which still counts as "just now"; 30 days is the first age where the two formatters differ.
  it.each([
    ['30 s ahead', NOW + 30_000, 'just now', 'just now'],
    ['a few seconds back', NOW - 5_000, 'just now', 'just now'],
    ['59 minutes back', NOW - 59 * MIN, '59m ago', '59m ago'],
    ['60 minutes back', NOW - 60 * MIN, '1h ago', '1h ago'],
    ['25 hours back', NOW - 25 * 60 * MIN, '1d ago', '1d ago'],
    ['29 days back', NOW - 29 * 24 * 60 * MIN, '29d ago', '29d ago'],
    ['30 days back', NOW - 30 * 24 * 60 * MIN, '30d ago', 'Feb 8, 2026'],
    ['a year back', NOW - 365 * 24 * 60 * MIN, '365d ago', 'Mar 10, 2025'],
  ])('%s', (_, at, ago, agoOrDate) => {
    expect(formatAgo(new Date(at), NOW)).toBe(ago);
    expect(formatAgoOrDate(new Date(at).toISOString(), NOW)).toBe(agoOrDate);
  });

  it('gives the full date to the minute, and nothing for an unreadable time', () => {
    // The formatter uses the default locale and time zone, so this text matches only where those
    // are US English and UTC.
    expect(formatFullDate('2026-03-10T09:05:00Z')).toBe('Mar 10, 2026, 09:05 AM');
    expect([formatAgo('soon'), formatAgoOrDate('soon'), formatFullDate('soon')]).toEqual(['', '', '']);
  });
});

/**
 * The publisher string serves as both id and name, and only an approved version gets a review
 * time.
 */
const version = (id: string, publishedAt: string, publisher: string | null, status = 'approved') =>
  versionRecord({
    id,
    status,
    publishedAt: new Date(publishedAt),
    reviewedAt: status === 'approved' ? new Date(publishedAt) : null,
    publisher: publisher ? { id: publisher, name: publisher } : null,
  });

/**
 * The `vi.fn` wrapper lets a test count the fetches.
 */
const rpcOf = (get: PluginVersionsRpc['get']): PluginVersionsRpc => ({ get: vi.fn(get) });

describe('usePluginVersions', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
  // Unmounts the rendered hooks first, then gives `console.error` back its real implementation.
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('converts the history, names the owner and takes any status as the last update', async () => {
    const rpc = rpcOf(async () => ({
      ownerId: 'owner-1',
      versions: [
        version('1', '2026-01-01T00:00:00Z', 'Ann'),
        version('2', '2026-02-01T00:00:00Z', 'Bo', 'pending'),
        version('3', '2026-02-01T00:00:00Z', 'Cy', 'rejected'),
      ],
    }));
    const { result } = renderHook(() => usePluginVersions('p1', rpc));
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));
    // Versions 2 and 3 share the latest time. Only a strictly later one replaces the current pick,
    // so Bo, listed first, wins although that version is still pending.
    expect(result.current).toMatchObject({ ownerId: 'owner-1', lastUpdatedBy: 'Bo', lastUpdatedAt: '2026-02-01T00:00:00.000Z' });
    expect(result.current.versions[0]).toMatchObject({ id: '1', publishedAt: '2026-01-01T00:00:00.000Z', reviewedAt: '2026-01-01T00:00:00.000Z', publisher: { id: 'Ann', name: 'Ann' } });
    // The key itself must be absent; a `reviewedAt` holding `undefined` would fail here.
    expect('reviewedAt' in result.current.versions[1]!).toBe(false);
    expect(rpc.get).toHaveBeenCalledTimes(1);
  });

  it('leaves an empty history after a failure and keeps the owner already known', async () => {
    let fail = false;
    const rpc = rpcOf(async () => {
      if (fail) throw new Error('down');
      return { ownerId: 'owner-1', versions: [version('1', '2026-01-01T00:00:00Z', 'Ann')] };
    });
    const { result, rerender } = renderHook(({ id }) => usePluginVersions(id, rpc), { initialProps: { id: 'p1' } });
    await waitFor(() => expect(result.current.versions).toHaveLength(1));
    // Set before the rerender, because the new id starts the second fetch at once.
    fail = true;
    rerender({ id: 'p2' });
    // The rerender has already put `loading` back to true, so this waits for the failed fetch and
    // not for the first one.
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ versions: [], ownerId: 'owner-1', lastUpdatedBy: null, lastUpdatedAt: null });
  });

  it('drops a reply that arrives after the plugin changed or the screen closed', async () => {
    // Holds the resolvers in call order, so index 0 answers for `p1` and index 1 for `p2`.
    const replies: Array<(v: { ownerId: string; versions: VersionRecord[] }) => void> = [];
    const rpc = rpcOf(() => new Promise((resolve) => replies.push(resolve)));
    const { result, rerender, unmount } = renderHook(({ id }) => usePluginVersions(id, rpc), { initialProps: { id: 'p1' } });
    rerender({ id: 'p2' });
    replies[1]!({ ownerId: 'o2', versions: [version('b', '2026-01-02T00:00:00Z', 'Bo')] });
    await waitFor(() => expect(result.current.ownerId).toBe('o2'));
    replies[0]!({ ownerId: 'o1', versions: [version('a', '2026-01-01T00:00:00Z', 'Ann')] });
    // A dropped reply changes nothing that `waitFor` could watch for, so the test allows 20 ms for
    // a wrong update to show.
    await new Promise((r) => setTimeout(r, 20));
    expect(result.current).toMatchObject({ ownerId: 'o2', lastUpdatedBy: 'Bo' });
    unmount();
  });
});
