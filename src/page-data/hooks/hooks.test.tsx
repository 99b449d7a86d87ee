import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import type { AuthState, PluginSession, Settings, SyncEvent, SyncStatus } from '../../common/types';
import { testBridge } from '../../renderer/test-support/fake-bridge';
import { hooksLog } from './hooks-log';
import { useAuthState } from './use-auth-state';
import { useLocalDeployStatus } from './use-local-deploy-status';
import { usePendingPlugins } from './use-pending-plugins';
import { useSessions } from './use-sessions';
import { useSettings } from './use-settings';
import { useSyncLogs } from './use-sync-logs';
import { useSyncStatus } from './use-sync-status';

vi.mock('../bridge', async (importOriginal) => {
  const real = await importOriginal<typeof import('../bridge')>();
  const { testBridge } = await import('../../renderer/test-support/fake-bridge');
  return { ...real, ...real.createBridgeHandles({ __kelvoraBridge: testBridge.bridge }) };
});

const { rpc, push } = testBridge;

const session = (id: string): PluginSession => ({
  sessionId: id,
  subId: 'org',
  label: id,
  lastModified: '2026-01-01T00:00:00.000Z',
  pluginInstalled: false,
  pluginVersion: null,
  localVersion: null,
  hasLocalEdits: false,
});

const syncEvent = (type: string, n = 0): SyncEvent => ({ type, sessionId: '_system', detail: String(n), timestamp: n });

const status = (over: Partial<SyncStatus> = {}): SyncStatus => ({
  enabled: true,
  intervalMs: 5000,
  lastSyncAt: null,
  sessionCount: 2,
  ...over,
});

let logError: MockInstance<(typeof hooksLog)['error']>;
beforeEach(() => {
  testBridge.reset();
  logError = vi.spyOn(hooksLog, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  logError.mockRestore();
});

describe('useSessions', () => {
  it('loads when started empty, then follows pushes and stops at unmount', async () => {
    rpc.getSessions.mockResolvedValue([session('a')]);
    const { result, unmount } = renderHook(() => useSessions());
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.sessions.map((s) => s.sessionId)).toEqual(['a']);

    act(() => push('onSessionChange', { sessions: [session('b'), session('c')] }));
    expect(result.current.sessions.map((s) => s.sessionId)).toEqual(['b', 'c']);

    unmount();
    push('onSessionChange', { sessions: [] });
    expect(result.current.sessions).toHaveLength(2);
  });

  it('with a starting list does not load, is not loading, and still takes pushes', () => {
    const start = [session('x')];
    const { result } = renderHook(() => useSessions(start));
    expect(result.current.loading).toBe(false);
    expect(rpc.getSessions).not.toHaveBeenCalled();
    act(() => push('onSessionChange', { sessions: [session('y')] }));
    expect(result.current.sessions[0]!.sessionId).toBe('y');
  });

  it('takes a new starting list when the loader answers again, and keeps pushes over an unchanged one', () => {
    const first = [session('x')];
    const { result, rerender } = renderHook(({ start }) => useSessions(start), { initialProps: { start: first } });
    act(() => push('onSessionChange', { sessions: [session('y')] }));
    rerender({ start: first });
    expect(result.current.sessions.map((s) => s.sessionId)).toEqual(['y']);
    rerender({ start: [session('x'), session('z')] });
    expect(result.current.sessions.map((s) => s.sessionId)).toEqual(['x', 'z']);
  });

  it('exposes a load failure, fails refresh with it, and a push clears it', async () => {
    rpc.getSessions.mockRejectedValue(new Error('bridge down'));
    const { result } = renderHook(() => useSessions());
    await waitFor(() => expect(result.current.error).toBe('bridge down'));
    expect(result.current.loading).toBe(false);
    await act(async () => {
      await expect(result.current.refresh()).rejects.toThrow('bridge down');
    });
    act(() => push('onSessionChange', { sessions: [session('z')] }));
    expect(result.current.error).toBeNull();
  });
});

describe('useSyncLogs', () => {
  it('loads history with the limit and keeps the newest 100 live events, newest first', async () => {
    const history = [{ id: 1, sessionId: 'p', eventType: 'sync:plugin', detail: '', createdAt: 'now' }];
    rpc.getSyncLogs.mockResolvedValue(history);
    const { result } = renderHook(() => useSyncLogs(100));
    await waitFor(() => expect(result.current.historicalLogs).toEqual(history));
    expect(rpc.getSyncLogs).toHaveBeenCalledWith({ limit: 100 });

    act(() => {
      for (let n = 1; n <= 150; n++) push('onSyncEvent', syncEvent('sync:plugin', n));
    });
    expect(result.current.liveLogs).toHaveLength(100);
    expect(result.current.liveLogs[0]!.timestamp).toBe(150);
    expect(result.current.liveLogs[99]!.timestamp).toBe(51);
    expect(result.current.historicalLogs).toEqual(history);
  });

  it('does not load when given starting rows, and logs a failed load', async () => {
    const rows = [{ id: 9, sessionId: 'p', eventType: 'x', detail: '', createdAt: 'then' }];
    renderHook(() => useSyncLogs(50, rows));
    expect(rpc.getSyncLogs).not.toHaveBeenCalled();

    rpc.getSyncLogs.mockRejectedValue(new Error('no logs'));
    const { result } = renderHook(() => useSyncLogs());
    await waitFor(() => expect(logError).toHaveBeenCalled());
    expect(logError.mock.calls[0]![0]).toBe('useSyncLogs: Failed to load sync logs:');
    expect(result.current.historicalLogs).toEqual([]);
  });
});

describe('useLocalDeployStatus', () => {
  const installed = { status: 'installed' as const, approvedVersion: '1.0.0', localVersion: '1.0.0' };

  it('reloads after plugins are written but not after other sync events', async () => {
    rpc.getLocalDeployStatus.mockResolvedValue(installed);
    const { result } = renderHook(() => useLocalDeployStatus('p1'));
    await waitFor(() => expect(result.current.status).toEqual(installed));
    expect(rpc.getLocalDeployStatus).toHaveBeenCalledWith({ pluginId: 'p1' });

    act(() => push('onSyncEvent', syncEvent('sync:ready')));
    expect(rpc.getLocalDeployStatus).toHaveBeenCalledTimes(1);
    act(() => push('onSyncEvent', syncEvent('sync:plugins_written')));
    expect(rpc.getLocalDeployStatus).toHaveBeenCalledTimes(2);
  });

  it('loads nothing without an id and drops a reply that arrives after unmount', async () => {
    const { result } = renderHook(() => useLocalDeployStatus(null));
    expect(result.current.status).toBeNull();
    expect(rpc.getLocalDeployStatus).not.toHaveBeenCalled();

    let answer!: (s: typeof installed) => void;
    rpc.getLocalDeployStatus.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const late = renderHook(() => useLocalDeployStatus('p2'));
    late.unmount();
    await act(async () => answer(installed));
    expect(late.result.current.status).toBeNull();
  });

  it('keeps the last status when a reload fails', async () => {
    rpc.getLocalDeployStatus.mockResolvedValueOnce(installed).mockRejectedValueOnce(new Error('gone'));
    const { result } = renderHook(() => useLocalDeployStatus('p1'));
    await waitFor(() => expect(result.current.status).toEqual(installed));
    act(() => push('onSyncEvent', syncEvent('sync:plugins_written')));
    await waitFor(() => expect(logError).toHaveBeenCalled());
    expect(result.current.status).toEqual(installed);
  });
});

describe('useSyncStatus', () => {
  it('loads the status, then takes every push; a failed load leaves null', async () => {
    rpc.getSyncStatus.mockResolvedValue(status());
    const { result } = renderHook(() => useSyncStatus());
    await waitFor(() => expect(result.current).toEqual(status()));
    act(() => push('onSyncStatusChange', status({ enabled: false })));
    expect(result.current?.enabled).toBe(false);

    rpc.getSyncStatus.mockRejectedValue(new Error('x'));
    const failed = renderHook(() => useSyncStatus());
    await waitFor(() => expect(logError).toHaveBeenCalled());
    expect(failed.result.current).toBeNull();
  });
});

describe('useSettings', () => {
  const base: Settings = {
    syncIntervalMs: 5000,
    marketplaceId: 'm',
    pluginName: 'p',
    editorFontSize: 13,
    editorWordWrap: true,
    pluginAutoApply: true,
  };

  it('uses the starting record without loading and stores the reply of update', async () => {
    rpc.updateSettings.mockResolvedValue({ ...base, editorFontSize: 16 });
    const { result } = renderHook(() => useSettings(base));
    expect(rpc.getSettings).not.toHaveBeenCalled();
    await act(async () => {
      await expect(result.current.update({ editorFontSize: 16 })).resolves.toMatchObject({ editorFontSize: 16 });
    });
    expect(rpc.updateSettings).toHaveBeenCalledWith({ editorFontSize: 16 });
    expect(result.current.settings?.editorFontSize).toBe(16);
  });

  it('takes a new starting record when the loader answers again', () => {
    const { result, rerender } = renderHook(({ start }) => useSettings(start), { initialProps: { start: base } });
    rerender({ start: { ...base, pluginAutoApply: false } });
    expect(result.current.settings?.pluginAutoApply).toBe(false);
  });

  it('loads without a starting record; a failed update fails its caller and changes nothing', async () => {
    rpc.getSettings.mockResolvedValue(base);
    rpc.updateSettings.mockRejectedValue(new Error('disk full'));
    const { result } = renderHook(() => useSettings());
    await waitFor(() => expect(result.current.settings).toEqual(base));
    await act(async () => {
      await expect(result.current.update({ editorWordWrap: false })).rejects.toThrow('disk full');
    });
    expect(result.current.settings).toEqual(base);
  });
});

describe('useAuthState', () => {
  const signedIn: AuthState = {
    authenticated: true,
    needsReauth: false,
    activeOrganizationId: 'o1',
    tokenExpiresAt: null,
    user: { id: 'u1', name: 'Ann', email: 'ann@example.com' },
  };

  it('loads at mount and again on every re-authentication notice', async () => {
    rpc.getAuthState.mockResolvedValue(signedIn);
    const { result } = renderHook(() => useAuthState());
    await waitFor(() => expect(result.current.authState).toEqual(signedIn));
    rpc.getAuthState.mockResolvedValue({ ...signedIn, authenticated: false, needsReauth: true });
    act(() => push('onAuthReauthenticateRequired', { reason: 'expired' }));
    await waitFor(() => expect(result.current.authState?.needsReauth).toBe(true));
  });

  it('with a starting state does not load; a failed refresh fails and keeps the state', async () => {
    const { result } = renderHook(() => useAuthState(signedIn));
    expect(rpc.getAuthState).not.toHaveBeenCalled();
    rpc.getAuthState.mockRejectedValue(new Error('bridge gone'));
    await act(async () => {
      await expect(result.current.refresh()).rejects.toThrow('bridge gone');
    });
    expect(result.current.authState).toEqual(signedIn);
  });
});

describe('usePendingPlugins', () => {
  const summary = (pluginId: string) => ({
    pluginId,
    slug: pluginId,
    displayName: pluginId,
    description: null,
    version: '1.0.0',
    localVersion: null,
    orgSlug: 'org',
    skillCount: 0,
  });

  it('loads, follows pending-list updates routed from sync events, and applies by id or all', async () => {
    rpc.getPendingPlugins.mockResolvedValue([summary('a')]);
    rpc.applyPendingPlugins.mockResolvedValue({ applied: 1 });
    const { result } = renderHook(() => usePendingPlugins());
    await waitFor(() => expect(result.current.pending).toHaveLength(1));

    act(() => push('onSyncEvent', { ...syncEvent('pending_plugins_update'), detail: JSON.stringify([summary('b'), summary('c')]) }));
    expect(result.current.pending.map((p) => p.pluginId)).toEqual(['b', 'c']);

    await expect(result.current.apply(['b'])).resolves.toEqual({ applied: 1 });
    await result.current.apply();
    expect(rpc.applyPendingPlugins.mock.calls).toEqual([[{ pluginIds: ['b'] }], [{}]]);
    // The list waits for the main process's next push.
    expect(result.current.pending).toHaveLength(2);
  });

  it('logs a failed load, keeps the list empty and stops following updates once unmounted', async () => {
    rpc.getPendingPlugins.mockRejectedValue(new Error('replica closed'));
    const { result, unmount } = renderHook(() => usePendingPlugins());
    await waitFor(() => expect(logError).toHaveBeenCalledWith('usePendingPlugins: Failed to load:', expect.any(Error)));
    expect(result.current.pending).toEqual([]);
    unmount();
    push('onSyncEvent', { ...syncEvent('pending_plugins_update'), detail: JSON.stringify([summary('x')]) });
    expect(result.current.pending).toEqual([]);
  });
});
