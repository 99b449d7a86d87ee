// The sync engine's life: at most one running engine, started for the signed-in member and
// organisation, stopped and superseded by generation. A start that a stop overtook closes its
// own engine, and the next start waits for every superseded engine to close, so two engines
// never hold one replica folder.
import { mkdirSync } from 'node:fs';
import { describeError, type AuthState } from '../../common';
import type { Logger } from '../../logger/node';
import {
  backoffDelay,
  DEFAULT_TRANSPORT,
  isTransientFault,
  plainTransportCause,
  replicaFolderPath,
  type ConnectionSummary,
  type RetryPolicy,
  type SyncEngineEvent,
} from '../../sync';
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
  /** Told when a start finds nobody signed in (the time to prepare what a sign-in will need). */
  whileSignedOut?(): void;
}

/** At most one running engine, started for the signed-in member and organisation. */
export class EngineLife {
  private readonly deps: EngineLifeDeps;
  private readonly log: Logger;
  private runningEngine: ControllerEngine | null = null;
  private startPromise: Promise<void> | null = null;
  // The engine a superseded start may still have open: a later start waits for it to close.
  private closingEngine: Promise<void> = Promise.resolve();
  private engineGeneration = 0;
  // A start that failed for a transport reason is tried again, after growing pauses; a run of
  // such failures is reported once, when it begins.
  private readonly retry: RetryPolicy;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private failedStarts = 0;

  constructor(deps: EngineLifeDeps) {
    this.deps = deps;
    this.log = deps.log;
    this.retry = deps.retry ?? DEFAULT_TRANSPORT;
  }

  /** The running engine, or null (read anew at every use: a stop forgets it at once). */
  current(): ControllerEngine | null {
    return this.runningEngine;
  }

  /** Resolves once every engine a superseded start or a stop left open has closed. */
  closed(): Promise<void> {
    return this.closingEngine;
  }

  starting(): boolean {
    return this.startPromise !== null;
  }

  /** Starts an engine unless one runs or starts; a failed start is reported, then rejects. */
  ensureStarted(): Promise<void> {
    if (this.startPromise) return this.startPromise;
    if (this.runningEngine) return Promise.resolve();
    this.clearRetry();
    const tracked = this.start(this.engineGeneration).finally(() => {
      if (this.startPromise === tracked) this.startPromise = null;
    });
    this.startPromise = tracked;
    return tracked;
  }

  /** Forgets the running engine at once, supersedes a start in flight, and waits for the close. */
  async stop(): Promise<void> {
    this.engineGeneration += 1;
    this.clearRetry();
    this.failedStarts = 0;
    // A superseded start closes its own engine when it finishes; the next start waits for that.
    const superseded = this.startPromise;
    if (superseded) this.waitOnClose(superseded);
    const engine = this.runningEngine;
    this.runningEngine = null;
    this.startPromise = null;
    if (engine) {
      const closing = engine.stop();
      this.waitOnClose(closing);
      await closing;
    }
  }

  private waitOnClose(closing: Promise<void>): void {
    const previous = this.closingEngine;
    this.closingEngine = Promise.all([previous, closing.catch(() => {})]).then(() => {});
  }

  private clearRetry(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private idle(reason: string): void {
    this.deps.onConnection({ state: 'stopped', lastSuccessAt: null, reason });
  }

  private async start(generation: number): Promise<void> {
    let constructed: ControllerEngine | null = null;
    try {
      await this.run(generation, (engine) => (constructed = engine));
    } catch (err) {
      const engine = constructed as ControllerEngine | null;
      if (engine) {
        if (this.runningEngine === engine) this.runningEngine = null;
        await engine.stop().catch(() => {});
      }
      // A stop during the start closed its engine under it: that is no failure to report.
      if (generation !== this.engineGeneration) {
        this.log.debug('Electric sync start ended by a stop:', describeError(err));
        return;
      }
      this.reportStartFailure(err);
      throw err;
    }
  }

  private async run(generation: number, constructed: (engine: ControllerEngine) => void): Promise<void> {
    const { deps } = this;
    // While failed starts are retried the status keeps saying so.
    if (this.failedStarts === 0) deps.onConnection({ state: 'connecting', lastSuccessAt: null, reason: null });
    const auth = await this.resolveValidatedSyncAuth();
    if (!auth || generation !== this.engineGeneration) return;
    // Never two engines on one replica folder: wait for a superseded one to close.
    await this.closingEngine;
    if (generation !== this.engineGeneration) return;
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
    constructed(engine);
    engine.setAutoApply(deps.pluginAutoApply());
    await engine.start(dataDir);
    if (generation !== this.engineGeneration) {
      await engine.stop().catch(() => {});
      return;
    }
    this.runningEngine = engine;
    this.failedStarts = 0;
    deps.onConnection(engine.connectionSummary());
    await deps.afterStart(() => generation === this.engineGeneration);
  }

  private resolveSyncAuth() {
    const { auth } = this.deps;
    const state = auth.getState();
    const cookie = auth.getCookie();
    if (!cookie || !auth.getSessionToken()) {
      this.deps.notifyReauthRequired(REAUTH_REASONS.sessionMissing);
      this.idle('Not signed in');
      this.deps.whileSignedOut?.();
      return null;
    }
    if (!state.activeOrganizationId || !state.user) {
      this.log.debug('Skipping Electric sync: missing orgId or user info (not an auth error)');
      this.idle('No organization chosen');
      return null;
    }
    return { sessionCookie: cookie, activeOrganizationId: state.activeOrganizationId, userId: state.user.id };
  }

  private async resolveValidatedSyncAuth() {
    if (!this.resolveSyncAuth()) return null;
    try {
      await this.deps.auth.ensureServerOrgSynced();
    } catch (err) {
      this.log.debug('ensureServerOrgSynced failed before Electric start:', describeError(err));
    }
    return this.resolveSyncAuth();
  }

  private reportStartFailure(err: unknown): void {
    const { deps, log } = this;
    const text = describeError(err);
    const transient = isTransientFault(err);
    deps.onConnection({ state: transient ? 'reconnecting' : 'stopped', lastSuccessAt: null, reason: transient ? plainTransportCause(err) : text });
    if (transient) {
      this.failedStarts += 1;
      this.scheduleRetry();
      if (this.failedStarts > 1) {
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

  private scheduleRetry(): void {
    clearTimeout(this.retryTimer);
    const generation = this.engineGeneration;
    this.retryTimer = setTimeout(
      () => {
        this.retryTimer = undefined;
        if (generation === this.engineGeneration) this.ensureStarted().catch(() => {});
      },
      backoffDelay(this.failedStarts, this.retry),
    );
    this.retryTimer.unref?.();
  }
}
