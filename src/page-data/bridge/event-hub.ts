import type { BridgeObject, CoworkPublishUpdate, PluginSession, PluginStateUpdate, PluginSummary, SyncEvent, SyncStatus } from '../../common';
import type { Logger } from '../../logger/browser';

type Listener<T> = (payload: T) => void;
type Subscribe<T> = (listener: Listener<T>) => () => void;

export interface BridgeEvents {
  onSyncEvent: Subscribe<SyncEvent>;
  onSessionChange: Subscribe<{ sessions: PluginSession[] }>;
  onSyncStatus: Subscribe<SyncStatus>;
  onAuthReauth: Subscribe<{ reason: string }>;
  onPluginStateUpdate: Subscribe<PluginStateUpdate>;
  onPendingPluginsUpdate: Subscribe<PluginSummary[]>;
  onReviewQueueUpdate: Subscribe<{ timestamp: number }>;
  onCoworkPublishUpdate: Subscribe<CoworkPublishUpdate>;
  onPluginImport: Subscribe<unknown>;
}

interface Channel<T> {
  subscribe: Subscribe<T>;
  /** Calls every listener in order; a failing listener ends the delivery. */
  emit(payload: T): void;
  /** Calls every listener on its own; failures go to `onError`. */
  emitIsolated(payload: T, onError: (err: unknown) => void): void;
}

function createChannel<T>(): Channel<T> {
  // A Set keeps first-insertion order and holds a listener once.
  const listeners = new Set<Listener<T>>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit(payload) {
      for (const l of [...listeners]) l(payload);
    },
    emitIsolated(payload, onError) {
      for (const l of [...listeners]) {
        try {
          l(payload);
        } catch (err) {
          onError(err);
        }
      }
    },
  };
}

export interface EventHub {
  events: BridgeEvents;
  /** Connects the bridge object's subscribers to the hub; does nothing without one. */
  wire(bridge: BridgeObject | undefined): void;
}

export function createEventHub(log: Logger): EventHub {
  const syncEvent = createChannel<SyncEvent>();
  const sessionChange = createChannel<{ sessions: PluginSession[] }>();
  const syncStatus = createChannel<SyncStatus>();
  const authReauth = createChannel<{ reason: string }>();
  const pluginState = createChannel<PluginStateUpdate>();
  const pendingPlugins = createChannel<PluginSummary[]>();
  const reviewQueue = createChannel<{ timestamp: number }>();
  const coworkPublish = createChannel<CoworkPublishUpdate>();
  const pluginImport = createChannel<unknown>();

  const events: BridgeEvents = {
    onSyncEvent: syncEvent.subscribe,
    onSessionChange: sessionChange.subscribe,
    onSyncStatus: syncStatus.subscribe,
    onAuthReauth: authReauth.subscribe,
    onPluginStateUpdate: pluginState.subscribe,
    onPendingPluginsUpdate: pendingPlugins.subscribe,
    onReviewQueueUpdate: reviewQueue.subscribe,
    onCoworkPublishUpdate: coworkPublish.subscribe,
    onPluginImport: pluginImport.subscribe,
  };

  function routeSyncEvent(event: SyncEvent): void {
    if (event.type === 'plugin_state_update') {
      try {
        const parsed = JSON.parse(event.detail) as { state: PluginStateUpdate['state']; updatedAt: number };
        pluginState.emit({ pluginId: event.sessionId, state: parsed.state, updatedAt: parsed.updatedAt });
      } catch {
        /* malformed re-routed events are dropped silently */
      }
      return;
    }
    if (event.type === 'pending_plugins_update') {
      try {
        pendingPlugins.emit(JSON.parse(event.detail) as PluginSummary[]);
      } catch {
        /* dropped */
      }
      return;
    }
    syncEvent.emit(event);
  }

  return {
    events,
    wire(bridge) {
      if (!bridge?.events) return;
      const e = bridge.events;
      e.onSyncEvent(routeSyncEvent);
      e.onSessionChange((p) => sessionChange.emit(p));
      e.onSyncStatusChange((p) => syncStatus.emit(p));
      e.onAuthReauthenticateRequired((p) => authReauth.emit(p));
      e.onPluginStateUpdate((p) => pluginState.emit(p));
      e.onReviewQueueUpdate((p) => reviewQueue.emit(p));
      e.onCoworkPublishUpdate((p) => coworkPublish.emit(p));
      e.onPluginImport((p) => pluginImport.emitIsolated(p, (err) => log.error('pluginImport listener error:', err)));
    },
  };
}
