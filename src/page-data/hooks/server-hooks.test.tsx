import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import type { PluginListItem } from '../../api/contract';
import type { ReviewQueueItem } from '../../api';
import { testBridge } from '../../renderer/test-support/fake-bridge';
import { installFakeRpcServer, pluginListItem } from '../../renderer/test-support/fake-rpc-server';
import { hooksLog } from './hooks-log';
import { pluginAuthorship } from './plugin-authorship';
import { AUTHORSHIP_RELOAD_DELAY_MS, usePluginAuthorship } from './use-plugin-authorship';
import { useReviewQueue } from './use-review-queue';

vi.mock('../bridge', async (importOriginal) => {
  const real = await importOriginal<typeof import('../bridge')>();
  const { testBridge } = await import('../../renderer/test-support/fake-bridge');
  return { ...real, ...real.createBridgeHandles({ __kelvoraBridge: testBridge.bridge }) };
});

const at = (iso: string) => new Date(iso);
const version = (id: string, publishedAt: Date, publisher: string) => ({
  id,
  version: id,
  versionNumber: null,
  status: 'approved',
  publishedAt,
  reviewedAt: null,
  publisher: { id: publisher, name: publisher },
});
const plugin = pluginListItem;
const queueItem = (id: string): ReviewQueueItem => ({
  ...version(id, at('2026-02-01T00:00:00Z'), 'Bo'),
  status: 'pending',
  pluginId: 'p1',
  baseVersionNumber: null,
  revision: null,
  branchName: null,
  content: { skills: {} },
  publishedBy: 'Bo',
  reviewedBy: null,
  reviewComment: null,
  changelog: null,
  bundleSha256: null,
  skillCount: 0,
  source: null,
  oauthClientId: null,
  reviewer: null,
  plugin: { id: 'p1', slug: 'p1', displayName: null },
});

beforeEach(() => {
  testBridge.reset();
  vi.spyOn(hooksLog, 'error').mockImplementation(() => {});
  vi.spyOn(hooksLog, 'info').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('pluginAuthorship', () => {
  it.each([
    ['no versions', [], { lastUpdatedBy: null, lastUpdatedAt: null }],
    [
      'the latest time wins',
      [version('1', at('2026-02-01T00:00:00Z'), 'Bo'), version('2', at('2026-03-01T00:00:00Z'), 'Cy')],
      { lastUpdatedBy: 'Cy', lastUpdatedAt: '2026-03-01T00:00:00.000Z' },
    ],
    [
      'the first of equal times wins',
      [version('1', at('2026-02-01T00:00:00Z'), 'Bo'), version('2', at('2026-02-01T00:00:00Z'), 'Cy')],
      { lastUpdatedBy: 'Bo', lastUpdatedAt: '2026-02-01T00:00:00.000Z' },
    ],
    ['an unreadable time never wins', [version('1', new Date(Number.NaN), 'Bo'), version('2', at('2020-01-01T00:00:00Z'), 'Cy')], { lastUpdatedBy: 'Cy' }],
  ])('%s', (_case, versions, expected) => {
    const result = pluginAuthorship(plugin('p1', versions as PluginListItem['versions']));
    expect(result).toMatchObject({ createdBy: 'Ann', createdAt: '2026-01-01T00:00:00.000Z', ...expected });
  });
});

describe('usePluginAuthorship', () => {
  it('loads over the server client and reloads on plugin sync events only', async () => {
    const list = vi.fn(() => [plugin('p1', [version('1', at('2026-02-01T00:00:00Z'), 'Bo')])]);
    installFakeRpcServer(testBridge, { pluginsList: list });
    const { result } = renderHook(() => usePluginAuthorship());
    await waitFor(() => expect(result.current.p1?.lastUpdatedBy).toBe('Bo'));

    act(() => testBridge.push('onSyncEvent', { type: 'sync:ready', sessionId: '_system', detail: '', timestamp: 1 }));
    await new Promise((resolve) => setTimeout(resolve, AUTHORSHIP_RELOAD_DELAY_MS + 50));
    expect(list).toHaveBeenCalledTimes(1);
    act(() => testBridge.push('onSyncEvent', { type: 'sync:plugin', sessionId: '_system', detail: '', timestamp: 2 }));
    await waitFor(() => expect(list).toHaveBeenCalledTimes(2));
    act(() => testBridge.push('onSyncEvent', { type: 'sync:plugins_written', sessionId: '_system', detail: '', timestamp: 3 }));
    await waitFor(() => expect(list).toHaveBeenCalledTimes(3));
  });

  it('reloads once for the plugin events of one approval, and holds what that reload read', async () => {
    let publisher = 'Bo';
    const list = vi.fn(() => [plugin('p1', [version('1', at('2026-02-01T00:00:00Z'), publisher)])]);
    installFakeRpcServer(testBridge, { pluginsList: list });
    const { result } = renderHook(() => usePluginAuthorship());
    await waitFor(() => expect(result.current.p1?.lastUpdatedBy).toBe('Bo'));
    publisher = 'Al';
    for (const [i, type] of ['sync:plugin', 'sync:plugin', 'sync:plugins_written'].entries()) {
      act(() => testBridge.push('onSyncEvent', { type, sessionId: '_system', detail: '', timestamp: i }));
    }
    await waitFor(() => expect(result.current.p1?.lastUpdatedBy).toBe('Al'));
    await new Promise((resolve) => setTimeout(resolve, AUTHORSHIP_RELOAD_DELAY_MS + 50));
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('asks for one list at a time: events during a load bring one load after it', async () => {
    let release = () => {};
    let publisher = 'Bo';
    const list = vi.fn(() =>
      list.mock.calls.length === 2
        ? new Promise<PluginListItem[]>((resolve) => {
            release = () => resolve([plugin('p1', [version('1', at('2026-02-01T00:00:00Z'), 'Cy')])]);
          })
        : [plugin('p1', [version('1', at('2026-02-01T00:00:00Z'), publisher)])],
    );
    installFakeRpcServer(testBridge, { pluginsList: list });
    const { result } = renderHook(() => usePluginAuthorship());
    await waitFor(() => expect(result.current.p1?.lastUpdatedBy).toBe('Bo'));
    act(() => testBridge.push('onSyncEvent', { type: 'sync:plugin', sessionId: '_system', detail: '', timestamp: 1 }));
    await waitFor(() => expect(list).toHaveBeenCalledTimes(2));
    publisher = 'Al';
    for (const timestamp of [2, 3]) {
      act(() => testBridge.push('onSyncEvent', { type: 'sync:plugins_written', sessionId: '_system', detail: '', timestamp }));
      await new Promise((resolve) => setTimeout(resolve, AUTHORSHIP_RELOAD_DELAY_MS + 50));
    }
    expect(list).toHaveBeenCalledTimes(2);
    release();
    // The later list, read after the held one, is what stays.
    await waitFor(() => expect(result.current.p1?.lastUpdatedBy).toBe('Al'));
    expect(list).toHaveBeenCalledTimes(3);
  });

  it('keeps the map when a reload fails', async () => {
    const list = vi
      .fn()
      .mockReturnValueOnce([plugin('p1', [])])
      .mockImplementationOnce(() => {
        throw new Error('db down');
      });
    installFakeRpcServer(testBridge, { pluginsList: list });
    const { result } = renderHook(() => usePluginAuthorship());
    await waitFor(() => expect(result.current.p1).toBeDefined());
    act(() => testBridge.push('onSyncEvent', { type: 'sync:plugin', sessionId: '_system', detail: '', timestamp: 2 }));
    await waitFor(() => expect(hooksLog.error).toHaveBeenCalledWith('usePluginAuthorship: Failed to load:', expect.anything()));
    expect(Object.keys(result.current)).toEqual(['p1']);
  });
});

describe('useReviewQueue', () => {
  it('shows loading only for the first load, refetches on pushes, keeps the list when a refresh fails', async () => {
    const pending = vi
      .fn()
      .mockReturnValueOnce([queueItem('v1')])
      .mockImplementationOnce(() => {
        throw new Error('server busy');
      })
      .mockReturnValue([queueItem('v1'), queueItem('v2')]);
    installFakeRpcServer(testBridge, { reviewPending: pending });
    const { result } = renderHook(() => useReviewQueue());
    expect(result.current.isLoading).toBe(true);
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.pending.map((v) => v.id)).toEqual(['v1']);

    act(() => testBridge.push('onReviewQueueUpdate', { timestamp: 5 }));
    expect(result.current.isLoading).toBe(false);
    await waitFor(() => expect(result.current.error).not.toBeNull());
    expect(result.current.pending.map((v) => v.id)).toEqual(['v1']);
    expect(hooksLog.info).toHaveBeenCalledWith('[review-sync] reviewQueueUpdate received, refetching', { timestamp: 5 });

    await act(() => result.current.refresh());
    expect(result.current.error).toBeNull();
    expect(result.current.pending).toHaveLength(2);
  });

  it('stops following pushes once unmounted', async () => {
    const pending = vi.fn(() => []);
    installFakeRpcServer(testBridge, { reviewPending: pending });
    const { result, unmount } = renderHook(() => useReviewQueue());
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    unmount();
    testBridge.push('onReviewQueueUpdate', { timestamp: 6 });
    expect(pending).toHaveBeenCalledTimes(1);
  });
});
