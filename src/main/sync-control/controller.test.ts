import { describe, it, expect, vi, beforeEach } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AuthState, PublishResult } from '../../common/types';
import { createLogger } from '../../logger';
import type { ApprovedPluginData, ComparedDraft, LocalDraftRow, PluginWrite, SyncEngineConfig, SyncEventCallback } from '../../sync';
import { createSyncController, type ControllerAuth } from './controller';
import type { ControllerEngine, ControllerPublisher, PluginRow, ReplicaAccess } from './engine-port';
import { createReauthNotice } from '../bridge/reauth';
import { createPluginProcedures, type PluginServer } from './plugin-procedures';
import { localPublisher } from './publisher';

function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** An engine whose start the test releases by hand. */
class HandEngine implements ControllerEngine {
  static all: HandEngine[] = [];
  readonly started = deferred();
  open = false;
  stopped = false;
  autoApply = true;
  rows: PluginRow[] = [];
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
    return this;
  }
  setAutoApply(enabled: boolean) {
    this.autoApply = enabled;
  }
  async start() {
    this.open = true;
    await this.started.promise;
  }
  async stop() {
    this.open = false;
    this.stopped = true;
  }
  async refreshAllTokens() {}
  async getPlugins() {
    return this.rows;
  }
  async getCatalogueListing() {
    return {
      plugins: this.rows,
      approved: new Map([...this.approved].map(([id, v]) => [id, v])),
      pending: new Map(),
      drafts: new Map(this.drafts),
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
  async saveDraft(row: Omit<LocalDraftRow, 'updated_at'>) {
    this.drafts.set(row.plugin_id, { ...row, updated_at: new Date() });
  }
  async deleteDraft(id: string, compared?: ComparedDraft) {
    const d = this.drafts.get(id);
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
    const chosen = this.pending.filter((p) => !ids || ids.includes(p.pluginId));
    this.pending = this.pending.filter((p) => !chosen.includes(p));
    if (chosen.length > 0) {
      this.onEvent({ type: 'sync:plugins_written', message: `${chosen.length} plugins written to filesystem`, data: chosen, writes: chosen.map((p) => writeOf(p)) });
    }
    return chosen;
  }
  redelivered: string[] = [];
  async redeliverPlugin(id: string) {
    this.redelivered.push(id);
    return null;
  }
  async awaitTxId() {}
}

const row = (id: string, slug: string, extra: Partial<PluginRow> = {}): PluginRow =>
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

const approvedPlugin = (pluginId: string, slug: string, version: string): ApprovedPluginData => ({
  pluginId,
  slug,
  version,
  content: { skills: { a: { content: '---\nname: a\n---\n' } } },
  orgSlug: 'org-1',
  displayName: slug.toUpperCase(),
  description: null,
});

const writeOf = (plugin: ApprovedPluginData, over: Partial<PluginWrite> = {}): PluginWrite => ({
  plugin,
  result: { logs: [], targetErrors: [], targetsWritten: 3 },
  previousVersion: null,
  versionChanged: true,
  ...over,
});

const written = (writes: PluginWrite[]) =>
  ({ type: 'sync:plugins_written', message: `${writes.length} plugins written to filesystem`, data: writes.map((w) => w.plugin), writes }) as const;

interface SetupOptions {
  state?: Partial<AuthState>;
  failPublishOf?: string;
  notify?: (reason: string) => void;
  server?: PluginServer;
  publisher?: Partial<ControllerPublisher>;
}

function setup(options: SetupOptions = {}) {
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
    publishPlugin: vi.fn(async (req, cfg): Promise<PublishResult> => {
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
  const controller = createSyncController({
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
  const procedures = createPluginProcedures({
    log: createLogger('test'),
    push,
    controller,
    publisher,
    server: options.server ?? { createPlugin: async () => ({ id: 'new', organizationId: 'org-1', createdAt: '2026-02-02T00:00:00Z' }) },
  });
  return { controller, procedures, pushes, notes, reauth, published, state };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('single-flight start', () => {
  it('two listings and the start-up start share one engine and one list', async () => {
    const { controller } = setup();
    controller.start();
    const a = controller.getSessions();
    const b = controller.getSessions();
    await flush();
    expect(HandEngine.all).toHaveLength(1);
    HandEngine.all[0]!.rows = [row('p1', 'alpha')];
    HandEngine.all[0]!.started.resolve();
    const [la, lb] = await Promise.all([a, b]);
    expect(la.map((s) => s.sessionId)).toEqual(['p1']);
    expect(lb).toEqual(la);
    expect(HandEngine.all).toHaveLength(1);
  });

  it('a restart during a start leaves only the new engine open', async () => {
    const { controller, state } = setup();
    controller.start();
    await flush();
    const old = HandEngine.all[0]!;
    state.activeOrganizationId = 'org-2';
    const restart = controller.restartSyncFromBridge();
    await flush();
    // The new engine waits until the superseded start has closed its engine.
    expect(HandEngine.all).toHaveLength(1);
    old.started.resolve();
    await flush();
    await flush();
    expect(old.stopped).toBe(true);
    expect(HandEngine.all).toHaveLength(2);
    const fresh = HandEngine.all[1]!;
    expect(fresh.config.organizationId).toBe('org-2');
    fresh.started.resolve();
    await restart;
    expect(controller.engine()).toBe(fresh);
    expect(HandEngine.all.filter((e) => e.open)).toEqual([fresh]);
  });

  it('a restart while the first list is read reports nothing when the closed engine fails the read', async () => {
    const { controller, pushes, reauth } = setup();
    controller.start();
    await flush();
    const old = HandEngine.all[0]!;
    const listing = deferred<never>();
    old.getCatalogueListing = () => listing.promise;
    old.started.resolve();
    await flush();
    const restart = controller.restartSyncFromBridge();
    // The stopped engine's read fails as a closed database does.
    listing.reject(new Error('Sync engine is not started'));
    await flush();
    await flush();
    HandEngine.all[1]!.started.resolve();
    await restart;
    expect(pushes.filter((p) => p.event === 'syncEvent')).toEqual([]);
    expect(reauth).toEqual([]);
    expect(controller.engine()).toBe(HandEngine.all[1]);
  });

  it('a list read while signing out is neither kept nor pushed', async () => {
    const { controller, pushes, state } = setup();
    controller.start();
    await flush();
    const engine = HandEngine.all[0]!;
    engine.rows = [row('p1', 'alpha')];
    engine.started.resolve();
    await controller.ensureSyncStarted();
    const listing = deferred<Awaited<ReturnType<HandEngine['getCatalogueListing']>>>();
    const read = engine.getCatalogueListing.bind(engine);
    engine.getCatalogueListing = () => listing.promise;
    const handled = controller.handleSyncEvent({ type: 'sync:plugin', message: 'Plugin catalog updated' });
    await flush();
    state.user = null;
    state.activeOrganizationId = null;
    const signedOut = controller.stopForSignOut();
    await expect(controller.getSessions()).resolves.toEqual([]);
    const from = pushes.length;
    listing.resolve(await read());
    await Promise.all([handled, signedOut]);
    expect(pushes.slice(from).filter((p) => p.event === 'sessionChange')).toEqual([]);
    await expect(controller.getSessions()).resolves.toEqual([]);
    expect(controller.getStatus().sessionCount).toBe(0);
  });

  it('Force Sync Now starts the engine, resubscribes once and pushes the list and status', async () => {
    const { controller, pushes } = setup();
    const forced = controller.runNow();
    await flush();
    const engine = HandEngine.all[0]!;
    const refresh = vi.spyOn(engine, 'refreshAllTokens');
    engine.rows = [row('p1', 'alpha'), row('p2', 'beta')];
    engine.started.resolve();
    await forced;
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(pushes.slice(-2)).toEqual([
      { event: 'sessionChange', payload: { sessions: [expect.objectContaining({ sessionId: 'p1' }), expect.objectContaining({ sessionId: 'p2' })] } },
      { event: 'syncStatusChange', payload: expect.objectContaining({ sessionCount: 2, lastSyncAt: expect.any(String) }) },
    ]);
    expect(controller.getSyncDiagnostics()).toMatchObject({ connected: true, sessionCount: 2, userId: 'u1', organizationId: 'org-1', refreshInFlight: false });
  });

  it.each([
    [{ activeOrganizationId: '..' }, 'Unsafe organisation id ".." for the replica folder'],
    [{ user: { id: '../../elsewhere', name: 'U', email: 'u@example.test' } }, 'Unsafe user id "../../elsewhere" for the replica folder'],
  ])('refuses a replica folder outside its root (%j)', async (stateOverride, error) => {
    const { controller, pushes } = setup({ state: stateOverride });
    await expect(controller.ensureSyncStarted()).rejects.toThrow(error);
    expect(HandEngine.all).toHaveLength(0);
    expect(pushes.find((p) => p.event === 'syncEvent')?.payload).toMatchObject({ type: 'sync:error', detail: error });
  });

  it('stop waits until a start still opening its replica has closed it', async () => {
    const { controller } = setup();
    controller.start();
    await flush();
    const opening = HandEngine.all[0]!;
    let stopped = false;
    const stopping = Promise.resolve(controller.stop()).then(() => (stopped = true));
    await flush();
    expect(stopped).toBe(false);
    opening.started.resolve();
    await stopping;
    expect(opening.stopped).toBe(true);
    expect(opening.open).toBe(false);
  });

  it('without an organisation starts nothing and raises no notice', async () => {
    const { controller, reauth } = setup({ state: { activeOrganizationId: null } });
    await expect(controller.getSessions()).resolves.toEqual([]);
    expect(HandEngine.all).toHaveLength(0);
    expect(reauth).toEqual([]);
    expect(controller.getSyncDiagnostics().connected).toBe(false);
  });

  it('a start failing with "session" while no user is cached pushes one error and no notice', async () => {
    const { controller, pushes, reauth, state } = setup();
    controller.start();
    await flush();
    state.user = null;
    HandEngine.all[0]!.started.reject(new Error('session cookie refused'));
    await expect(controller.ensureSyncStarted()).rejects.toThrow('session cookie refused');
    await flush();
    expect(pushes.filter((p) => p.event === 'syncEvent').map((p) => (p.payload as { type: string }).type)).toEqual(['sync:error']);
    expect(reauth).toEqual([]);
    expect(HandEngine.all[0]!.stopped).toBe(true);
  });

  it('toggling off pushes a disabled status and stops the engine', async () => {
    const { controller, pushes } = setup();
    controller.start();
    await flush();
    HandEngine.all[0]!.started.resolve();
    await controller.ensureSyncStarted();
    controller.toggle(false);
    expect(pushes.at(-1)).toEqual({ event: 'syncStatusChange', payload: expect.objectContaining({ enabled: false }) });
    await flush();
    expect(HandEngine.all[0]!.stopped).toBe(true);
    await controller.getSessions();
    expect(HandEngine.all).toHaveLength(1);
  });

  it('a sign-out stops the engine and no longer answers the signed-out member\'s list', async () => {
    const { controller, pushes, state } = setup();
    controller.start();
    await flush();
    HandEngine.all[0]!.rows = [row('p1', 'alpha')];
    HandEngine.all[0]!.started.resolve();
    await expect(controller.getSessions()).resolves.toHaveLength(1);
    controller.pluginMetaCache.set('p1', { slug: 'alpha', orgSlug: 'org-1' });
    state.user = null;
    state.activeOrganizationId = null;
    await controller.stopForSignOut();
    expect(HandEngine.all[0]!.stopped).toBe(true);
    expect(controller.engine()).toBeNull();
    expect(controller.pluginMetaCache.size).toBe(0);
    expect(pushes.at(-1)).toEqual({ event: 'syncStatusChange', payload: expect.objectContaining({ sessionCount: 0, lastSyncAt: null }) });
    await expect(controller.getSessions()).resolves.toEqual([]);
    expect(HandEngine.all).toHaveLength(1);
  });
});

async function running(options: SetupOptions = {}) {
  const ctx = setup(options);
  ctx.controller.start();
  await flush();
  HandEngine.all[0]!.started.resolve();
  await ctx.controller.ensureSyncStarted();
  return { ...ctx, engine: HandEngine.all[0]! };
}

describe('engine events', () => {
  it.each([
    ['sync:error', 'Shape authorization failed: 401', true],
    ['sync:error', 'request Forbidden', true],
    ['sync:error', 'code 4010 is not an auth failure', false],
    ['sync:pending_review', 'Unauthorized Access Audit v2 needs review', false],
    ['notification:new', 'Forbidden words list updated', false],
  ])('%s "%s" raises the notice: %s', async (type, message, raises) => {
    const { controller, reauth } = await running();
    await controller.handleSyncEvent({ type: type as never, message, data: { id: 'x', label: 'L', version: '2' } as never });
    expect(reauth).toEqual(raises ? ['Sync authorization expired'] : []);
  });

  it('raises "Sync authorization expired" once per 15 s for repeated 401 errors, and never for a review title', async () => {
    let clock = 1_000_000;
    const notices: unknown[] = [];
    const notice = createReauthNotice({
      markNeedsReauth: () => {},
      getSessionToken: () => 'abc',
      push: (_event, payload) => notices.push(payload),
      now: () => clock,
    });
    const { controller } = setup({ notify: (r) => notice.notifyReauthRequired(r) });
    controller.start();
    await flush();
    HandEngine.all[0]!.started.resolve();
    await controller.ensureSyncStarted();
    const error = { type: 'sync:error' as const, message: 'Plugin sync error: Shape authorization failed for plugin: 401' };
    await controller.handleSyncEvent(error);
    clock += 14_000;
    await controller.handleSyncEvent(error);
    await controller.handleSyncEvent({
      type: 'sync:pending_review',
      message: 'Unauthorized Access Audit v2 needs review',
      data: { id: 'v', label: 'Unauthorized Access Audit', version: '2' } as never,
    });
    expect(notices).toEqual([{ reason: 'Sync authorization expired' }]);
    clock += 1_000;
    await controller.handleSyncEvent(error);
    expect(notices).toHaveLength(2);
  });

  it('a list refresh that a stop cuts short reports nothing', async () => {
    const { controller, engine, pushes } = await running();
    const listing = deferred<never>();
    const asked = deferred();
    engine.getCatalogueListing = () => {
      asked.resolve();
      return listing.promise;
    };
    const handled = controller.handleSyncEvent({ type: 'sync:plugin', message: 'Plugin catalog updated' });
    await asked.promise;
    await controller.stop();
    listing.reject(new Error('Sync engine is not started'));
    await handled;
    expect(pushes.filter((p) => p.event === 'syncEvent').map((p) => (p.payload as { type: string }).type)).toEqual(['sync:plugin']);
  });

  it('announces each changed version once however often it is reported, and nothing for a mended folder', async () => {
    const { controller, notes, published, pushes } = await running();
    const writes = [writeOf(approvedPlugin('p1', 'alpha', '3'), { previousVersion: '2' })];
    await Promise.all([controller.handleSyncEvent(written(writes)), controller.handleSyncEvent(written(writes))]);
    expect(notes).toEqual([{ title: 'Plugin Updated', body: 'ALPHA v3 is now approved', subtitle: 'Kelvora' }]);
    expect(pushes.filter((p) => p.event === 'pluginStateUpdate')).toHaveLength(1);
    // What the engine wrote is shown, never written a second time.
    expect(published).toEqual([]);
    notes.length = 0;
    const before = pushes.length;
    await controller.handleSyncEvent(written([writeOf(approvedPlugin('p2', 'beta', '1'), { previousVersion: '1', versionChanged: false })]));
    expect(notes).toEqual([]);
    expect(pushes.slice(before).filter((p) => p.event === 'coworkPublishUpdate' || p.event === 'pluginStateUpdate')).toEqual([]);
    expect(controller.pluginMetaCache.get('p2')).toEqual({ slug: 'beta', orgSlug: 'org-1' });
  });

  it('several changed plugins in one write make one toast and one notice', async () => {
    const { controller, notes, pushes } = await running();
    const writes = [
      writeOf(approvedPlugin('p1', 'alpha', '1')),
      writeOf(approvedPlugin('p2', 'beta', '4'), { previousVersion: '3' }),
      writeOf(approvedPlugin('p3', 'gamma', '1')),
    ];
    await controller.handleSyncEvent(written(writes));
    expect(notes).toEqual([{ title: 'Plugins Updated', body: '2 plugins installed, 1 updated', subtitle: 'Kelvora' }]);
    const toasts = pushes.filter((p) => p.event === 'coworkPublishUpdate').map((p) => p.payload);
    expect(toasts).toEqual([expect.objectContaining({ status: 'success', label: '3 plugins', targetsWritten: 9 })]);
    expect(pushes.filter((p) => p.event === 'pluginStateUpdate')).toHaveLength(3);
  });

  it('a write that failed in some targets is shown once, also when retried', async () => {
    const { controller, pushes } = await running();
    const failing = writeOf(approvedPlugin('p1', 'alpha', '3'), {
      previousVersion: '3',
      versionChanged: false,
      result: { logs: [], targetErrors: [{ targetLabel: '~/Desktop/kelvora', message: 'EACCES' }], targetsWritten: 2 },
    });
    await controller.handleSyncEvent(written([failing]));
    await controller.handleSyncEvent(written([failing]));
    expect(pushes.filter((p) => p.event === 'coworkPublishUpdate')).toHaveLength(1);
  });

  it.each([
    [[approvedPlugin('p1', 'alpha', '2')], { title: 'Plugin Update Available', body: 'ALPHA v2 is ready to apply', subtitle: 'Kelvora' }],
    [
      [approvedPlugin('p1', 'alpha', '2'), approvedPlugin('p2', 'beta', '1'), approvedPlugin('p3', 'gamma', '5')],
      { title: 'Plugin Updates Available', body: 'ALPHA, BETA, GAMMA are ready to apply', subtitle: 'Kelvora' },
    ],
  ])('pending lists are announced in one notification', async (list, note) => {
    const { controller, notes, pushes } = await running();
    await controller.handleSyncEvent({ type: 'sync:plugins_pending', message: 'pending', data: list, fresh: list });
    expect(notes).toEqual([note]);
    const routed = pushes.find((p) => (p.payload as { type?: string }).type === 'pending_plugins_update');
    expect(JSON.parse((routed!.payload as { detail: string }).detail)).toHaveLength(list.length);
  });

  it('a pending list already announced is pushed to the page but not notified again', async () => {
    const { controller, notes, pushes } = await running();
    const list = [approvedPlugin('p1', 'alpha', '2')];
    await controller.handleSyncEvent({ type: 'sync:plugins_pending', message: 'pending', data: list, fresh: [] });
    expect(notes).toEqual([]);
    expect(pushes.some((p) => (p.payload as { type?: string }).type === 'pending_plugins_update')).toBe(true);
  });

  it('reviews reported together make one notice', async () => {
    const { controller, notes } = await running();
    const review = (id: string) => ({ type: 'sync:pending_review', message: `${id} needs review`, data: { id, label: id, version: '2' } }) as const;
    await Promise.all([controller.handleSyncEvent(review('a')), controller.handleSyncEvent(review('b'))]);
    await flush();
    await controller.handleSyncEvent(review('c'));
    await flush();
    expect(notes).toEqual([
      { title: 'New Plugin Reviews', body: '2 versions need review', subtitle: 'Kelvora' },
      { title: 'New Plugin Review', body: 'c v2 needs review', subtitle: 'Kelvora' },
    ]);
  });
});

describe('plugin list and drafts', () => {
  it('deletes a draft equal to the approved version but for white space; keeps one based on an older version', async () => {
    const { controller, engine } = await running();
    engine.rows = [row('p1', 'alpha'), row('p2', 'beta')];
    for (const id of ['p1', 'p2']) {
      engine.approved.set(id, { version: '4', content: { skills: { a: { content: 'body' } } }, publishedAt: new Date() });
    }
    engine.drafts.set('p1', {
      plugin_id: 'p1',
      base_version_number: 4,
      base_skills: {},
      plugin_description: 'desc',
      skills: { a: { content: '\n  body \n' } },
      updated_at: 't1',
    });
    engine.drafts.set('p2', {
      plugin_id: 'p2',
      base_version_number: 3,
      base_skills: {},
      plugin_description: 'desc',
      skills: { a: { content: 'body' } },
      updated_at: 't1',
    });
    const list = await controller.listSessions();
    expect(engine.drafts.has('p1')).toBe(false);
    expect(list.find((s) => s.sessionId === 'p2')).toMatchObject({ hasLocalEdits: true, statusSnapshot: { localDraft: { baseVersionNumber: 3 } } });
    expect(list.find((s) => s.sessionId === 'p1')).toMatchObject({ hasLocalEdits: false, statusSnapshot: { localDraft: null } });
  });

  it('keeps a draft saved between the listing\'s comparison and its deletion', async () => {
    const { controller, engine } = await running();
    engine.rows = [row('p1', 'alpha')];
    engine.approved.set('p1', { version: '4', content: { skills: { a: { content: 'body' } } }, publishedAt: new Date() });
    const draft = (content: string, updated_at: string): LocalDraftRow => ({
      plugin_id: 'p1',
      base_version_number: 4,
      base_skills: {},
      plugin_description: 'desc',
      skills: { a: { content } },
      updated_at,
    });
    engine.drafts.set('p1', draft('body', 't1'));
    const read = engine.getCatalogueListing.bind(engine);
    engine.getCatalogueListing = async () => {
      const listing = await read();
      engine.drafts.set('p1', draft('the author\'s newest edit', 't2'));
      return listing;
    };
    await controller.listSessions();
    expect(engine.drafts.get('p1')).toMatchObject({ updated_at: 't2', skills: { a: { content: "the author's newest edit" } } });
  });

  it('a plugin without versions lists as not installed with an empty snapshot; team scope is kept', async () => {
    const { controller, engine } = await running();
    engine.rows = [row('p1', 'alpha', { scope: 'team', teamId: 't1', displayName: 'Alpha' })];
    const [s] = await controller.listSessions();
    expect(s).toMatchObject({
      label: 'Alpha',
      pluginInstalled: false,
      pluginVersion: null,
      hasLocalEdits: false,
      lastModified: '2026-01-01T00:00:00.000Z',
      statusSnapshot: { latestApprovedVersion: null, installedVersion: null, pendingReviewVersion: null, localDraft: null },
      scope: 'team',
      teamId: 't1',
    });
  });
});

describe('plugin procedures', () => {
  it('publish and saveDraftSkills for an unknown plugin write nothing', async () => {
    const { procedures, published } = await running();
    await expect(procedures.publish({ pluginId: 'ghost', version: '1', pluginDescription: '', keywords: [], skills: {} })).resolves.toEqual({
      ok: false,
      logs: [],
      status: 'noop',
      targetErrors: [],
      targetsWritten: 0,
    });
    await expect(procedures.saveDraftSkills({ pluginId: 'ghost', version: '0-draft', description: '', skills: {} })).resolves.toEqual({
      ok: false,
      targets: [],
    });
    expect(published).toEqual([]);
  });

  it('applies pending plugins once and reports the count', async () => {
    const { procedures, engine, notes } = await running();
    engine.pending = [approvedPlugin('p1', 'alpha', '2'), approvedPlugin('p2', 'beta', '7')];
    await expect(procedures.applyPendingPlugins({ pluginIds: ['nope'] })).resolves.toEqual({ applied: 0 });
    await expect(procedures.applyPendingPlugins({})).resolves.toEqual({ applied: 2 });
    await flush();
    expect(notes).toEqual([{ title: 'Plugins Updated', body: '2 plugins installed', subtitle: 'Kelvora' }]);
  });

  it('turning auto-apply on applies what is pending, announced once', async () => {
    const { procedures, engine, notes } = await running();
    engine.pending = [approvedPlugin('p1', 'alpha', '2')];
    await procedures.settingsChanged({ pluginAutoApply: false });
    expect(engine.autoApply).toBe(false);
    expect(engine.pending).toHaveLength(1);
    await procedures.settingsChanged({ pluginAutoApply: true });
    await flush();
    expect(engine.autoApply).toBe(true);
    expect(engine.pending).toEqual([]);
    expect(notes.map((n) => n.body)).toEqual(['ALPHA v2 is now approved']);
  });

  it('deleting a draft brings the plugin back to its approved version', async () => {
    const { procedures, engine } = await running();
    await procedures.deleteLocalDraft({ pluginId: 'p1' });
    expect(engine.redelivered).toEqual(['p1']);
  });

  it('drafts: saved, read back in bridge form, and refused without an engine', async () => {
    const { procedures } = await running();
    await procedures.saveLocalDraft({
      pluginId: 'p1',
      baseVersionNumber: 2,
      baseSkills: {},
      pluginDescription: 'd',
      skills: { a: { content: 'x' } },
      updatedAt: '',
    });
    await expect(procedures.getLocalDraft({ pluginId: 'p1' })).resolves.toMatchObject({ pluginId: 'p1', baseVersionNumber: 2, skills: { a: { content: 'x' } } });
    const idle = setup();
    await expect(idle.procedures.saveLocalDraft({ pluginId: 'p1' } as never)).resolves.toEqual({ ok: false });
  });

  it('publish with one failing target out of three answers "partial" with two written', async () => {
    const home = mkdtempSync(path.join(os.tmpdir(), 'kelvora-partial-'));
    const session = path.join(home, '.config', 'Claude', 'local-agent-mode-sessions', 'a', 'b');
    mkdirSync(path.join(session, 'cowork_plugins'), { recursive: true });
    writeFileSync(path.join(session, 'cowork_settings.json'), '{}');
    // A file where the desktop mirror's folder should be makes that one target fail.
    writeFileSync(path.join(home, 'Desktop'), 'not a folder');
    const saved = { HOME: process.env.HOME, XDG_CONFIG_HOME: process.env.XDG_CONFIG_HOME };
    process.env.HOME = home;
    process.env.XDG_CONFIG_HOME = path.join(home, '.config');
    try {
      const { controller } = await running();
      controller.pluginMetaCache.set('p1', { slug: 'alpha', orgSlug: 'org-1' });
      const procedures = createPluginProcedures({
        log: createLogger('test'),
        push: (() => {}) as never,
        controller,
        publisher: localPublisher,
        server: { createPlugin: async () => null },
      });
      const reply = await procedures.publish({
        pluginId: 'p1',
        version: '1-pending',
        pluginDescription: 'd',
        keywords: [],
        skills: { a: { content: '---\nname: a\ndescription: d\n---\n\nBody\n' } },
      });
      expect(reply).toMatchObject({ ok: false, status: 'partial', targetsWritten: 2 });
      expect(reply.targetErrors).toHaveLength(1);
    } finally {
      process.env.HOME = saved.HOME;
      if (saved.XDG_CONFIG_HOME === undefined) delete process.env.XDG_CONFIG_HOME;
      else process.env.XDG_CONFIG_HOME = saved.XDG_CONFIG_HOME;
    }
  });
});

/** The engine a restart creates, once it exists, with the given rows; its start is released. */
async function restartedEngine(index: number, rows: PluginRow[] = []): Promise<HandEngine> {
  for (let i = 0; i < 100 && HandEngine.all.length <= index; i++) await flush();
  const engine = HandEngine.all[index]!;
  engine.rows = rows;
  engine.started.resolve();
  return engine;
}

function recordingServer(answer: Awaited<ReturnType<PluginServer['createPlugin']>>) {
  const calls: Parameters<PluginServer['createPlugin']>[0][] = [];
  const server: PluginServer = {
    createPlugin: async (input) => {
      calls.push(input);
      return answer;
    },
  };
  return { calls, server };
}

const CREATED = { id: 'new', organizationId: 'org-1', createdAt: '2026-02-02T00:00:00Z' };

describe('plugin creation', () => {
  // A slug no member can write must not reach the server: it would create a plugin that fails everywhere.
  it.each(['Tools', 'my plugin', 'a/b', '../up', '', 'café'])('refuses the slug %j before calling the server', async (slug) => {
    const { calls, server } = recordingServer(CREATED);
    const { procedures } = await running({ server });
    const message = `Invalid plugin slug ${JSON.stringify(slug)}: slug must use lowercase letters, numbers, and hyphens`;
    await expect(procedures.createPlugin({ slug, displayName: 'X', description: '' })).rejects.toThrow(message);
    await expect(procedures.createPluginFromBundle({ slug })).rejects.toThrow(message);
    expect(calls).toEqual([]);
    expect(HandEngine.all).toHaveLength(1);
  });

  it('createPlugin sends the defaults, restarts sync and answers the short form while the list lacks the plugin', async () => {
    const { calls, server } = recordingServer(CREATED);
    const { procedures } = await running({ server });
    const reply = procedures.createPlugin({ slug: 'my-tools', displayName: '', description: 'd' });
    await restartedEngine(1);
    await expect(reply).resolves.toEqual({
      pluginId: 'new',
      session: {
        sessionId: 'new',
        subId: 'org-1',
        label: 'my-tools',
        lastModified: '2026-02-02T00:00:00.000Z',
        pluginInstalled: false,
        pluginVersion: null,
        localVersion: null,
        hasLocalEdits: false,
      },
    });
    expect(calls).toEqual([{ slug: 'my-tools', displayName: 'my-tools', description: 'd', scope: 'org', teamId: undefined }]);
    expect(HandEngine.all[0]!.stopped).toBe(true);
  });

  it('createPlugin answers the full list entry once the restarted engine has the plugin', async () => {
    const { server } = recordingServer(CREATED);
    const { procedures } = await running({ server });
    const reply = procedures.createPlugin({ slug: 'my-tools', displayName: 'My Tools', description: '', scope: 'team', teamId: 't1' });
    await restartedEngine(1, [row('new', 'my-tools', { displayName: 'My Tools', scope: 'team', teamId: 't1' })]);
    const { session } = await reply;
    expect(session).toMatchObject({ sessionId: 'new', label: 'My Tools', scope: 'team', teamId: 't1', statusSnapshot: expect.any(Object) });
  });

  it('createPlugin fails on an empty server answer without restarting sync', async () => {
    const { server } = recordingServer(null);
    const { procedures } = await running({ server });
    await expect(procedures.createPlugin({ slug: 'ok', displayName: 'Ok', description: '' })).rejects.toThrow(
      'Server returned empty response for plugin creation',
    );
    expect(HandEngine.all).toHaveLength(1);
  });

  it('createPluginFromBundle sends the slug as display name and an empty description, answers the id and does not restart', async () => {
    const { calls, server } = recordingServer(CREATED);
    const { procedures, engine } = await running({ server });
    await expect(procedures.createPluginFromBundle({ slug: 'from-bundle' })).resolves.toEqual({ pluginId: 'new' });
    expect(calls).toEqual([{ slug: 'from-bundle', displayName: 'from-bundle', description: '', scope: 'org', teamId: undefined }]);
    expect(HandEngine.all).toEqual([engine]);
    // Not in the replica until the plugin stream delivers it.
    await expect(procedures.resolvePluginBySlug({ slug: 'from-bundle' })).resolves.toBeNull();
  });

  it('createPluginFromBundle fails when the answer holds no plugin', async () => {
    const { server } = recordingServer({ organizationId: 'org-1' } as never);
    const { procedures } = await running({ server });
    await expect(procedures.createPluginFromBundle({ slug: 'ok' })).rejects.toThrow('Server did not return the created plugin');
  });
});

describe('plugin lookups', () => {
  it('resolvePluginBySlug answers the exact slug only, with a display name or null', async () => {
    const { procedures, engine } = await running();
    engine.rows = [row('p1', 'alpha'), row('p2', 'beta', { displayName: 'Beta' })];
    await expect(procedures.resolvePluginBySlug({ slug: 'alpha' })).resolves.toEqual({ pluginId: 'p1', slug: 'alpha', displayName: null });
    await expect(procedures.resolvePluginBySlug({ slug: 'beta' })).resolves.toEqual({ pluginId: 'p2', slug: 'beta', displayName: 'Beta' });
    await expect(procedures.resolvePluginBySlug({ slug: 'Alpha' })).resolves.toBeNull();
  });

  it('getPluginState answers the approved content with the row description under the meta fields, and the empty state for an unknown id', async () => {
    const { procedures, engine } = await running();
    engine.rows = [row('p1', 'alpha', { description: 'row description' }), row('p2', 'beta')];
    const publishedAt = new Date('2026-03-01T08:00:00Z');
    engine.approved.set('p1', {
      version: '3',
      content: { skills: { a: { content: 'A' } }, meta: { description: 'meta description', icon: 'x' } } as never,
      publishedAt,
    });
    await expect(procedures.getPluginState({ sessionId: 'p1' })).resolves.toEqual({
      installed: true,
      currentVersion: '3',
      installedAt: '2026-03-01T08:00:00.000Z',
      lastUpdated: '2026-03-01T08:00:00.000Z',
      skills: { a: { content: 'A' } },
      pluginMeta: { description: 'meta description', icon: 'x' },
    });
    await expect(procedures.getPluginState({ sessionId: 'p2' })).resolves.toEqual({
      installed: false,
      currentVersion: null,
      installedAt: null,
      lastUpdated: null,
      skills: {},
      pluginMeta: { description: 'desc' },
    });
    await expect(procedures.getPluginState({ sessionId: 'ghost' })).resolves.toEqual({
      installed: false,
      currentVersion: null,
      installedAt: null,
      lastUpdated: null,
      skills: {},
      pluginMeta: null,
    });
  });

  it('an installed version ending in "-draft" marks local edits without a stored draft', async () => {
    const { controller, engine } = await running({ publisher: { currentManifestVersion: (dir) => (dir.endsWith('/alpha') ? '4-draft' : '4') } });
    engine.rows = [row('p1', 'alpha'), row('p2', 'beta')];
    const list = await controller.listSessions();
    expect(list.map((s) => [s.sessionId, s.localVersion, s.hasLocalEdits])).toEqual([
      ['p1', '4-draft', true],
      ['p2', '4', false],
    ]);
  });

  it('pending summaries read the installed folder: its manifest version and its skills with SKILL.md text only', async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'kelvora-summaries-'));
    const dir = path.join(root, 'org-1', 'alpha');
    mkdirSync(path.join(dir, '.claude-plugin'), { recursive: true });
    writeFileSync(path.join(dir, '.claude-plugin', 'plugin.json'), JSON.stringify({ name: 'alpha', version: '1' }));
    for (const [name, text] of [['a', 'local A'], ['.hidden', 'skipped']]) {
      mkdirSync(path.join(dir, 'skills', name, 'refs'), { recursive: true });
      writeFileSync(path.join(dir, 'skills', name, 'SKILL.md'), text);
      writeFileSync(path.join(dir, 'skills', name, 'refs', 'x.md'), 'not read');
    }
    mkdirSync(path.join(dir, 'skills', 'no-skill-md'));
    const { procedures, engine } = await running({
      publisher: {
        pluginInstallDir: (m, p) => {
          if (p === 'bad/slug') throw new Error('Unsafe plugin name');
          return path.join(root, m, p);
        },
        currentManifestVersion: (d) => localPublisher.currentManifestVersion(d),
      },
    });
    engine.pending = [
      { ...approvedPlugin('p1', 'alpha', '2'), content: { skills: { a: { content: 'A' }, b: { content: 'B' } } } },
      approvedPlugin('p2', 'bad/slug', '1'),
    ];
    expect(procedures.getPendingPlugins({})).toEqual([
      {
        pluginId: 'p1',
        slug: 'alpha',
        displayName: 'ALPHA',
        description: null,
        version: '2',
        orgSlug: 'org-1',
        localVersion: '1',
        skillCount: 2,
        skills: { a: { content: 'A' }, b: { content: 'B' } },
        localSkills: { a: { content: 'local A' } },
      },
      expect.objectContaining({ pluginId: 'p2', localVersion: null, localSkills: {}, skillCount: 1 }),
    ]);
  });
});
