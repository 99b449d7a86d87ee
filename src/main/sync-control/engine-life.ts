// The sync engine's life: at most one running engine, started for the signed-in member and
// organisation, stopped and superseded by generation. A start that a stop overtook closes its
// own engine, and the next start waits for every superseded engine to close, so two engines
// never hold one replica folder.
import { mkdirSync } from 'node:fs';
import { describeError } from '../../common';
import type { AuthState } from '../../common/types';
import type { Logger } from '../../logger/node';
import { backoffDelay, DEFAULT_TRANSPORT, isTransientFault, plainTransportCause, replicaFolderPath, type ConnectionSummary, type RetryPolicy, type SyncEngineEvent } from '../../sync';
import { REAUTH_REASONS } from '../bridge/reauth';
import type { ControllerEngine, EngineFactory } from './engine-port';

/** What the engine's start needs of the sign-in. */
export interface ControllerAuth {
  getState(): AuthState;
  getCookie(): string;
  getSessionToken(): string | null;
  ensureServerOrgSynced(): Promise<void>;
}

const AUTH_FAILURE_START = /\b40[13]\b|unauthorized|forbidden|auth required|session/i;

export interface EngineLifeDeps {
  log: Logger;
  auth: ControllerAuth;
  notifyReauthRequired(reason: string): void;
  createEngine: EngineFactory;
  serverUrl(): string;
  pluginAutoApply(): boolean;
  /** `<application data>/electric-sync`. */
  dataRoot: string;
  onEvent(event: SyncEngineEvent): void;
  /** Runs inside the start once its engine runs; `current()` turns false when a stop overtakes it. */
  afterStart(current: () => boolean): Promise<void>;
  pushSyncError(detail: string): void;
  /** What became of a start, when no engine reports for itself. */
  onConnection(summary: ConnectionSummary): void;
  /** Pauses between starts that failed for a transport reason. */
  retry?: RetryPolicy;
}

export interface EngineLife {
  /** The running engine, or null (read anew at every use: a stop forgets it at once). */
  current(): ControllerEngine | null;
  /** Starts an engine unless one runs or starts; a failed start is reported, then rejects. */
  ensureStarted(): Promise<void>;
  /** Forgets the running engine at once, supersedes a start in flight, and waits for the close. */
  stop(): Promise<void>;
  /** Resolves once every engine a superseded start or a stop left open has closed. */
  closed(): Promise<void>;
  starting(): boolean;
}

export function createEngineLife(deps: EngineLifeDeps): EngineLife {
  const { log } = deps;
  let runningEngine: ControllerEngine | null = null;
  let startPromise: Promise<void> | null = null;
  // The engine a superseded start may still have open: a later start waits for it to close.
  let closingEngine: Promise<void> = Promise.resolve();
  let engineGeneration = 0;
  // A start that failed for a transport reason is tried again, after growing pauses; a run of
  // such failures is reported once, when it begins.
  const retry = deps.retry ?? DEFAULT_TRANSPORT;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let failedStarts = 0;
  const idle = (reason: string) => deps.onConnection({ state: 'stopped', lastSuccessAt: null, reason });

  function resolveSyncAuth() {
    const state = deps.auth.getState();
    const cookie = deps.auth.getCookie();
    if (!cookie || !deps.auth.getSessionToken()) {
      deps.notifyReauthRequired(REAUTH_REASONS.sessionMissing);
      idle('Not signed in');
      return null;
    }
    if (!state.activeOrganizationId || !state.user) {
      log.debug('Skipping Electric sync: missing orgId or user info (not an auth error)');
      idle('No organization chosen');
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
    const transient = isTransientFault(err);
    deps.onConnection({ state: transient ? 'reconnecting' : 'stopped', lastSuccessAt: null, reason: transient ? plainTransportCause(err) : text });
    if (transient) {
      failedStarts += 1;
      scheduleRetry();
      if (failedStarts > 1) {
        log.warn('Electric sync start failed again, retrying:', text);
        return;
      }
    }
    log.error('Electric sync start failed:', text);
    if (AUTH_FAILURE_START.test(text)) {
      const state = deps.auth.getState();
      if (state.user && state.activeOrganizationId) deps.notifyReauthRequired(REAUTH_REASONS.syncStartFailed);
      else log.debug('Suppressing reauth notice during sync bootstrap:', text.slice(0, 200));
    }
    // "fetch failed" tells the member nothing: a start that will be tried again says why in plain words.
    deps.pushSyncError(transient ? `Sync could not start: ${plainTransportCause(err)}. Retrying.` : text);
  }

  function scheduleRetry(): void {
    clearTimeout(retryTimer);
    const generation = engineGeneration;
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      if (generation === engineGeneration) ensureStarted().catch(() => {});
    }, backoffDelay(failedStarts, retry));
    retryTimer.unref?.();
  }

  function ensureStarted(): Promise<void> {
    if (startPromise) return startPromise;
    if (runningEngine) return Promise.resolve();
    clearTimeout(retryTimer);
    retryTimer = undefined;

    const generation = engineGeneration;
    let constructed: ControllerEngine | null = null;
    const run = async () => {
      // While failed starts are retried the status keeps saying so.
      if (failedStarts === 0) deps.onConnection({ state: 'connecting', lastSuccessAt: null, reason: null });
      const auth = await resolveValidatedSyncAuth();
      if (!auth || generation !== engineGeneration) return;
      // Never two engines on one replica folder: wait for a superseded one to close.
      await closingEngine;
      if (generation !== engineGeneration) return;
      const dataDir = replicaFolderPath(deps.dataRoot, auth.userId, auth.activeOrganizationId);
      mkdirSync(dataDir, { recursive: true });
      const engine = deps.createEngine(
        {
          serverUrl: deps.serverUrl(),
          sessionCookie: auth.sessionCookie,
          organizationId: auth.activeOrganizationId,
          userId: auth.userId,
        },
        (event) => deps.onEvent(event),
      );
      constructed = engine;
      engine.setAutoApply(deps.pluginAutoApply());
      await engine.start(dataDir);
      if (generation !== engineGeneration) {
        await engine.stop().catch(() => {});
        return;
      }
      runningEngine = engine;
      failedStarts = 0;
      deps.onConnection(engine.connectionSummary());
      await deps.afterStart(() => generation === engineGeneration);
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

  async function stop(): Promise<void> {
    engineGeneration += 1;
    clearTimeout(retryTimer);
    retryTimer = undefined;
    failedStarts = 0;
    // A superseded start closes its own engine when it finishes; the next start waits for that.
    const superseded = startPromise;
    if (superseded) {
      const previous = closingEngine;
      closingEngine = Promise.all([previous, superseded.catch(() => {})]).then(() => {});
    }
    const engine = runningEngine;
    runningEngine = null;
    startPromise = null;
    if (engine) {
      const closing = engine.stop();
      const previous = closingEngine;
      closingEngine = Promise.all([previous, closing.catch(() => {})]).then(() => {});
      await closing;
    }
  }

  return {
    current: () => runningEngine,
    ensureStarted,
    stop,
    closed: () => closingEngine,
    starting: () => startPromise !== null,
  };
}
