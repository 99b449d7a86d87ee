// A controller over engines the test drives by hand, with the plugin procedures beside it.
import { vi } from 'vitest';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AuthState, PublishResult } from '../../../common/types';
import { createLogger } from '../../../logger/node';
import type { ApprovedPluginData, LocalDraftRow, PluginWrite, SyncEngineConfig, SyncEventCallback } from '../../../sync';
import type { ComparedDraft } from '../../../sync/types';
import { SyncController, type ControllerAuth } from '../controller';
import type { ControllerEngine, ControllerPublisher, PluginRow, ReplicaAccess } from '../engine-port';
import { PluginProcedures, type PluginProcedureDeps, type PluginServer } from '../plugin-procedures';

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before they are returned, which is what the "!" on them relies on.
 */
export function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** An engine whose start the test releases by hand. */
export class HandEngine implements ControllerEngine {
  /**
   * Engines in order of creation, so index 0 is the first start and index 1 the first restart.
   * Each setup call replaces the array.
   */
  static all: HandEngine[] = [];
  readonly started = deferred();
  open = false;
  stopped = false;
  autoApply = true;
  private plugins: PluginRow[] = [];
  /** The replica's plugin rows; setting them tells that every plugin may have changed, as a refetch does. */
  get rows(): PluginRow[] {
    return this.plugins;
  }
  /**
   * Only assigning the array tells the listeners; pushing into the existing one changes what reads
   * return but leaves a list that is kept in step unaware of it.
   */
  set rows(rows: PluginRow[]) {
    this.plugins = rows;
    this.changed();
  }
  /**
   * Keyed by plugin id. Changes to this map or to the drafts notify nobody, so a test that edits
   * them after a listing has to call changed() for the plugins to be read again.
   */
  approved = new Map<string, { version: string; content: { skills: Record<string, { content: string }> }; publishedAt: Date }>();
  drafts = new Map<string, LocalDraftRow>();
  pending: ApprovedPluginData[] = [];
  constructor(
    readonly config: SyncEngineConfig,
    readonly onEvent: SyncEventCallback,
  ) {
    HandEngine.all.push(this);
  }
  /** Its reads answer from the rows the test set on it. */
  get replica(): ReplicaAccess {
    // The engine is its own replica, so whatever a test sets on it is what the controller reads
    // next.
    return this;
  }
  private readonly catalogueListeners = new Set<(ids: ReadonlySet<string> | null) => void>();
  onCatalogueChange(listener: (ids: ReadonlySet<string> | null) => void) {
    this.catalogueListeners.add(listener);
    return () => this.catalogueListeners.delete(listener);
  }
  /** Tells, as the real engine does, that the replica takes in changes of these plugins (all: null). */
  changed(ids: string[] | null = null) {
    // Null is passed on as null, meaning all plugins, while an empty array becomes an empty set,
    // meaning none.
    for (const listener of this.catalogueListeners) listener(ids && new Set(ids));
  }
  /**
   * Resolves at once: rows and maps are changed in place before anyone is told, so there is
   * nothing to wait for.
   */
  async settled() {}
  setAutoApply(enabled: boolean) {
    this.autoApply = enabled;
  }
  async start() {
    // Open is set before the wait, so a test can see an engine that was asked to start but has not
    // finished starting.
    this.open = true;
    await this.started.promise;
  }
  /**
   * Leaves the started promise alone: a start still waiting on it stays pending until the test
   * settles it.
   */
  async stop() {
    this.open = false;
    this.stopped = true;
  }
  async refreshAllTokens() {}
  async getPlugins() {
    return this.rows;
  }
  /** The plugin ids of each listing asked for by id. */
  listedByIds: string[][] = [];
  async getCatalogueListing(ids?: readonly string[]) {
    // Listings of the whole catalogue are not recorded, so a test can tell reads of single plugins
    // from full ones.
    if (ids) this.listedByIds.push([...ids]);
    // No ids selects everything, an empty array nothing. With ["a"], the rows, approved versions
    // and drafts are each cut down to plugin a.
    const wanted = (id: string) => !ids || ids.includes(id);
    return {
      plugins: this.rows.filter((r) => wanted(r.id)),
      approved: new Map([...this.approved].filter(([id]) => wanted(id))),
      pending: new Map(),
      drafts: new Map([...this.drafts].filter(([id]) => wanted(id))),
    };
  }
  async getApprovedVersion(id: string) {
    const v = this.approved.get(id);
    return v ? [v] : [];
  }
  async getLatestPendingVersion() {
    return null;
  }
  async getDraft(id: string) {
    return this.drafts.get(id);
  }
  /**
   * Stamps the time itself and replaces any earlier draft of the plugin. Listeners are not told.
   */
  async saveDraft(row: Omit<LocalDraftRow, 'updated_at'>) {
    this.drafts.set(row.plugin_id, { ...row, updated_at: new Date() });
  }
  async deleteDraft(id: string, compared?: ComparedDraft) {
    const d = this.drafts.get(id);
    // Compares the serialised fields, so the order of keys inside the skills counts. With a
    // compared draft given, one that was saved with other content in the meantime is kept; without
    // it the draft goes unconditionally. The answer is true in each case.
    const held = (x: ComparedDraft) => JSON.stringify([x.base_version_number, x.base_skills, x.plugin_description, x.skills]);
    if (d && (compared === undefined || held(d) === held(compared))) this.drafts.delete(id);
    return true;
  }
  async getLocalDeployStatus() {
    return { status: 'not_installed' as const, approvedVersion: null, localVersion: null };
  }
  getPendingPlugins() {
    return this.pending;
  }
  /** Like the real engine, reports what it wrote through its callback. */
  async applyPendingPlugins(ids?: string[]) {
    // Without ids all pending plugins are taken. With p1 and p2 pending and ["p1"] given, p2 stays
    // pending and one event carries the write of p1.
    const chosen = this.pending.filter((p) => !ids || ids.includes(p.pluginId));
    // Taken off the queue before the event is sent, so a handler that asks for pending plugins no
    // longer finds the ones just written.
    this.pending = this.pending.filter((p) => !chosen.includes(p));
    if (chosen.length > 0) {
      this.onEvent({ type: 'sync:plugins_written', message: `${chosen.length} plugins written to filesystem`, data: chosen, writes: chosen.map((p) => writeOf(p)) });
    }
    return chosen;
  }
  redelivered: string[] = [];
  /**
   * Only notes the request; nothing is written and no event follows.
   */
  async redeliverPlugin(id: string) {
    this.redelivered.push(id);
    return null;
  }
  async awaitTxId() {}
  streamHealth() {
    return [];
  }
  connectionSummary() {
    return { state: 'working' as const, lastSuccessAt: null, reason: null };
  }
}

/**
 * Belongs to org-1, the organization that setup makes active by default; a test of another
 * organization overrides it.
 */
export const row = (id: string, slug: string, extra: Partial<PluginRow> = {}): PluginRow =>
  ({
    id,
    organizationId: 'org-1',
    slug,
    displayName: null,
    description: 'desc',
    scope: 'org',
    teamId: null,
    ownerId: 'u1',
    hasApprovedVersion: false,
    createdAt: new Date('2026-01-01T00:00:00Z'),
    ...extra,
  }) as PluginRow;

/**
 * The display name is the slug in capitals, so an assertion can tell which of the two a message
 * used.
 */
export const approvedPlugin = (pluginId: string, slug: string, version: string): ApprovedPluginData => ({
  pluginId,
  slug,
  version,
  content: { skills: { a: { content: '---\nname: a\n---\n' } } },
  organizationId: 'org-1',
  displayName: slug.toUpperCase(),
  description: null,
});

/**
 * By default a write that is news: the version changed and no target failed. Override
 * versionChanged with false for a write that only mended a folder.
 */
export const writeOf = (plugin: ApprovedPluginData, over: Partial<PluginWrite> = {}): PluginWrite => ({
  plugin,
  result: { logs: [], targetErrors: [], targetsWritten: 3 },
  previousVersion: null,
  versionChanged: true,
  ...over,
});

/**
 * The data is derived from the writes so the two cannot disagree, and "as const" keeps the type a
 * literal, which the event union needs.
 */
export const written = (writes: PluginWrite[]) =>
  ({ type: 'sync:plugins_written', message: `${writes.length} plugins written to filesystem`, data: writes.map((w) => w.plugin), writes }) as const;

export interface SetupOptions {
  state?: Partial<AuthState>;
  failPublishOf?: string;
  notify?: (reason: string) => void;
  server?: PluginServer;
  publisher?: Partial<ControllerPublisher>;
  memberDrafts?: PluginProcedureDeps['memberDrafts'];
}

/**
 * Builds controller and procedures over one shared publisher and push, and records what they send.
 * The returned state is the object the auth hands out, so changing it in a test changes what the
 * next getState call shows.
 */
export function setup(options: SetupOptions = {}) {
  HandEngine.all = [];
  const pushes: { event: string; payload: unknown }[] = [];
  const notes: { title: string; body: string }[] = [];
  const reauth: string[] = [];
  const state: AuthState = {
    authenticated: true,
    needsReauth: false,
    activeOrganizationId: 'org-1',
    tokenExpiresAt: null,
    user: { id: 'u1', name: 'U', email: 'u@example.test' },
    ...options.state,
  };
  const auth: ControllerAuth = {
    getState: () => state,
    getCookie: () => 'better-auth.session_token=abc',
    getSessionToken: () => 'abc',
    ensureServerOrgSynced: async () => {},
  };
  const published: string[] = [];
  const publisher: ControllerPublisher = {
    // Looks up currentManifestVersion on the finished publisher at call time, so a test that
    // overrides it also changes the folder versions.
    folderVersions: () => ({ versionIn: (dir) => publisher.currentManifestVersion(dir) }),
    publishPlugin: vi.fn(async (req, cfg): Promise<PublishResult> => {
      // Thrown before the record is made, so the published list holds successful writes only, such
      // as "org-1/my-plugin@2". A publisher option that replaces publishPlugin bypasses both.
      if (cfg.pluginName === options.failPublishOf) throw new Error('disk full');
      published.push(`${cfg.marketplaceId}/${cfg.pluginName}@${req.version}`);
      return { logs: [], targetErrors: [], targetsWritten: 3 };
    }),
    buildCoworkPublishUpdate: (label, r) => ({ detail: '', label, targetErrors: r.targetErrors, targetsWritten: r.targetsWritten, status: 'success' }),
    pluginInstallDir: (m, p) => `/nowhere/${m}/${p}`,
    currentManifestVersion: () => null,
    resolvePublishTargets: () => [],
    ...options.publisher,
  };
  const push = ((event: string, payload: unknown) => pushes.push({ event, payload })) as never;
  const controller = new SyncController({
    log: createLogger('test'),
    push,
    notifier: { show: (n) => notes.push(n) },
    auth,
    notifyReauthRequired: options.notify ?? ((r) => reauth.push(r)),
    createEngine: (config, onEvent) => new HandEngine(config, onEvent),
    publisher,
    serverUrl: () => 'http://127.0.0.1:9',
    pluginAutoApply: () => true,
    dataRoot: mkdtempSync(path.join(os.tmpdir(), 'kelvora-ctl-')),
  });
  const procedures = new PluginProcedures({
    log: createLogger('test'),
    push,
    controller,
    publisher,
    server: options.server ?? { createPlugin: async () => ({ id: 'new', organizationId: 'org-1', createdAt: '2026-02-02T00:00:00Z' }) },
    ...(options.memberDrafts ? { memberDrafts: options.memberDrafts } : {}),
  });
  return { controller, procedures, pushes, notes, reauth, published, state };
}

/**
 * A timer fires only after the queued microtasks have run, so chains of resolved promises and the
 * announcer's batched review notice are done by then. Real file or network work may not be.
 */
export const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Starts a controller and returns once its first engine runs. The flush gives the controller time
 * to create the engine, and the engine has to be released before the wait for the start, which
 * would otherwise hang on it.
 */
export async function running(options: SetupOptions = {}) {
  const ctx = setup(options);
  ctx.controller.start();
  await flush();
  HandEngine.all[0]!.started.resolve();
  await ctx.controller.ensureSyncStarted();
  return { ...ctx, engine: HandEngine.all[0]! };
}

/** The engine a restart creates, once it exists, with the given rows; its start is released. */
export async function restartedEngine(index: number, rows: PluginRow[] = []): Promise<HandEngine> {
  // Gives the restart up to 100 timer turns to create its engine. If none appears, the next
  // assignment throws on undefined instead of the test hanging.
  for (let i = 0; i < 100 && HandEngine.all.length <= index; i++) await flush();
  const engine = HandEngine.all[index]!;
  // Set before the start is released, so the first reads after it already find the rows.
  engine.rows = rows;
  engine.started.resolve();
  return engine;
}

/**
 * Gives the same answer to every call and keeps the inputs in call order, for a test to check what
 * was sent.
 */
export function recordingServer(answer: Awaited<ReturnType<PluginServer['createPlugin']>>) {
  const calls: Parameters<PluginServer['createPlugin']>[0][] = [];
  const server: PluginServer = {
    createPlugin: async (input) => {
      calls.push(input);
      return answer;
    },
  };
  return { calls, server };
}

/**
 * Equal to the answer of the server that setup uses when none is given.
 */
export const CREATED = { id: 'new', organizationId: 'org-1', createdAt: '2026-02-02T00:00:00Z' };
