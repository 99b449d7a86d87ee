import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import type { VersionRecord } from '../../api';
import { pluginState } from '../../common/test-support/plugin-state';
import { testBridge } from '../../renderer/test-support/fake-bridge';
import { versionRecord } from '../../renderer/test-support/version-record';
import { formatAgo, formatAgoOrDate, formatFullDate } from './time-labels';
import { usePluginVersions, type PluginVersionsRpc } from './use-plugin-versions';

vi.mock('../bridge', async (importOriginal) => {
  const real = await importOriginal<typeof import('../bridge')>();
  const { testBridge } = await import('../../renderer/test-support/fake-bridge');
  return { ...real, ...real.createBridgeHandles({ __kelvoraBridge: testBridge.bridge }) };
});

const NOW = Date.parse('2026-03-10T12:00:00Z');
const MIN = 60_000;

describe('time labels', () => {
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
    expect(formatFullDate('2026-03-10T09:05:00Z')).toBe('Mar 10, 2026, 09:05 AM');
    expect([formatAgo('soon'), formatAgoOrDate('soon'), formatFullDate('soon')]).toEqual(['', '', '']);
  });
});

const version = (id: string, publishedAt: string, publisher: string | null, status = 'approved') =>
  versionRecord({
    id,
    status,
    publishedAt: new Date(publishedAt),
    reviewedAt: status === 'approved' ? new Date(publishedAt) : null,
    publisher: publisher ? { id: publisher, name: publisher } : null,
  });

const rpcOf = (get: PluginVersionsRpc['get']): PluginVersionsRpc => ({ get: vi.fn(get) });

describe('usePluginVersions', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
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
    expect(result.current).toMatchObject({ ownerId: 'owner-1', lastUpdatedBy: 'Bo', lastUpdatedAt: '2026-02-01T00:00:00.000Z' });
    expect(result.current.versions[0]).toMatchObject({
      id: '1',
      publishedAt: '2026-01-01T00:00:00.000Z',
      reviewedAt: '2026-01-01T00:00:00.000Z',
      publisher: { id: 'Ann', name: 'Ann' },
    });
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
    fail = true;
    rerender({ id: 'p2' });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ versions: [], ownerId: 'owner-1', lastUpdatedBy: null, lastUpdatedAt: null });
  });

  it('drops a reply that arrives after the plugin changed or the screen closed', async () => {
    const replies: Array<(v: { ownerId: string; versions: VersionRecord[] }) => void> = [];
    const rpc = rpcOf(() => new Promise((resolve) => replies.push(resolve)));
    const { result, rerender, unmount } = renderHook(({ id }) => usePluginVersions(id, rpc), { initialProps: { id: 'p1' } });
    rerender({ id: 'p2' });
    replies[1]!({ ownerId: 'o2', versions: [version('b', '2026-01-02T00:00:00Z', 'Bo')] });
    await waitFor(() => expect(result.current.ownerId).toBe('o2'));
    replies[0]!({ ownerId: 'o1', versions: [version('a', '2026-01-01T00:00:00Z', 'Ann')] });
    await new Promise((r) => setTimeout(r, 20));
    expect(result.current).toMatchObject({ ownerId: 'o2', lastUpdatedBy: 'Bo' });
    unmount();
  });
});

describe('usePluginVersions while the editor stays open', () => {
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  const stateOn = (currentVersion: string | null) => pluginState({ currentVersion });
  const announce = (pluginId: string, version: string | null) => act(() => testBridge.push('onPluginStateUpdate', { pluginId, state: stateOn(version), updatedAt: 1 }));

  /** The server's history of p1, which a test extends as approvals happen elsewhere. */
  function server() {
    const history = [version('3', '2026-01-01T00:00:00Z', 'Ann')];
    const rpc = rpcOf(async () => ({ ownerId: 'owner-1', versions: [...history] }));
    return { history, rpc, fetches: () => vi.mocked(rpc.get).mock.calls.length };
  }

  it('fetches again when an approved version of this plugin arrives, keeping the list shown meanwhile', async () => {
    const { history, rpc, fetches } = server();
    const { result } = renderHook(() => usePluginVersions('p1', rpc));
    await waitFor(() => expect(result.current.lastUpdatedBy).toBe('Ann'));

    history.push(version('4', '2026-01-05T00:00:00Z', 'Bo'));
    announce('p1', '4');
    expect(result.current).toMatchObject({ loading: false, versions: [{ id: '3' }] });
    await waitFor(() => expect(result.current.lastUpdatedBy).toBe('Bo'));
    expect(result.current.versions.map((v) => v.id)).toEqual(['3', '4']);
    expect(fetches()).toBe(2);
  });

  it.each([
    ['another plugin', 'p2', '4'],
    ['a version the history already holds', 'p1', '3'],
    ['a plugin state without an approved version', 'p1', null],
  ])('asks nothing for a push about %s', async (_, pluginId, pushed) => {
    const { rpc, fetches } = server();
    const { result } = renderHook(() => usePluginVersions('p1', rpc));
    await waitFor(() => expect(result.current.loading).toBe(false));
    announce(pluginId, pushed);
    await new Promise((r) => setTimeout(r, 20));
    expect(fetches()).toBe(1);
  });

  it('fetches once for a version pushed twice, and on reload after its own submission', async () => {
    const { history, rpc, fetches } = server();
    const { result } = renderHook(() => usePluginVersions('p1', rpc));
    await waitFor(() => expect(result.current.loading).toBe(false));
    history.push(version('4', '2026-01-05T00:00:00Z', 'Bo'));
    announce('p1', '4');
    announce('p1', '4');
    await waitFor(() => expect(result.current.versions).toHaveLength(2));
    expect(fetches()).toBe(2);

    history.push(version('5', '2026-01-06T00:00:00Z', 'Cy', 'pending'));
    act(() => result.current.reload());
    await waitFor(() => expect(result.current.lastUpdatedBy).toBe('Cy'));
    expect(fetches()).toBe(3);
  });

  it('keeps the history shown when fetching it again fails', async () => {
    const { rpc } = server();
    const { result } = renderHook(() => usePluginVersions('p1', rpc));
    await waitFor(() => expect(result.current.versions).toHaveLength(1));
    vi.mocked(rpc.get).mockRejectedValueOnce(new Error('down'));
    act(() => result.current.reload());
    await waitFor(() => expect(rpc.get).toHaveBeenCalledTimes(2));
    await new Promise((r) => setTimeout(r, 20));
    expect(result.current).toMatchObject({ loading: false, lastUpdatedBy: 'Ann', versions: [{ id: '3' }] });
  });
});
