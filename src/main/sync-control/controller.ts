import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { isSafePathSegment } from '../../cowork-plugins';
import { type AuthState, type PluginSession, type SyncDiagnostics, type SyncStatus } from '../../common/types';
import type { Logger } from '../../logger';
import type { Notifier } from '../../shell';
import type { ApprovedPluginData, PendingReviewData, PluginWrite, SyncEngineEvent } from '../../sync';
import type { PushFn } from '../bridge/pusher';
import { REAUTH_REASONS } from '../bridge/reauth';
import type { SyncControllerService } from '../services';
import { DEFAULT_INTERVAL_MS } from '../settings';
import type { ControllerEngine, ControllerPublisher, EngineFactory } from './engine-port';
import { listPluginSessions, readPluginState, toPluginSummaries } from './plugin-list';
import { groupedPublishUpdate, groupedUpdateNotice } from './write-announcements';
import { describeError } from '../../common';

/** What the controller needs of the sign-in. */
export interface ControllerAuth {
  getState(): AuthState;
  getCookie(): string;
  getSessionToken(): string | null;
  ensureServerOrgSynced(): Promise<void>;
}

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
}

export interface SyncController extends SyncControllerService {
  getSessions(): Promise<PluginSession[]>;
  getSyncDiagnostics(): SyncDiagnostics;
  ensureSyncStarted(): Promise<void>;
  startSyncInBackground(): void;
  stopSync(): Promise<void>;
  restartSyncFromBridge(): Promise<void>;
  restartSyncFromBridgeInBackground(): void;
  /** After a sign-out: stops the engine and forgets the signed-out member's plugin list and placements. */
  stopForSignOut(): Promise<void>;
  handleSyncEvent(event: SyncEngineEvent): Promise<void>;
  pushCurrentSessions(): Promise<void>;
  listSessions(): Promise<PluginSession[]>;
  /** The running engine, or null (read anew at every use: a stop forgets it at once). */
  engine(): ControllerEngine | null;
  /** Plugin id (else slug) to its placement, filled for every plugin written here. */
  readonly pluginMetaCache: Map<string, { slug: string; orgSlug: string }>;
}

const AUTH_FAILURE_EVENT = /\b401\b|unauthorized|forbidden/i;
const AUTH_FAILURE_START = /\b40[13]\b|unauthorized|forbidden|auth required|session/i;
const REVIEW_QUEUE_TYPES = new Set(['sync:plugin', 'sync:plugins_written', 'sync:plugins_pending', 'sync:pending_review']);
const REFRESH_TYPES = new Set(['sync:plugin', 'sync:plugins_written', 'sync:plugins_pending', 'sync:refreshed']);
const LIST_SETTLE_MS = 250;
const nameOf = (p: Pick<ApprovedPluginData, 'displayName' | 'slug'>): string => p.displayName || p.slug;

export function createSyncController(deps: SyncControllerDeps): SyncController {
  const { log, publisher } = deps;
  const now = deps.now ?? Date.now;

  let runningEngine: ControllerEngine | null = null;
  let startPromise: Promise<void> | null = null;
  let sessionRefreshPromise: Promise<void> | null = null;
  // A change that arrives while the list is being read is listed once more afterwards.
  let refreshAgain = false;
  // The engine a superseded start may still have open: a later start waits for it to close.
  let closingEngine: Promise<void> = Promise.resolve();
  let engineGeneration = 0;
  let lastEventType: string | null = null;
  let lastEventAt: string | null = null;
  let lastSessions: PluginSession[] = [];
  const currentStatus: SyncStatus = { enabled: true, intervalMs: DEFAULT_INTERVAL_MS, lastSyncAt: null, sessionCount: 0 };
  const lastPushedVersionByPlugin = new Map<string, string>();
  const pluginMetaCache = new Map<string, { slug: string; orgSlug: string }>();
  // Writes whose failing targets were shown once; a retry at the next firing is not shown again.
  const shownTargetFailures = new Set<string>();
  let reviewsToAnnounce: PendingReviewData[] = [];

  const status = (): SyncStatus => ({ ...currentStatus });
  const notify = (note: { title: string; body: string }) => deps.notifier.show({ ...note, subtitle: 'Kelvora' });
  const pushSyncError = (detail: string) =>
    deps.push('syncEvent', { type: 'sync:error', sessionId: '_system', detail, timestamp: now() });

  async function listSessions(): Promise<PluginSession[]> {
    const engine = runningEngine;
    if (!engine) return [];
    const list = await listPluginSessions(engine.replica, publisher);
    // A list read from an engine stopped meanwhile is not the last list any more.
    if (runningEngine === engine) {
      lastSessions = list;
      currentStatus.sessionCount = list.length;
    }
    return list;
  }

  async function pushCurrentSessions(): Promise<void> {
    const engine = runningEngine;
    if (!engine) return;
    const list = await listSessions();
    if (runningEngine !== engine) return;
    currentStatus.lastSyncAt = new Date(now()).toISOString();
    currentStatus.sessionCount = list.length;
    deps.push('sessionChange', { sessions: list });
    deps.push('syncStatusChange', status());
  }

  function resolveSyncAuth() {
    const state = deps.auth.getState();
    const cookie = deps.auth.getCookie();
    if (!cookie || !deps.auth.getSessionToken()) {
      deps.notifyReauthRequired(REAUTH_REASONS.sessionMissing);
      return null;
    }
    if (!state.activeOrganizationId || !state.user) {
      log.debug('Skipping Electric sync: missing orgId or user info (not an auth error)');
      return null;
    }
    return { sessionCookie: cookie, activeOrganizationId: state.activeOrganizationId, userId: state.user.id };
  }

  async function resolveValidatedSyncAuth() {
    if (!resolveSyncAuth()) return null;
    try {
      await deps.auth.ensureServerOrgSynced();
    } catch (err) {
      log.debug('ensureServerOrgSynced failed before Electric start:', describeError(err));
    }
    return resolveSyncAuth();
  }

  function reportStartFailure(err: unknown): void {
    const text = describeError(err);
    log.error('Electric sync start failed:', text);
    if (AUTH_FAILURE_START.test(text)) {
      const state = deps.auth.getState();
      if (state.user && state.activeOrganizationId) deps.notifyReauthRequired(REAUTH_REASONS.syncStartFailed);
      else log.debug('Suppressing reauth notice during sync bootstrap:', text.slice(0, 200));
    }
    pushSyncError(text);
  }

  function ensureSyncStarted(): Promise<void> {
    if (!currentStatus.enabled) return Promise.resolve();
    if (startPromise) return startPromise;
    if (runningEngine) return Promise.resolve();

    const generation = engineGeneration;
    let constructed: ControllerEngine | null = null;
    const run = async () => {
      const auth = await resolveValidatedSyncAuth();
      if (!auth || generation !== engineGeneration) return;
      // Never two engines on one replica folder: wait for a superseded one to close.
      await closingEngine;
      if (generation !== engineGeneration) return;
      // The ids come from the server and become folder names of the replica.
      for (const [what, id] of [['user id', auth.userId], ['organisation id', auth.activeOrganizationId]] as const) {
        if (!isSafePathSegment(id)) throw new Error(`Unsafe ${what} ${JSON.stringify(id)} for the replica folder`);
      }
      const dataDir = path.join(deps.dataRoot, auth.userId, auth.activeOrganizationId);
      mkdirSync(dataDir, { recursive: true });
      const engine = deps.createEngine(
        {
          serverUrl: deps.serverUrl(),
          sessionCookie: auth.sessionCookie,
          organizationId: auth.activeOrganizationId,
          userId: auth.userId,
        },
        (event) => void handleSyncEvent(event),
      );
      constructed = engine;
      engine.setAutoApply(deps.pluginAutoApply());
      await engine.start(dataDir);
      if (generation !== engineGeneration) {
        await engine.stop().catch(() => {});
        return;
      }
      runningEngine = engine;
      const list = await listSessions();
      if (generation !== engineGeneration) return;
      currentStatus.lastSyncAt = new Date(now()).toISOString();
      currentStatus.sessionCount = list.length;
      deps.push('sessionChange', { sessions: list });
      deps.push('syncStatusChange', status());
    };
    const start = run().catch(async (err: unknown) => {
      const engine = constructed as ControllerEngine | null;
      if (engine) {
        if (runningEngine === engine) runningEngine = null;
        await engine.stop().catch(() => {});
      }
      // A stop during the start closed its engine under it: that is no failure to report.
      if (generation !== engineGeneration) {
        log.debug('Electric sync start ended by a stop:', describeError(err));
        return;
      }
      reportStartFailure(err);
      throw err;
    });
    const tracked = start.finally(() => {
      if (startPromise === tracked) startPromise = null;
    });
    startPromise = tracked;
    return tracked;
  }

  function startSyncInBackground(): void {
    ensureSyncStarted().catch(() => {
      /* reported by the start */
    });
  }

  async function stopSync(): Promise<void> {
    engineGeneration += 1;
    // A superseded start closes its own engine when it finishes; the next start waits for that.
    const superseded = startPromise;
    if (superseded) {
      const previous = closingEngine;
      closingEngine = Promise.all([previous, superseded.catch(() => {})]).then(() => {});
    }
    const engine = runningEngine;
    runningEngine = null;
    startPromise = null;
    sessionRefreshPromise = null;
    if (engine) {
      const closing = engine.stop();
      const previous = closingEngine;
      closingEngine = Promise.all([previous, closing.catch(() => {})]).then(() => {});
      await closing;
    }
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
    if (!runningEngine) return Promise.resolve();
    if (sessionRefreshPromise) {
      refreshAgain = true;
      return Promise.resolve();
    }
    const engine = runningEngine;
    const refresh = (async () => {
      try {
        if (settleMs > 0) await new Promise((resolve) => setTimeout(resolve, settleMs).unref?.());
        do {
          refreshAgain = false;
          if (runningEngine !== engine) return;
          await pushCurrentSessions();
        } while (refreshAgain && runningEngine === engine);
      } catch (err) {
        refreshAgain = false;
        // The engine was stopped under the read: nothing is wrong with the list.
        if (runningEngine !== engine) {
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

  async function handlePluginVersionChange(type: string): Promise<void> {
    if (REVIEW_QUEUE_TYPES.has(type)) {
      log.info('[review-sync]', type, 'received, pushing reviewQueueUpdate to renderer');
      deps.push('reviewQueueUpdate', { timestamp: now() });
    }
    if (REFRESH_TYPES.has(type)) {
      try {
        // A change arrives as a burst (the plugin row, its version, the write they cause):
        // the list waits for the burst to pass, and the write is never held up by a listing.
        await refreshSessionsFromSyncEvent(type === 'sync:plugins_written' ? 0 : LIST_SETTLE_MS);
      } catch (err) {
        pushSyncError(`Failed to refresh plugin sessions: ${describeError(err)}`);
      }
    }
  }

  /**
   * Shows what the engine wrote: one toast and one notice per plugin whose installed
   * version changed, or one of each for the lot when several changed at once (a first
   * sync installs the whole catalogue). A write that only mended a folder is not news.
   */
  async function announceWrites(writes: PluginWrite[]): Promise<void> {
    for (const { plugin } of writes) pluginMetaCache.set(plugin.pluginId, { slug: plugin.slug, orgSlug: plugin.orgSlug });
    const failuresShown = (w: PluginWrite) => {
      if (w.result.targetErrors.length === 0) return true;
      const key = `${w.plugin.pluginId}@${w.plugin.version}`;
      if (shownTargetFailures.has(key)) return true;
      shownTargetFailures.add(key);
      return false;
    };
    const shown = writes.filter((w) => w.versionChanged || !failuresShown(w));
    const changed = shown.filter((w) => w.versionChanged && lastPushedVersionByPlugin.get(w.plugin.pluginId) !== w.plugin.version);
    if (shown.length === 1) {
      const [w] = shown;
      deps.push('coworkPublishUpdate', publisher.buildCoworkPublishUpdate(nameOf(w!.plugin), w!.result));
    } else if (shown.length > 1) {
      deps.push('coworkPublishUpdate', groupedPublishUpdate(shown));
    }
    await pushUpdatedPluginStates(changed.map((w) => w.plugin));
    if (changed.length === 1) {
      const p = changed[0]!.plugin;
      notify({ title: 'Plugin Updated', body: `${nameOf(p)} v${p.version} is now approved` });
    } else if (changed.length > 1) {
      notify(groupedUpdateNotice(changed));
    }
  }

  /** Pushes the new state of each plugin whose version was not pushed before in this launch. */
  async function pushUpdatedPluginStates(list: ApprovedPluginData[]): Promise<void> {
    for (const entry of list) {
      const key = entry.pluginId;
      if (lastPushedVersionByPlugin.get(key) === entry.version) continue;
      // Recorded before the first wait, so overlapping handlers push a version once.
      lastPushedVersionByPlugin.set(key, entry.version);
      log.debug('pushing plugin state', key, entry.version);
      const engine = runningEngine;
      const state = engine ? await readPluginState(engine.replica, key) : null;
      if (state) deps.push('pluginStateUpdate', { pluginId: key, state, updatedAt: now() });
    }
  }

  function notifyPendingPlugins(list: ApprovedPluginData[]): void {
    if (list.length === 0) return;
    if (list.length === 1) {
      const p = list[0]!;
      notify({ title: 'Plugin Update Available', body: `${nameOf(p)} v${p.version} is ready to apply` });
      return;
    }
    notify({
      title: 'Plugin Updates Available',
      body: `${list.map((p) => nameOf(p)).join(', ')} are ready to apply`,
    });
  }

  // Reviews reported by one firing arrive together: one notice for all of them.
  function notifyPendingReview(data: PendingReviewData): void {
    reviewsToAnnounce.push(data);
    if (reviewsToAnnounce.length > 1) return;
    queueMicrotask(() => {
      const batch = reviewsToAnnounce;
      reviewsToAnnounce = [];
      if (batch.length === 1) {
        notify({ title: 'New Plugin Review', body: `${batch[0]!.label} v${batch[0]!.version} needs review` });
      } else {
        notify({ title: 'New Plugin Reviews', body: `${batch.length} versions need review` });
      }
    });
  }

  async function handleSyncEvent(event: SyncEngineEvent): Promise<void> {
    try {
      log.info('[review-sync] electric event:', event.type, event.message);
      lastEventType = event.type;
      lastEventAt = new Date(now()).toISOString();
      deps.push('syncEvent', { type: event.type, sessionId: '_system', detail: event.message, timestamp: now() });
      // Only failure reports are searched: other messages carry names that members chose.
      if (event.type === 'sync:error' && AUTH_FAILURE_EVENT.test(`${event.type}: ${event.message}`)) {
        deps.notifyReauthRequired(REAUTH_REASONS.syncAuthExpired);
      }
      if (event.type === 'sync:plugins_written') {
        await announceWrites(event.writes);
      } else if (event.type === 'sync:plugins_pending') {
        deps.push('syncEvent', {
          type: 'pending_plugins_update',
          sessionId: '_system',
          detail: JSON.stringify(toPluginSummaries(event.data, publisher)),
          timestamp: now(),
        });
        notifyPendingPlugins(event.fresh);
      } else if (event.type === 'sync:pending_review') {
        notifyPendingReview(event.data);
      }
      await handlePluginVersionChange(event.type);
    } catch (err) {
      pushSyncError(`Failed to handle ${event.type}: ${describeError(err)}`);
    }
  }

  return {
    pluginMetaCache,
    engine: () => runningEngine,
    start: startSyncInBackground,
    // The quit path waits on this: a start still opening its replica must have closed it too.
    stop: async () => {
      await stopSync();
      await closingEngine;
    },
    async runNow() {
      await ensureSyncStarted();
      const engine = runningEngine;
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
      return runningEngine ? listSessions() : lastSessions;
    },
    setInterval(ms) {
      currentStatus.intervalMs = ms;
    },
    getSyncDiagnostics() {
      const state = deps.auth.getState();
      return {
        mode: 'electric',
        connected: runningEngine !== null,
        enabled: currentStatus.enabled,
        sessionCount: currentStatus.sessionCount,
        lastSyncAt: currentStatus.lastSyncAt,
        authRequired: state.needsReauth,
        tokenExpiresAt: state.tokenExpiresAt,
        userId: state.user?.id ?? null,
        organizationId: state.activeOrganizationId,
        lastEventType,
        lastEventAt,
        refreshInFlight: startPromise !== null || sessionRefreshPromise !== null,
      };
    },
    ensureSyncStarted,
    startSyncInBackground,
    stopSync,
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
      pluginMetaCache.clear();
      try {
        await stopping;
      } finally {
        deps.push('syncStatusChange', status());
      }
    },
    handleSyncEvent,
    pushCurrentSessions,
    listSessions,
  };
}
