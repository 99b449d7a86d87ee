import { describe, it, expect, vi } from 'vitest';
import { BRIDGE_PROCEDURE_NAMES, BRIDGE_EVENT_SUBSCRIBERS, type BridgeObject, type BridgeRpc } from '../../common/bridge';
import { createBridgeHandles, createFallbackRpc } from './index';

/** A bridge object whose pushes the test fires by event name. */
function fakeBridge() {
  const subs = new Map<string, ((p: unknown) => void)[]>();
  const events = Object.fromEntries(
    Object.keys(BRIDGE_EVENT_SUBSCRIBERS).map((name) => [
      name,
      (cb: (p: unknown) => void) => {
        subs.set(name, [...(subs.get(name) ?? []), cb]);
        return () => {};
      },
    ]),
  ) as BridgeObject['events'];
  const rpc = Object.fromEntries(BRIDGE_PROCEDURE_NAMES.map((n) => [n, vi.fn(async () => `real:${n}`)])) as unknown as BridgeRpc;
  const fire = (subscriber: string, payload: unknown) => subs.get(subscriber)?.forEach((cb) => cb(payload));
  return { bridge: { rpc, events } as BridgeObject, fire };
}

const syncEvent = (type: string, detail: string) => ({ type, sessionId: 'p1', detail, timestamp: 1 });

describe('bridge transport choice', () => {
  it('uses the bridge object when there is one', async () => {
    const { bridge } = fakeBridge();
    const { bridgeRpc } = createBridgeHandles({ __kelvoraBridge: bridge });
    await expect(bridgeRpc.getSettings()).resolves.toBe('real:getSettings');
  });

  it('prefers the scripted override and then wires no pushes', async () => {
    const { bridge, fire } = fakeBridge();
    const override = { ...createFallbackRpc(), getSettings: async () => 'override' } as unknown as BridgeRpc;
    const { bridgeRpc, bridgeEvents } = createBridgeHandles({ __kelvoraBridge: bridge, __KELVORA_RPC__: override });
    const seen = vi.fn();
    bridgeEvents.onSessionChange(seen);
    fire('onSessionChange', { sessions: [] });
    await expect(bridgeRpc.getSettings()).resolves.toBe('override');
    expect(seen).not.toHaveBeenCalled();
  });

  it('falls back to inert answers without a bridge', async () => {
    const { bridgeRpc } = createBridgeHandles({});
    expect(Object.keys(bridgeRpc).sort()).toEqual([...BRIDGE_PROCEDURE_NAMES].sort());
    await expect(bridgeRpc.getAuthState()).resolves.toMatchObject({ authenticated: false, user: null });
    await expect(bridgeRpc.getSettings()).resolves.toMatchObject({ marketplaceId: 'kelvora', pluginName: 'kelvora-plugin' });
    await expect(bridgeRpc.updateSettings({ editorFontSize: 20 })).resolves.toMatchObject({ editorFontSize: 20 });
    await expect(bridgeRpc.createPlugin({ slug: 'x', displayName: '', description: '' })).resolves.toMatchObject({
      pluginId: 'plugin_x',
      session: { subId: 'mock-org', label: 'x' },
    });
    await expect(bridgeRpc.publish()).resolves.toMatchObject({ ok: false, status: 'failed' });
    await expect(bridgeRpc.proxyServerRequest()).resolves.toEqual({ status: 503, body: '', headers: {} });
  });
});

describe('event hub', () => {
  it('re-routes pending lists and plugin states out of the sync-event stream', () => {
    const { bridge, fire } = fakeBridge();
    const { bridgeEvents } = createBridgeHandles({ __kelvoraBridge: bridge });
    const sync = vi.fn();
    const pending = vi.fn();
    const state = vi.fn();
    bridgeEvents.onSyncEvent(sync);
    bridgeEvents.onPendingPluginsUpdate(pending);
    bridgeEvents.onPluginStateUpdate(state);

    fire('onSyncEvent', syncEvent('pending_plugins_update', JSON.stringify([{ pluginId: 'a' }])));
    fire('onSyncEvent', syncEvent('plugin_state_update', JSON.stringify({ state: { installed: true }, updatedAt: 5 })));
    fire('onSyncEvent', syncEvent('plugin_state_update', 'not json'));
    fire('onSyncEvent', syncEvent('sync:ready', 'ok'));

    expect(pending).toHaveBeenCalledWith([{ pluginId: 'a' }]);
    expect(state).toHaveBeenCalledTimes(1);
    expect(state).toHaveBeenCalledWith({ pluginId: 'p1', state: { installed: true }, updatedAt: 5 });
    expect(sync).toHaveBeenCalledTimes(1);
    expect(sync.mock.calls[0]![0]).toMatchObject({ type: 'sync:ready' });
  });

  it.each([
    ['onSessionChange', 'onSessionChange'],
    ['onSyncStatusChange', 'onSyncStatus'],
    ['onAuthReauthenticateRequired', 'onAuthReauth'],
    ['onPluginStateUpdate', 'onPluginStateUpdate'],
    ['onReviewQueueUpdate', 'onReviewQueueUpdate'],
    ['onCoworkPublishUpdate', 'onCoworkPublishUpdate'],
  ] as const)('%s reaches %s unchanged', (subscriber, hubMethod) => {
    const { bridge, fire } = fakeBridge();
    const { bridgeEvents } = createBridgeHandles({ __kelvoraBridge: bridge });
    const seen = vi.fn();
    bridgeEvents[hubMethod](seen);
    const payload = { marker: subscriber };
    fire(subscriber, payload);
    expect(seen).toHaveBeenCalledWith(payload);
  });

  it('holds a listener once and removes it idempotently', () => {
    const { bridge, fire } = fakeBridge();
    const { bridgeEvents } = createBridgeHandles({ __kelvoraBridge: bridge });
    const seen = vi.fn();
    const off = bridgeEvents.onReviewQueueUpdate(seen);
    bridgeEvents.onReviewQueueUpdate(seen);
    fire('onReviewQueueUpdate', { timestamp: 1 });
    expect(seen).toHaveBeenCalledTimes(1);
    off();
    off();
    fire('onReviewQueueUpdate', { timestamp: 2 });
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('keeps delivering an import to later listeners when one fails', () => {
    const { bridge, fire } = fakeBridge();
    const { bridgeEvents } = createBridgeHandles({ __kelvoraBridge: bridge });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const second = vi.fn();
    bridgeEvents.onPluginImport(() => {
      throw new Error('boom');
    });
    bridgeEvents.onPluginImport(second);
    fire('onPluginImport', { path: 'x.plugin' });
    expect(second).toHaveBeenCalledWith({ path: 'x.plugin' });
    errors.mockRestore();
  });
});
