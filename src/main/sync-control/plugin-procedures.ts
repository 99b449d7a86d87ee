import type { PluginScope, PluginSession, PublishRequest, Settings } from '../../common/types';
import type { Logger } from '../../logger/node';
import type { PluginProcedures } from '../bridge/handlers';
import type { PushFn } from '../bridge/pusher';
import type { ReplicaDraftStore } from '../../sync';
import type { ControllerPublisher, PublishPlacement, ReplicaAccess } from './engine-port';
import type { SyncController } from './controller';
import { createPluginInputSchema } from '../../api';
import { emptyPluginState } from '../../common/inert-replies';
import { readPluginState, toIsoString, toPluginSummaries } from './plugin-list';
import { describeError, pluginDisplayNameProblem, pluginSlugProblem } from '../../common';

/** The server's answer to `plugins.create`, as far as the procedures read it. */
export interface CreatedPluginRecord {
  id: string;
  organizationId: string;
  createdAt?: string | Date | null;
}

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
  const checked = createPluginInputSchema.shape.slug.safeParse(slug);
  if (!checked.success) throw new Error(`Invalid plugin slug ${JSON.stringify(slug)}: ${checked.error.issues[0]!.message}`);
  const problem = pluginSlugProblem(checked.data);
  if (problem) throw new Error(`Invalid plugin slug ${JSON.stringify(slug)}: ${problem}`);
}

function assertDisplayName(displayName: string): void {
  const problem = pluginDisplayNameProblem(displayName);
  if (problem) throw new Error(problem);
}

export function createPluginProcedures(deps: PluginProcedureDeps): PluginProcedures {
  const { controller, publisher, log } = deps;

  /** Organisation id and slug of a plugin: its known placement first, else the replica. */
  async function placePlugin(pluginId: string): Promise<(PublishPlacement & { slug: string }) | null> {
    const cached = controller.placements.get(pluginId);
    if (cached) return { marketplaceId: cached.orgSlug, pluginName: cached.slug, slug: cached.slug };
    const engine = controller.engine();
    if (!engine) return null;
    const row = (await engine.replica.getPlugins()).find((r) => r.id === pluginId);
    if (!row) return null;
    controller.placements.learn(pluginId, { slug: row.slug, orgSlug: row.organizationId });
    return { marketplaceId: row.organizationId, pluginName: row.slug, slug: row.slug };
  }

  /** Drafts live in the member's replica, kept whether sync runs, is paused or is starting. */
  function draftStore(): Pick<ReplicaAccess, 'getDraft' | 'saveDraft' | 'deleteDraft'> | null {
    return deps.memberDrafts?.() ?? controller.engine()?.replica ?? null;
  }

  async function listAndPushSessions(): Promise<void> {
    const list = await controller.listSessions();
    deps.push('sessionChange', { sessions: list });
  }

  async function createOnServer(input: {
    slug: string;
    displayName?: string;
    description?: string;
    scope?: PluginScope;
    teamId?: string | null;
  }) {
    assertPluginSlug(input.slug);
    assertDisplayName(input.displayName || input.slug);
    return deps.server.createPlugin({
      slug: input.slug,
      displayName: input.displayName || input.slug,
      description: input.description ?? '',
      scope: input.scope ?? 'org',
      teamId: input.teamId,
    });
  }

  return {
    getSessions: () => controller.getSessions(),
    getSyncStatus: () => controller.getStatus(),
    toggleSync: (input) => {
      controller.toggle(Boolean(input.enabled));
      return controller.getStatus();
    },
    getSyncDiagnostics: () => controller.getSyncDiagnostics(),

    async awaitTxId(input) {
      const engine = controller.engine();
      if (!engine) return { ok: true };
      await engine.awaitTxId(input.txid).catch(() => {});
      const list = await controller.listSessions();
      deps.push('sessionChange', { sessions: list });
      return { ok: true };
    },

    async getPluginState(input) {
      await controller.ensureSyncStarted();
      const engine = controller.engine();
      if (!engine) return emptyPluginState();
      return readPluginState(engine.replica, input.sessionId);
    },

    async createPlugin(input) {
      const created = await createOnServer(input);
      if (!created) throw new Error('Server returned empty response for plugin creation');
      await controller.restartSyncFromBridge();
      const sessions = await controller.getSessions();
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
    },

    async getLocalDeployStatus(input) {
      const engine = controller.engine();
      if (!engine) return { status: 'not_installed', approvedVersion: null, localVersion: null };
      return engine.replica.getLocalDeployStatus(input.pluginId);
    },

    getPendingPlugins() {
      const engine = controller.engine();
      if (!engine) return [];
      const summaries = toPluginSummaries(engine.getPendingPlugins(), publisher);
      log.debug('getPendingPlugins:', summaries.length, 'pending');
      return summaries;
    },

    async applyPendingPlugins(input) {
      const engine = controller.engine();
      if (!engine) return { applied: 0 };
      log.info('applyPendingPlugins requested', input.pluginIds ?? '(all)');
      // The engine reports what it wrote; the controller announces it from that report.
      const applied = await engine.applyPendingPlugins(input.pluginIds);
      if (applied.length > 0) {
        deps.push('syncEvent', {
          type: 'pending_plugins_update',
          sessionId: '_system',
          detail: JSON.stringify(toPluginSummaries(engine.getPendingPlugins(), publisher)),
          timestamp: Date.now(),
        });
      }
      return { applied: applied.length };
    },

    async saveDraftSkills(input) {
      const placement = await placePlugin(input.pluginId);
      if (!placement) {
        log.debug('saveDraftSkills: no cached meta for', input.pluginId, '— skipping');
        return { ok: false, targets: [] };
      }
      log.debug('saveDraftSkills:', Object.keys(input.skills ?? {}).length, 'skills →', `${placement.marketplaceId}/${placement.slug}`);
      const result = await publisher.publishPlugin(
        { version: input.version, pluginDescription: input.description, keywords: ['kelvora', 'plugin'], skills: input.skills ?? {} },
        placement,
      );
      await listAndPushSessions();
      return { ok: result.targetsWritten > 0, targets: publisher.resolvePublishTargets(placement) };
    },

    async publish(input) {
      const placement = await placePlugin(input.pluginId);
      if (!placement) return { ok: false, logs: [], status: 'noop', targetErrors: [], targetsWritten: 0 };
      const { pluginId: _id, ...request } = input;
      const result = await publisher.publishPlugin(request as PublishRequest, placement);
      await listAndPushSessions();
      const summary = publisher.buildCoworkPublishUpdate(placement.slug, result);
      return {
        ok: result.targetErrors.length === 0 && result.targetsWritten > 0,
        logs: result.logs,
        status: summary.status,
        targetErrors: result.targetErrors,
        targetsWritten: result.targetsWritten,
      };
    },

    async getLocalDraft(input) {
      const store = draftStore();
      if (!store) return null;
      const row = await store.getDraft(input.pluginId);
      if (!row) return null;
      return {
        pluginId: row.plugin_id,
        baseVersionNumber: row.base_version_number,
        baseSkills: row.base_skills,
        pluginDescription: row.plugin_description,
        skills: row.skills,
        updatedAt: toIsoString(row.updated_at) ?? String(row.updated_at),
      };
    },

    async saveLocalDraft(input) {
      const store = draftStore();
      if (!store) return { ok: false };
      if (typeof input.pluginId !== 'string' || !input.pluginId) throw new Error('pluginId is required');
      await store.saveDraft({
        plugin_id: input.pluginId,
        base_version_number: input.baseVersionNumber ?? null,
        base_skills: input.baseSkills ?? {},
        plugin_description: input.pluginDescription ?? '',
        skills: input.skills ?? {},
      });
      await controller.pushCurrentSessions(input.pluginId);
      return { ok: true };
    },

    async deleteLocalDraft(input) {
      const store = draftStore();
      if (!store) return { ok: false };
      await store.deleteDraft(input.pluginId);
      const engine = controller.engine();
      if (engine) {
        // A draft installed locally for trying out gives way to the approved version with its draft.
        await engine.redeliverPlugin(input.pluginId).catch((err: unknown) =>
          log.warn('Restoring the approved version after a draft was deleted failed:', describeError(err)),
        );
      }
      await controller.pushCurrentSessions(input.pluginId);
      return { ok: true };
    },

    async resolvePluginBySlug(input) {
      await controller.ensureSyncStarted();
      const engine = controller.engine();
      if (!engine) return null;
      const row = (await engine.replica.getPlugins()).find((r) => r.slug === input.slug);
      return row ? { pluginId: row.id, slug: row.slug, displayName: row.displayName ?? null } : null;
    },

    async createPluginFromBundle(input) {
      const created = await createOnServer(input);
      if (!created?.id) throw new Error('Server did not return the created plugin');
      return { pluginId: created.id };
    },

    async settingsChanged(partial: Partial<Settings>) {
      if (typeof partial.pluginAutoApply !== 'boolean') return;
      const engine = controller.engine();
      if (!engine) return;
      log.info('Plugin auto-apply changed to', partial.pluginAutoApply);
      engine.setAutoApply(partial.pluginAutoApply);
      if (!partial.pluginAutoApply) return;
      const pending = engine.getPendingPlugins();
      if (pending.length === 0) return;
      log.info('Auto-applying', pending.length, 'pending plugins on toggle ON');
      await engine.applyPendingPlugins();
    },
  };
}
