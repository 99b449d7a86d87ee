// The sync controller: the status the tray and the page show, the plugin list and its refresh,
// over the three owners it composes: the engine's life, the announcer of its events, and the
// placements of the plugins written here.
import { describeError, withoutAddressDetail, type PluginSession, type SyncDiagnostics, type SyncStatus } from '../../common';
import type { Logger } from '../../logger/node';
import type { Notifier } from '../../shell';
import type { ConnectionSummary, RetryPolicy, SyncEngineEvent } from '../../sync';
import type { PushFn } from '../bridge/pusher';
import type { SyncControllerService } from '../services';
import { DEFAULT_INTERVAL_MS } from '../settings';
import { createConnectionStatus, type ConnectionStatus } from './connection-status';
import { EngineLife, type ControllerAuth } from './engine-life';
import type { ControllerEngine, ControllerPublisher, EngineFactory } from './engine-port';
import { createPluginPlacements, type PluginPlacements } from './plugin-placements';
import { readPluginStates } from './plugin-list';
import { PluginSessionList } from './session-list';
import { SyncAnnouncer } from './sync-announcer';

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
  /** Told when a start finds nobody signed in. */
  whileSignedOut?(): void;
  now?: () => number;
  /** Pauses between starts that failed for a transport reason (the defaults otherwise). */
  startRetry?: RetryPolicy;
}

/**
 * The status the tray and the page show, the plugin list and its refresh; what start-up, the
 * tray, the sign-in and the plugin procedures use of the sync.
 */
export class SyncController implements SyncControllerService {
  /** Where each plugin written here lives, by id. */
  readonly placements: PluginPlacements = createPluginPlacements();
  private readonly deps: SyncControllerDeps;
  private readonly log: Logger;
  private readonly now: () => number;
  private readonly life: EngineLife;
  private readonly announcer: SyncAnnouncer;
  private readonly connection: ConnectionStatus;
  private readonly currentStatus: SyncStatus = { enabled: true, intervalMs: DEFAULT_INTERVAL_MS, lastSyncAt: null, sessionCount: 0 };
  private sessionRefreshPromise: Promise<void> | null = null;
  // A change that arrives while the list is being read is listed once more afterwards.
  private refreshAgain = false;
  private lastSessions: PluginSession[] = [];
  // The running engine's list, kept in step with its replica.
  private kept: { engine: ControllerEngine; list: PluginSessionList } | null = null;

  constructor(deps: SyncControllerDeps) {
    this.deps = deps;
    this.log = deps.log;
    this.now = deps.now ?? Date.now;
    this.connection = createConnectionStatus(this.now);
    this.announcer = new SyncAnnouncer({
      log: deps.log,
      push: deps.push,
      notifier: deps.notifier,
      publisher: deps.publisher,
      placements: this.placements,
      notifyReauthRequired: deps.notifyReauthRequired,
      readPluginStates: async (pluginIds) => {
        const engine = this.life.current();
        return engine ? readPluginStates(engine.replica, pluginIds) : null;
      },
      refreshList: (settleMs) => this.refreshSessionsFromSyncEvent(settleMs),
      pushSyncError: (detail) => this.pushSyncError(detail),
      now: this.now,
    });
    this.life = new EngineLife({
      log: deps.log,
      auth: deps.auth,
      notifyReauthRequired: deps.notifyReauthRequired,
      createEngine: deps.createEngine,
      serverUrl: deps.serverUrl,
      pluginAutoApply: deps.pluginAutoApply,
      dataRoot: deps.dataRoot,
      ...(deps.whileSignedOut ? { whileSignedOut: deps.whileSignedOut } : {}),
      onEvent: (event) => {
        if (event.type === 'sync:connection') this.reportConnection(event.data);
        void this.announcer.announce(event);
      },
      onConnection: (summary) => this.reportConnection(summary),
      ...(deps.startRetry ? { retry: deps.startRetry } : {}),
      afterStart: async (current) => {
        const list = await this.listSessions();
        if (!current()) return;
        this.pushList(list);
      },
      pushSyncError: (detail) => this.pushSyncError(detail),
    });
  }

  /** The running engine, or null (read anew at every use: a stop forgets it at once). */
  engine(): ControllerEngine | null {
    return this.life.current();
  }

  getStatus(): SyncStatus {
    return { ...this.currentStatus, connection: this.connection.current() };
  }

  start(): void {
    this.ensureSyncStarted().catch(() => {
      /* reported by the start */
    });
  }

  // The quit path waits on this: a start still opening its replica must have closed it too.
  async stop(): Promise<void> {
    await this.stopSync();
    await this.life.closed();
  }

  async runNow(): Promise<void> {
    await this.ensureSyncStarted();
    const engine = this.life.current();
    if (!engine) return;
    await engine.refreshAllTokens();
    await this.pushCurrentSessions();
  }

  toggle(enabled: boolean): void {
    this.currentStatus.enabled = enabled;
    if (enabled) this.start();
    else void this.stopSync().catch((err: unknown) => this.log.error('Stopping sync failed:', describeError(err)));
    this.deps.push('syncStatusChange', this.getStatus());
  }

  setInterval(ms: number): void {
    this.currentStatus.intervalMs = ms;
  }

  /** Starts the engine if none runs, then lists its plugins; the last list without an engine. */
  async getSessions(): Promise<PluginSession[]> {
    try {
      await this.ensureSyncStarted();
    } catch {
      /* already reported by the start */
    }
    return this.life.current() ? this.listSessions() : this.lastSessions;
  }

  /** The running engine's plugin list, without starting one. */
  async listSessions(): Promise<PluginSession[]> {
    const engine = this.life.current();
    if (!engine) return [];
    const list = await this.sessionListOf(engine).list((pluginId) => engine.installFailure?.(pluginId) ?? null);
    // A list read from an engine stopped meanwhile is not the last list any more.
    if (this.life.current() === engine) {
      this.lastSessions = list;
      this.currentStatus.sessionCount = list.length;
    }
    return list;
  }

  /** Lists the plugins and pushes the list and the status to the page; after a draft of `changedPluginId` was written, with it read again. */
  async pushCurrentSessions(changedPluginId?: string): Promise<void> {
    const engine = this.life.current();
    if (!engine) return;
    if (changedPluginId !== undefined) this.sessionListOf(engine).invalidate([changedPluginId]);
    const list = await this.listSessions();
    if (this.life.current() !== engine) return;
    this.pushList(list);
  }

  getSyncDiagnostics(): SyncDiagnostics {
    const state = this.deps.auth.getState();
    const last = this.announcer.lastEvent();
    const status = this.currentStatus;
    return {
      mode: 'electric',
      connected: this.life.current() !== null,
      enabled: status.enabled,
      sessionCount: status.sessionCount,
      lastSyncAt: status.lastSyncAt,
      authRequired: state.needsReauth,
      tokenExpiresAt: state.tokenExpiresAt,
      userId: state.user?.id ?? null,
      organizationId: state.activeOrganizationId,
      lastEventType: last.type,
      lastEventAt: last.at,
      refreshInFlight: this.life.starting() || this.sessionRefreshPromise !== null,
      streams: (this.life.current()?.streamHealth() ?? []).map((h) => ({
        table: h.table,
        live: h.state === 'live',
        state: h.state,
        lastSuccessAt: h.lastSuccessAt === null ? null : new Date(h.lastSuccessAt).toISOString(),
        reason: h.reason,
      })),
    };
  }

  ensureSyncStarted(): Promise<void> {
    if (!this.currentStatus.enabled) return Promise.resolve();
    return this.life.ensureStarted();
  }

  async restartSyncFromBridge(): Promise<void> {
    await this.stopSync();
    this.forgetSessions();
    await this.ensureSyncStarted();
  }

  restartSyncFromBridgeInBackground(): void {
    void (async () => {
      try {
        await this.stopSync();
      } catch (err) {
        // The start reports its own failures; a failed stop is reported here, once.
        this.log.error('Stopping sync before a restart failed:', describeError(err));
        this.pushSyncError(describeError(err));
        return;
      }
      this.forgetSessions();
      this.start();
    })();
  }

  /** After a sign-out: stops the engine and forgets the signed-out member's plugin list and placements. */
  async stopForSignOut(): Promise<void> {
    // Forgotten at once, before the engine has closed: no caller may see the list meanwhile.
    const stopping = this.stopSync();
    this.forgetSessions();
    // A later member must not publish into placements learned for this one.
    this.placements.forget();
    try {
      await stopping;
    } finally {
      this.deps.push('syncStatusChange', this.getStatus());
    }
  }

  /** Where the engine's events arrive; resolves once the event is told. */
  handleSyncEvent(event: SyncEngineEvent): Promise<void> {
    return this.announcer.announce(event);
  }

  private pushList(list: PluginSession[]): void {
    this.currentStatus.lastSyncAt = new Date(this.now()).toISOString();
    this.currentStatus.sessionCount = list.length;
    this.deps.push('sessionChange', { sessions: list });
    this.deps.push('syncStatusChange', this.getStatus());
  }

  private reportConnection(summary: ConnectionSummary): void {
    if (this.connection.report(summary)) this.deps.push('syncStatusChange', this.getStatus());
  }

  private pushSyncError(detail: string): void {
    this.deps.push('syncEvent', { type: 'sync:error', sessionId: '_system', detail: withoutAddressDetail(detail), timestamp: this.now() });
  }

  private sessionListOf(engine: ControllerEngine): PluginSessionList {
    if (this.kept?.engine !== engine) {
      this.kept?.list.close();
      this.kept = { engine, list: new PluginSessionList(engine.replica, this.deps.publisher) };
    }
    return this.kept.list;
  }

  private async stopSync(): Promise<void> {
    const stopping = this.life.stop();
    this.sessionRefreshPromise = null;
    this.kept?.list.close();
    this.kept = null;
    await stopping;
  }

  private forgetSessions(): void {
    this.lastSessions = [];
    this.currentStatus.sessionCount = 0;
    this.currentStatus.lastSyncAt = null;
  }

  private refreshSessionsFromSyncEvent(settleMs = 0): Promise<void> {
    const engine = this.life.current();
    if (!engine) return Promise.resolve();
    if (this.sessionRefreshPromise) {
      this.refreshAgain = true;
      return Promise.resolve();
    }
    const tracked = this.refreshWhileAsked(engine, settleMs).finally(() => {
      if (this.sessionRefreshPromise === tracked) this.sessionRefreshPromise = null;
    });
    this.sessionRefreshPromise = tracked;
    return tracked;
  }

  private async refreshWhileAsked(engine: ControllerEngine, settleMs: number): Promise<void> {
    try {
      if (settleMs > 0) await new Promise((resolve) => setTimeout(resolve, settleMs).unref?.());
      do {
        this.refreshAgain = false;
        if (this.life.current() !== engine) return;
        await this.pushCurrentSessions();
      } while (this.refreshAgain && this.life.current() === engine);
    } catch (err) {
      this.refreshAgain = false;
      // The engine was stopped under the read: nothing is wrong with the list.
      if (this.life.current() !== engine) {
        this.log.debug('Plugin list refresh ended by a stop:', describeError(err));
        return;
      }
      this.pushSyncError(`Session refresh failed: ${describeError(err)}`);
      throw err;
    }
  }
}
