// The sync controller: the status the tray and the page show, the plugin list and its refresh,
// over the three owners it composes: the engine's life, the announcer of its events, and the
// placements of the plugins written here.
import { describeError, withoutAddressDetail } from '../../common';
import type { PluginSession, SyncDiagnostics, SyncStatus } from '../../common/types';
import type { Logger } from '../../logger/node';
import type { Notifier } from '../../shell';
import type { ConnectionSummary, RetryPolicy, SyncEngineEvent } from '../../sync';
import type { PushFn } from '../bridge/pusher';
import type { SyncControllerService } from '../services';
import { DEFAULT_INTERVAL_MS } from '../settings';
import { createConnectionStatus } from './connection-status';
import { createEngineLife, type ControllerAuth } from './engine-life';
import type { ControllerEngine, ControllerPublisher, EngineFactory } from './engine-port';
import { createPluginPlacements, type PluginPlacements } from './plugin-placements';
import { readPluginStates } from './plugin-list';
import { PluginSessionList } from './session-list';
import { createSyncAnnouncer } from './sync-announcer';

export type { ControllerAuth } from './engine-life';

export interface SyncControllerDeps {
  log: Logger;
  push: PushFn;
  notifier: Notifier;
  auth: ControllerAuth;
  notifyReauthRequired(reason: string): void;
  createEngine: EngineFactory;
  publisher: ControllerPublisher;
  serverUrl(): string;
  pluginAutoApply(): boolean;
  /** `<application data>/electric-sync`. */
  dataRoot: string;
  now?: () => number;
  /** Pauses between starts that failed for a transport reason (the defaults otherwise). */
  startRetry?: RetryPolicy;
}

/** What start-up, the tray, the sign-in and the plugin procedures use of the controller. */
export interface SyncController extends SyncControllerService {
  /** Starts the engine if none runs, then lists its plugins; the last list without an engine. */
  getSessions(): Promise<PluginSession[]>;
  /** The running engine's plugin list, without starting one. */
  listSessions(): Promise<PluginSession[]>;
  /** Lists the plugins and pushes the list and the status to the page; after a draft of `changedPluginId` was written, with it read again. */
  pushCurrentSessions(changedPluginId?: string): Promise<void>;
  getSyncDiagnostics(): SyncDiagnostics;
  ensureSyncStarted(): Promise<void>;
  restartSyncFromBridge(): Promise<void>;
  restartSyncFromBridgeInBackground(): void;
  /** After a sign-out: stops the engine and forgets the signed-out member's plugin list and placements. */
  stopForSignOut(): Promise<void>;
  /** Where the engine's events arrive; resolves once the event is told. */
  handleSyncEvent(event: SyncEngineEvent): Promise<void>;
  /** The running engine, or null (read anew at every use: a stop forgets it at once). */
  engine(): ControllerEngine | null;
  /** Where each plugin written here lives, by id. */
  readonly placements: PluginPlacements;
}

export function createSyncController(deps: SyncControllerDeps): SyncController {
  const { log, publisher } = deps;
  const now = deps.now ?? Date.now;

  let sessionRefreshPromise: Promise<void> | null = null;
  // A change that arrives while the list is being read is listed once more afterwards.
  let refreshAgain = false;
  let lastSessions: PluginSession[] = [];
  const currentStatus: SyncStatus = { enabled: true, intervalMs: DEFAULT_INTERVAL_MS, lastSyncAt: null, sessionCount: 0 };
  const placements = createPluginPlacements();

  const connection = createConnectionStatus(now);
  const status = (): SyncStatus => ({ ...currentStatus, connection: connection.current() });
  const reportConnection = (summary: ConnectionSummary) => {
    if (connection.report(summary)) deps.push('syncStatusChange', status());
  };
  const pushSyncError = (detail: string) =>
    deps.push('syncEvent', { type: 'sync:error', sessionId: '_system', detail: withoutAddressDetail(detail), timestamp: now() });

  const announcer = createSyncAnnouncer({
    log,
    push: deps.push,
    notifier: deps.notifier,
    publisher,
    placements,
    notifyReauthRequired: deps.notifyReauthRequired,
    readPluginStates: async (pluginIds) => {
      const engine = life.current();
      return engine ? readPluginStates(engine.replica, pluginIds) : null;
    },
    refreshList: (settleMs) => refreshSessionsFromSyncEvent(settleMs),
    pushSyncError,
    now,
  });

  const life = createEngineLife({
    log,
    auth: deps.auth,
    notifyReauthRequired: deps.notifyReauthRequired,
    createEngine: deps.createEngine,
    serverUrl: deps.serverUrl,
    pluginAutoApply: deps.pluginAutoApply,
    dataRoot: deps.dataRoot,
    onEvent: (event) => {
      if (event.type === 'sync:connection') reportConnection(event.data);
      void announcer.announce(event);
    },
    onConnection: reportConnection,
    ...(deps.startRetry ? { retry: deps.startRetry } : {}),
    async afterStart(current) {
      const list = await listSessions();
      if (!current()) return;
      currentStatus.lastSyncAt = new Date(now()).toISOString();
      currentStatus.sessionCount = list.length;
      deps.push('sessionChange', { sessions: list });
      deps.push('syncStatusChange', status());
    },
    pushSyncError,
  });

  // The running engine's list, kept in step with its replica.
  let kept: { engine: ControllerEngine; list: PluginSessionList } | null = null;
  function sessionListOf(engine: ControllerEngine): PluginSessionList {
    if (kept?.engine !== engine) {
      kept?.list.close();
      kept = { engine, list: new PluginSessionList(engine.replica, publisher) };
    }
    return kept.list;
  }

  async function listSessions(): Promise<PluginSession[]> {
    const engine = life.current();
    if (!engine) return [];
    const list = await sessionListOf(engine).list((pluginId) => engine.installFailure?.(pluginId) ?? null);
    // A list read from an engine stopped meanwhile is not the last list any more.
    if (life.current() === engine) {
      lastSessions = list;
      currentStatus.sessionCount = list.length;
    }
    return list;
  }

  async function pushCurrentSessions(changedPluginId?: string): Promise<void> {
    const engine = life.current();
    if (!engine) return;
    if (changedPluginId !== undefined) sessionListOf(engine).invalidate([changedPluginId]);
    const list = await listSessions();
    if (life.current() !== engine) return;
    currentStatus.lastSyncAt = new Date(now()).toISOString();
    currentStatus.sessionCount = list.length;
    deps.push('sessionChange', { sessions: list });
    deps.push('syncStatusChange', status());
  }

  function ensureSyncStarted(): Promise<void> {
    if (!currentStatus.enabled) return Promise.resolve();
    return life.ensureStarted();
  }

  function startSyncInBackground(): void {
    ensureSyncStarted().catch(() => {
      /* reported by the start */
    });
  }

  async function stopSync(): Promise<void> {
    const stopping = life.stop();
    sessionRefreshPromise = null;
    kept?.list.close();
    kept = null;
    await stopping;
  }

  async function restartSyncFromBridge(): Promise<void> {
    await stopSync();
    forgetSessions();
    await ensureSyncStarted();
  }

  function forgetSessions(): void {
    lastSessions = [];
    currentStatus.sessionCount = 0;
    currentStatus.lastSyncAt = null;
  }

  function refreshSessionsFromSyncEvent(settleMs = 0): Promise<void> {
    const engine = life.current();
    if (!engine) return Promise.resolve();
    if (sessionRefreshPromise) {
      refreshAgain = true;
      return Promise.resolve();
    }
    const refresh = (async () => {
      try {
        if (settleMs > 0) await new Promise((resolve) => setTimeout(resolve, settleMs).unref?.());
        do {
          refreshAgain = false;
          if (life.current() !== engine) return;
          await pushCurrentSessions();
        } while (refreshAgain && life.current() === engine);
      } catch (err) {
        refreshAgain = false;
        // The engine was stopped under the read: nothing is wrong with the list.
        if (life.current() !== engine) {
          log.debug('Plugin list refresh ended by a stop:', describeError(err));
          return;
        }
        pushSyncError(`Session refresh failed: ${describeError(err)}`);
        throw err;
      }
    })();
    const tracked = refresh.finally(() => {
      if (sessionRefreshPromise === tracked) sessionRefreshPromise = null;
    });
    sessionRefreshPromise = tracked;
    return tracked;
  }

  return {
    placements,
    engine: () => life.current(),
    start: startSyncInBackground,
    // The quit path waits on this: a start still opening its replica must have closed it too.
    stop: async () => {
      await stopSync();
      await life.closed();
    },
    async runNow() {
      await ensureSyncStarted();
      const engine = life.current();
      if (!engine) return;
      await engine.refreshAllTokens();
      await pushCurrentSessions();
    },
    toggle(enabled) {
      currentStatus.enabled = enabled;
      if (enabled) startSyncInBackground();
      else void stopSync().catch((err: unknown) => log.error('Stopping sync failed:', describeError(err)));
      deps.push('syncStatusChange', status());
    },
    getStatus: status,
    async getSessions() {
      try {
        await ensureSyncStarted();
      } catch {
        /* already reported by the start */
      }
      return life.current() ? listSessions() : lastSessions;
    },
    setInterval(ms) {
      currentStatus.intervalMs = ms;
    },
    getSyncDiagnostics() {
      const state = deps.auth.getState();
      const last = announcer.lastEvent();
      return {
        mode: 'electric',
        connected: life.current() !== null,
        enabled: currentStatus.enabled,
        sessionCount: currentStatus.sessionCount,
        lastSyncAt: currentStatus.lastSyncAt,
        authRequired: state.needsReauth,
        tokenExpiresAt: state.tokenExpiresAt,
        userId: state.user?.id ?? null,
        organizationId: state.activeOrganizationId,
        lastEventType: last.type,
        lastEventAt: last.at,
        refreshInFlight: life.starting() || sessionRefreshPromise !== null,
        streams: (life.current()?.streamHealth() ?? []).map((h) => ({
          table: h.table,
          live: h.state === 'live',
          state: h.state,
          lastSuccessAt: h.lastSuccessAt === null ? null : new Date(h.lastSuccessAt).toISOString(),
          reason: h.reason,
        })),
      };
    },
    ensureSyncStarted,
    restartSyncFromBridge,
    restartSyncFromBridgeInBackground() {
      void (async () => {
        try {
          await stopSync();
        } catch (err) {
          // The start reports its own failures; a failed stop is reported here, once.
          log.error('Stopping sync before a restart failed:', describeError(err));
          pushSyncError(describeError(err));
          return;
        }
        forgetSessions();
        startSyncInBackground();
      })();
    },
    async stopForSignOut() {
      // Forgotten at once, before the engine has closed: no caller may see the list meanwhile.
      const stopping = stopSync();
      forgetSessions();
      // A later member must not publish into placements learned for this one.
      placements.forget();
      try {
        await stopping;
      } finally {
        deps.push('syncStatusChange', status());
      }
    },
    handleSyncEvent: (event) => announcer.announce(event),
    pushCurrentSessions,
    listSessions,
  };
}
