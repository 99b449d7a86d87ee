/*
 * Answers the bridge's plugin calls by combining the sync controller, the publisher that writes
 * plugin folders and the server that creates plugins. The engine is asked from the controller on
 * each call and not kept, because it can be missing or replaced by a restart; without one, calls
 * that need it give an empty or negative reply. Publishing turns a plugin id into its placement,
 * writes, then pushes a fresh session list. Creation checks slug and display name before the
 * server is called, and the three draft calls share one choice of store.
 */
import {
  emptyPluginState,
  describeError,
  pluginDisplayNameProblem,
  pluginSlugProblem,
  type ProcedureInput as Input,
  type ProcedureOutput as Output,
  type LocalDeployStatus,
  type LocalDraft,
  type OkReply,
  type PluginScope,
  type PluginSession,
  type PluginState,
  type PluginSummary,
  type PublishRequest,
  type Settings,
  type SyncDiagnostics,
  type SyncStatus,
} from '../../common';
import type { Logger } from '../../logger/node';
import type { PluginBridgeProcedures } from '../bridge/handlers';
import type { PushFn } from '../bridge/pusher';
import { draftFromRow, rowFromDraft, toIsoString, type ReplicaDraftStore } from '../../sync';
import type { ControllerPublisher, PublishPlacement, ReplicaAccess } from './engine-port';
import type { SyncController } from './controller';
import { createPluginInputSchema } from '../../api';
import { readPluginState, toPluginSummaries } from './plugin-list';

/** The server's answer to `plugins.create`, as far as the procedures read it. */
export interface CreatedPluginRecord {
  id: string;
  organizationId: string;
  /**
   * May be missing, in which case `createPlugin` uses the current time for the new session.
   */
  createdAt?: string | Date | null;
}

/**
 * Null or undefined stands for an empty answer, which both creation procedures turn into an error.
 */
export interface PluginServer {
  createPlugin(input: {
    slug: string;
    displayName: string;
    description: string;
    scope: PluginScope;
    teamId?: string | null;
  }): Promise<CreatedPluginRecord | null | undefined>;
}

export interface PluginProcedureDeps {
  log: Logger;
  push: PushFn;
  controller: SyncController;
  publisher: ControllerPublisher;
  server: PluginServer;
  /**
   * The signed-in member's local draft store, whether or not an engine runs (it borrows the
   * engine's database while there is one); null without a signed-in member and organisation.
   */
  memberDrafts?: () => ReplicaDraftStore | null;
}

// The slug names every member's plugin folders: one the server took but no member can
// write must never be created, whatever the server itself checks.
export function assertPluginSlug(slug: unknown): asserts slug is string {
  // The schema goes first because it accepts an unknown value and rejects what is not a string;
  // the second check then works on the parsed slug. Only the first schema issue goes into the
  // message.
  const checked = createPluginInputSchema.shape.slug.safeParse(slug);
  if (!checked.success) throw new Error(`Invalid plugin slug ${JSON.stringify(slug)}: ${checked.error.issues[0]!.message}`);
  const problem = pluginSlugProblem(checked.data);
  if (problem) throw new Error(`Invalid plugin slug ${JSON.stringify(slug)}: ${problem}`);
}

/**
 * Callers pass the name that will really be sent, so the slug itself is checked when no display
 * name was given.
 */
function assertDisplayName(displayName: string): void {
  const problem = pluginDisplayNameProblem(displayName);
  if (problem) throw new Error(problem);
}

/** The bridge's plugin procedures over the sync controller, the publisher and the server. */
export class PluginProcedures implements PluginBridgeProcedures {
  private readonly deps: PluginProcedureDeps;
  private readonly controller: SyncController;
  private readonly publisher: ControllerPublisher;
  private readonly log: Logger;

  constructor(deps: PluginProcedureDeps) {
    this.deps = deps;
    this.controller = deps.controller;
    this.publisher = deps.publisher;
    this.log = deps.log;
  }

  getSessions(_input?: Input<'getSessions'>): Promise<PluginSession[]> {
    return this.controller.getSessions();
  }

  getSyncStatus(_input?: Input<'getSyncStatus'>): SyncStatus {
    return this.controller.getStatus();
  }

  toggleSync(input: Input<'toggleSync'>): SyncStatus {
    // The status is read after the toggle, so the reply describes the new state.
    this.controller.toggle(Boolean(input.enabled));
    return this.controller.getStatus();
  }

  getSyncDiagnostics(_input?: Input<'getSyncDiagnostics'>): SyncDiagnostics {
    return this.controller.getSyncDiagnostics();
  }

  async awaitTxId(input: Input<'awaitTxId'>): Promise<OkReply> {
    const engine = this.controller.engine();
    if (!engine) return { ok: true };
    // A failed wait is dropped and the list is pushed anyway. `ok: true` therefore means that the
    // waiting is over, not that the transaction was seen.
    await engine.awaitTxId(input.txid).catch(() => {});
    const list = await this.controller.listSessions();
    this.deps.push('sessionChange', { sessions: list });
    return { ok: true };
  }

  async getPluginState(input: Input<'getPluginState'>): Promise<PluginState> {
    // Sync has to be started before the engine is asked for; an early call would otherwise find
    // none and report the plugin as empty.
    await this.controller.ensureSyncStarted();
    const engine = this.controller.engine();
    if (!engine) return emptyPluginState();
    return readPluginState(engine.replica, input.sessionId);
  }

  async createPlugin(input: Input<'createPlugin'>): Promise<Output<'createPlugin'>> {
    const created = await this.createOnServer(input);
    // Checked before the restart, so a failed creation leaves the running engine alone.
    if (!created) throw new Error('Server returned empty response for plugin creation');
    // The order matters: the list is read after the restart, so it comes from the new engine,
    // which may already hold the created plugin.
    await this.controller.restartSyncFromBridge();
    const sessions = await this.controller.getSessions();
    // The new plugin may not have reached the list yet, so a short session is built from the
    // server's record. With slug "my-tools" and an empty display name, its label is "my-tools".
    const session: PluginSession = sessions.find((s) => s.sessionId === created.id) ?? {
      sessionId: created.id,
      subId: created.organizationId,
      label: input.displayName || input.slug,
      lastModified: toIsoString(created.createdAt ?? new Date()) ?? new Date().toISOString(),
      pluginInstalled: false,
      pluginVersion: null,
      localVersion: null,
      hasLocalEdits: false,
    };
    return { pluginId: created.id, session };
  }

  async getLocalDeployStatus(input: Input<'getLocalDeployStatus'>): Promise<LocalDeployStatus> {
    const engine = this.controller.engine();
    if (!engine) return { status: 'not_installed', approvedVersion: null, localVersion: null };
    return engine.replica.getLocalDeployStatus(input.pluginId);
  }

  getPendingPlugins(_input?: Input<'getPendingPlugins'>): PluginSummary[] {
    const engine = this.controller.engine();
    if (!engine) return [];
    const summaries = toPluginSummaries(engine.getPendingPlugins(), this.publisher);
    this.log.debug('getPendingPlugins:', summaries.length, 'pending');
    return summaries;
  }

  async applyPendingPlugins(input: Input<'applyPendingPlugins'>): Promise<Output<'applyPendingPlugins'>> {
    const engine = this.controller.engine();
    if (!engine) return { applied: 0 };
    this.log.info('applyPendingPlugins requested', input.pluginIds ?? '(all)');
    // The engine reports what it wrote; the controller announces it from that report.
    const applied = await engine.applyPendingPlugins(input.pluginIds);
    // The pending list is read again after applying, so the event carries what still waits: with
    // p1 and p2 pending and only p1 applied, it holds p2. Nothing is pushed when nothing was
    // applied.
    if (applied.length > 0) {
      this.deps.push('syncEvent', {
        type: 'pending_plugins_update',
        sessionId: '_system',
        detail: JSON.stringify(toPluginSummaries(engine.getPendingPlugins(), this.publisher)),
        timestamp: Date.now(),
      });
    }
    return { applied: applied.length };
  }

  async saveDraftSkills(input: Input<'saveDraftSkills'>): Promise<Output<'saveDraftSkills'>> {
    const placement = await this.placePlugin(input.pluginId);
    if (!placement) {
      this.log.debug('saveDraftSkills: no cached meta for', input.pluginId, '— skipping');
      return { ok: false, targets: [] };
    }
    this.log.debug('saveDraftSkills:', Object.keys(input.skills ?? {}).length, 'skills →', `${placement.marketplaceId}/${placement.slug}`);
    const result = await this.publisher.publishPlugin(
      { version: input.version, pluginDescription: input.description, keywords: ['kelvora', 'plugin'], skills: input.skills ?? {} },
      placement,
    );
    await this.listAndPushSessions();
    // One written target is enough here, while `publish` also demands that there be no errors: two
    // of three written is `ok` here but not there. `targets` lists the places resolved for the
    // plugin, not just those written.
    return { ok: result.targetsWritten > 0, targets: this.publisher.resolvePublishTargets(placement) };
  }

  async publish(input: Input<'publish'>): Promise<Output<'publish'>> {
    const placement = await this.placePlugin(input.pluginId);
    if (!placement) return { ok: false, logs: [], status: 'noop', targetErrors: [], targetsWritten: 0 };
    // The id is taken out because the publisher finds its folders by placement; the rest of the
    // input is the publish request.
    const { pluginId: _id, ...request } = input;
    const result = await this.publisher.publishPlugin(request as PublishRequest, placement);
    await this.listAndPushSessions();
    const summary = this.publisher.buildCoworkPublishUpdate(placement.slug, result);
    // Both conditions are needed: an error on one target spoils `ok`, and so does a run without
    // errors that wrote nowhere. The caller can tell these apart by `status` and the counts.
    return {
      ok: result.targetErrors.length === 0 && result.targetsWritten > 0,
      logs: result.logs,
      status: summary.status,
      targetErrors: result.targetErrors,
      targetsWritten: result.targetsWritten,
    };
  }

  async getLocalDraft(input: Input<'getLocalDraft'>): Promise<LocalDraft | null> {
    const store = this.draftStore();
    if (!store) return null;
    const row = await store.getDraft(input.pluginId);
    return row ? draftFromRow(row) : null;
  }

  async saveLocalDraft(input: LocalDraft): Promise<OkReply> {
    const store = this.draftStore();
    if (!store) return { ok: false };
    // Drafts are looked up by plugin id, so an empty one is refused with an error. This comes
    // after the store check, so without a store the reply is `ok: false` whatever the input holds.
    if (typeof input.pluginId !== 'string' || !input.pluginId) throw new Error('pluginId is required');
    await store.saveDraft(rowFromDraft(input));
    await this.controller.pushCurrentSessions(input.pluginId);
    return { ok: true };
  }

  async deleteLocalDraft(input: Input<'deleteLocalDraft'>): Promise<OkReply> {
    const store = this.draftStore();
    if (!store) return { ok: false };
    await store.deleteDraft(input.pluginId);
    const engine = this.controller.engine();
    // The draft is already deleted at this point, so a failed redelivery is logged and the reply
    // stays `ok: true`. The sessions are pushed after the attempt, whether or not it worked.
    if (engine) {
      // A draft installed locally for trying out gives way to the approved version with its draft.
      await engine
        .redeliverPlugin(input.pluginId)
        .catch((err: unknown) => this.log.warn('Restoring the approved version after a draft was deleted failed:', describeError(err)));
    }
    await this.controller.pushCurrentSessions(input.pluginId);
    return { ok: true };
  }

  async resolvePluginBySlug(input: Input<'resolvePluginBySlug'>): Promise<Output<'resolvePluginBySlug'>> {
    await this.controller.ensureSyncStarted();
    const engine = this.controller.engine();
    if (!engine) return null;
    // The match is exact, so "Alpha" does not find "alpha".
    const row = (await engine.replica.getPlugins()).find((r) => r.slug === input.slug);
    return row ? { pluginId: row.id, slug: row.slug, displayName: row.displayName ?? null } : null;
  }

  async createPluginFromBundle(input: Input<'createPluginFromBundle'>): Promise<Output<'createPluginFromBundle'>> {
    const created = await this.createOnServer(input);
    if (!created?.id) throw new Error('Server did not return the created plugin');
    // Sync is not restarted here, so looking the plugin up by slug can still answer null until the
    // running engine receives it.
    return { pluginId: created.id };
  }

  /** Side effects of a settings change on a running engine. */
  async settingsChanged(partial: Partial<Settings>): Promise<void> {
    // A change may cover other settings only. The type check tells a missing value from false, so
    // such a change does not touch the engine.
    if (typeof partial.pluginAutoApply !== 'boolean') return;
    const engine = this.controller.engine();
    if (!engine) return;
    this.log.info('Plugin auto-apply changed to', partial.pluginAutoApply);
    engine.setAutoApply(partial.pluginAutoApply);
    // Turning auto-apply off leaves the pending plugins waiting; only turning it on goes on to
    // empty the queue.
    if (!partial.pluginAutoApply) return;
    const pending = engine.getPendingPlugins();
    if (pending.length === 0) return;
    this.log.info('Auto-applying', pending.length, 'pending plugins on toggle ON');
    await engine.applyPendingPlugins();
  }

  /** Organisation id and slug of a plugin: its known placement first, else the replica. */
  private async placePlugin(pluginId: string): Promise<(PublishPlacement & { slug: string }) | null> {
    const { placements } = this.controller;
    const cached = placements.get(pluginId);
    // A known placement is enough without an engine, so publishing still works while sync is
    // paused. Slug "alpha" in "org-1" gives marketplace "org-1" and plugin name "alpha".
    if (cached) return { marketplaceId: cached.organizationId, pluginName: cached.slug, slug: cached.slug };
    const engine = this.controller.engine();
    if (!engine) return null;
    const row = (await engine.replica.getPlugins()).find((r) => r.id === pluginId);
    if (!row) return null;
    // Remembered so that the next publish of this plugin needs neither the engine nor another read
    // of all rows.
    placements.learn(pluginId, { slug: row.slug, organizationId: row.organizationId });
    return { marketplaceId: row.organizationId, pluginName: row.slug, slug: row.slug };
  }

  /** Drafts live in the member's replica, kept whether sync runs, is paused or is starting. */
  private draftStore(): Pick<ReplicaAccess, 'getDraft' | 'saveDraft' | 'deleteDraft'> | null {
    // The member's store comes first, then the replica of a running engine; null means there is no
    // place for drafts, and callers must handle it.
    return this.deps.memberDrafts?.() ?? this.controller.engine()?.replica ?? null;
  }

  private async listAndPushSessions(): Promise<void> {
    const list = await this.controller.listSessions();
    this.deps.push('sessionChange', { sessions: list });
  }

  private async createOnServer(input: { slug: string; displayName?: string; description?: string; scope?: PluginScope; teamId?: string | null }) {
    // The slug is checked first because it stands in for an empty display name on the next line.
    // Both checks throw, so the server is not reached with a refused value.
    assertPluginSlug(input.slug);
    assertDisplayName(input.displayName || input.slug);
    // An empty display name is replaced by the slug, while an empty description is kept as it is.
    // The scope defaults to "org", and `teamId` is passed on unchanged.
    return this.deps.server.createPlugin({
      slug: input.slug,
      displayName: input.displayName || input.slug,
      description: input.description ?? '',
      scope: input.scope ?? 'org',
      teamId: input.teamId,
    });
  }
}
