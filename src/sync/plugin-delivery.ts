// Delivery of approved versions into the local plugin folders.
//
// Firings of the latest-approved watch only say that something may have changed. One pass
// runs at a time; a firing during a pass asks for one more, which starts from the newest
// rows. Every write (passes and applying pending plugins) waits its turn, so the writes of
// one plugin never overlap. What a plugin receives is read from the replica when its write
// starts, and a target is written only when it lacks that version: a folder never goes
// back to an older version, and a pass writes nothing for plugins that are already there.
import { isSafePathSegment } from '../cowork-plugins/safe-name';
import type { PublishTarget } from '../common/types';
import type { Logger } from '../logger';
import {
  buildApprovedPluginData,
  buildPublishRequest,
  targetConfig,
  type ApprovedVersionRow,
  type LatestApprovedRow,
} from './approved-plugins';
import type { SyncDrizzle } from './drizzle-client';
import { shouldInstall, type LocalEditReasons } from './install-rule';
import type { LocalDb } from './local-db';
import { claimNotices } from './notices';
import type {
  ApprovedPluginData,
  InstalledStateReader,
  PluginPublisher,
  PluginWrite,
  SyncEngineEvent,
} from './types';
import { latestApprovedWithContent } from './watch-queries';

export interface DeliveryDeps {
  publisher: PluginPublisher;
  homeDir?: string;
  log: Logger;
  /** The open replica, or nothing once the engine stopped. */
  replica(): { db: SyncDrizzle; pg: LocalDb } | undefined;
  autoApply(): boolean;
  stopped(): boolean;
  emit(event: SyncEngineEvent): void;
}

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));
const published = (row: LatestApprovedRow) => new Date(row.published_at).getTime();

/** What a pass knows of authors' local writes (drafts and submissions under review). */
type LocalEdits = (pluginId: string) => LocalEditReasons;

export class PluginDelivery {
  private rows: LatestApprovedRow[] = [];
  private passes: Promise<void> | null = null;
  private again = false;
  private turn: Promise<unknown> = Promise.resolve();
  /** Per plugin, the row its folders were last brought to (or found at) by this engine. */
  private readonly settled = new Map<string, string>();
  /** Failures already reported, so a bad version is reported once, not at every firing. */
  private readonly reported = new Set<string>();
  pending: ApprovedPluginData[] = [];

  constructor(private readonly deps: DeliveryDeps) {}

  /** A firing of the latest-approved watch: the rows it saw, newest submission first. */
  onRows(rows: readonly LatestApprovedRow[]): void {
    if (this.deps.stopped()) return;
    this.rows = [...rows].sort((a, b) => published(b) - published(a));
    if (this.passes) {
      this.again = true;
      return;
    }
    this.passes = this.runPasses().finally(() => {
      this.passes = null;
    });
  }

  /** Resolves once no pass runs and none is asked for. */
  async settledAll(): Promise<void> {
    while (this.passes) await this.passes;
  }

  /** Writes the given pending plugins (all without ids), each at its newest approved version. */
  applyPending(pluginIds?: readonly string[]): Promise<ApprovedPluginData[]> {
    return this.inTurn(async () => {
      const selection = pluginIds ? this.pending.filter((p) => pluginIds.includes(p.pluginId)) : [...this.pending];
      this.deps.log.info(
        'Applying',
        selection.length,
        'pending plugins',
        pluginIds ? `(filtered: ${pluginIds.join(', ')})` : '(all)',
      );
      if (selection.length === 0) return [];
      const writes = await this.deliverAll(
        selection.map((p) => p.pluginId),
        await this.localEdits(),
      );
      const selected = new Set(selection.map((p) => p.pluginId));
      this.pending = this.pending.filter((p) => !selected.has(p.pluginId));
      this.emitWritten(writes);
      return writes.map((w) => w.plugin);
    });
  }

  /** Brings one plugin's folders to its newest approved version, if they lack it. */
  redeliver(pluginId: string): Promise<PluginWrite | null> {
    return this.inTurn(async () => {
      const [write] = await this.deliverAll([pluginId], await this.localEdits());
      if (write) this.emitWritten([write]);
      return write ?? null;
    });
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = this.turn.then(work, work);
    this.turn = run.catch(() => undefined);
    return run;
  }

  private async runPasses(): Promise<void> {
    do {
      this.again = false;
      try {
        await this.inTurn(() => (this.deps.autoApply() ? this.applyPass() : this.pendingPass()));
      } catch (error) {
        if (!this.deps.stopped()) {
          this.deps.emit({ type: 'sync:error', message: `Plugin update callback failed: ${errorMessage(error)}` });
        }
      }
    } while (this.again && !this.deps.stopped());
  }

  private async applyPass(): Promise<void> {
    const rows = this.rows;
    if (rows.length === 0) return;
    this.deps.log.debug('Delivering the latest approved versions of', rows.length, 'plugins');
    // Plugins whose row moved since they were last settled go first: with a large catalogue
    // a new approval must not wait behind a check of every other plugin.
    const moved = rows.filter((r) => this.settled.get(r.plugin_id) !== fingerprint(r));
    const still = rows.filter((r) => this.settled.get(r.plugin_id) === fingerprint(r));
    const local = await this.localEdits();
    const reader = this.deps.publisher.createInstalledStateReader();
    const first = await this.deliverRows(moved, local, reader);
    this.emitWritten(first);
    // Then every other plugin's folders are checked against what they hold, so a folder a
    // user removed is written again. A newer firing cuts this short and starts over.
    const rest = await this.deliverRows(still, local, reader, () => this.again);
    this.emitWritten(rest);
  }

  private async pendingPass(): Promise<void> {
    const rows = this.rows;
    if (rows.length === 0) return;
    const local = await this.localEdits();
    const reader = this.deps.publisher.createInstalledStateReader();
    const held = rows.filter((row) => {
      const home = this.claudeHome(row, reader);
      return home !== undefined && shouldInstall(reader.versionIn(home, row.slug), row.version, local(row.plugin_id));
    });
    const records = await this.readRecords(held.map((r) => r.plugin_id));
    if (this.deps.stopped()) return;
    this.pending = records;
    this.deps.log.debug(
      records.length > 0
        ? `Caching ${records.length} plugins as pending (auto-apply off)`
        : 'All approved plugins already installed, nothing pending',
    );
    const replica = this.deps.replica();
    const fresh = replica ? await claimNotices(replica.pg, records.map(pendingNoticeKey)) : new Set<string>();
    if (this.deps.stopped()) return;
    this.deps.emit({
      type: 'sync:plugins_pending',
      message: `${records.length} plugins pending manual apply`,
      data: records,
      fresh: records.filter((p) => fresh.has(pendingNoticeKey(p))),
    });
  }

  private emitWritten(writes: PluginWrite[]): void {
    if (writes.length === 0 || this.deps.stopped()) return;
    const data = writes.map((w) => w.plugin);
    this.deps.emit({ type: 'sync:plugins_written', message: `${data.length} plugins written to filesystem`, data, writes });
  }

  private async deliverAll(pluginIds: readonly string[], local: LocalEdits): Promise<PluginWrite[]> {
    const writes: PluginWrite[] = [];
    const reader = this.deps.publisher.createInstalledStateReader();
    for (const pluginId of pluginIds) {
      if (this.deps.stopped()) break;
      const write = await this.deliverFresh(pluginId, local, reader);
      if (write) writes.push(write);
    }
    return writes;
  }

  private async deliverRows(
    rows: readonly LatestApprovedRow[],
    local: LocalEdits,
    reader: InstalledStateReader,
    cutShort: () => boolean = () => false,
  ): Promise<PluginWrite[]> {
    const writes: PluginWrite[] = [];
    for (const row of rows) {
      if (this.deps.stopped() || cutShort()) break;
      if (this.targetsLacking(row, local(row.plugin_id), reader).length === 0) {
        this.settled.set(row.plugin_id, fingerprint(row));
        continue;
      }
      const write = await this.deliverFresh(row.plugin_id, local, reader);
      if (write) writes.push(write);
    }
    return writes;
  }

  /** Writes the plugin's newest approved version, read now, into the targets that lack it. */
  private async deliverFresh(pluginId: string, local: LocalEdits, reader: InstalledStateReader): Promise<PluginWrite | null> {
    const [row] = await this.readRows([pluginId]);
    if (!row || this.deps.stopped()) return null;
    let plugin: ApprovedPluginData | undefined;
    try {
      plugin = buildApprovedPluginData(row);
    } catch (error) {
      this.reportOnce(row.id, `Plugin ${row.slug} v${row.version} cannot be written: ${errorMessage(error)}`);
      this.settled.set(pluginId, fingerprint(row));
      return null;
    }
    // The newest approved version has no content: nothing to write, even if an older one has.
    if (!plugin) return null;
    const targets = this.targetsLacking(row, local(pluginId), reader);
    if (targets.length === 0) {
      this.settled.set(pluginId, fingerprint(row));
      return null;
    }
    const home = targets.find((t) => t.kind === 'claude-home');
    const homeNow = home ?? this.claudeHome(row, reader);
    const previousVersion = homeNow ? reader.versionIn(homeNow, row.slug) : null;
    this.deps.log.info(
      `${plugin.slug} v${plugin.version} [${Object.keys(plugin.content.skills).join(', ')}] ${plugin.pluginId}`,
    );
    let result;
    try {
      result = await this.deps.publisher.publishToTargets(
        buildPublishRequest(plugin),
        targetConfig(plugin, this.deps.homeDir),
        targets,
      );
    } catch (error) {
      this.reportOnce(row.id, `Failed to publish ${row.slug} v${row.version}: ${errorMessage(error)}`);
      return null;
    }
    this.settled.set(pluginId, fingerprint(row));
    if (result.targetsWritten === 0) {
      const why = result.targetErrors.map((e) => `${e.targetLabel}: ${e.message}`).join('; ');
      this.reportOnce(row.id, `Failed to publish ${row.slug} v${row.version}: ${why || 'no target was written'}`);
      return null;
    }
    const homeWritten = home !== undefined && !result.targetErrors.some((e) => e.targetLabel === home.label);
    return { plugin, result, previousVersion, versionChanged: homeWritten && previousVersion !== plugin.version };
  }

  private targetsLacking(row: LatestApprovedRow, local: LocalEditReasons, reader: InstalledStateReader): PublishTarget[] {
    return this.targetsOf(row, reader).filter((t) => shouldInstall(reader.versionIn(t, row.slug), row.version, local));
  }

  private targetsOf(row: LatestApprovedRow, reader: InstalledStateReader): PublishTarget[] {
    // Names come from the server: one that is not a single folder name is never read or written.
    if (!isSafePathSegment(row.slug) || !isSafePathSegment(row.organization_id)) {
      this.reportOnce(row.id, `Plugin ${JSON.stringify(row.slug)} cannot be written: its name is not a folder name`);
      return [];
    }
    const config = { marketplaceId: row.organization_id, pluginName: row.slug };
    return this.deps.publisher.resolvePublishTargets(
      this.deps.homeDir !== undefined ? { ...config, homeDir: this.deps.homeDir } : config,
      reader.listDir,
    );
  }

  private claudeHome(row: LatestApprovedRow, reader: InstalledStateReader): PublishTarget | undefined {
    return this.targetsOf(row, reader).find((t) => t.kind === 'claude-home');
  }

  private reportOnce(key: string, message: string): void {
    if (this.reported.has(key)) return;
    this.reported.add(key);
    this.deps.log.warn(message);
    if (!this.deps.stopped()) this.deps.emit({ type: 'sync:error', message });
  }

  private async readRows(pluginIds: readonly string[]): Promise<ApprovedVersionRow[]> {
    const replica = this.deps.replica();
    if (!replica || pluginIds.length === 0) return [];
    return (await latestApprovedWithContent(replica.db, pluginIds)) as ApprovedVersionRow[];
  }

  /** Records of the given plugins, in that order; a row that cannot be written is reported and left out. */
  private async readRecords(pluginIds: readonly string[]): Promise<ApprovedPluginData[]> {
    const byId = new Map((await this.readRows(pluginIds)).map((r) => [r.plugin_id, r]));
    const records: ApprovedPluginData[] = [];
    for (const id of pluginIds) {
      const row = byId.get(id);
      if (!row) continue;
      try {
        const record = buildApprovedPluginData(row);
        if (record) records.push(record);
      } catch (error) {
        this.reportOnce(row.id, `Plugin ${row.slug} v${row.version} cannot be written: ${errorMessage(error)}`);
      }
    }
    return records;
  }

  private async localEdits(): Promise<LocalEdits> {
    const replica = this.deps.replica();
    if (!replica) return () => ({ hasDraft: false, hasPendingVersion: false });
    const [drafts, pending] = await Promise.all([
      replica.pg.query<{ plugin_id: string }>('SELECT plugin_id FROM local_plugin_draft'),
      replica.pg.query<{ plugin_id: string }>(`SELECT DISTINCT plugin_id FROM plugin_version WHERE status = $1`, ['pending']),
    ]);
    const withDraft = new Set(drafts.rows.map((r) => r.plugin_id));
    const withPending = new Set(pending.rows.map((r) => r.plugin_id));
    return (id) => ({ hasDraft: withDraft.has(id), hasPendingVersion: withPending.has(id) });
  }
}

function fingerprint(row: LatestApprovedRow): string {
  return JSON.stringify([row.id, row.version, row.slug, row.organization_id, row.display_name, row.description]);
}

export function pendingNoticeKey(p: ApprovedPluginData): string {
  return `pending:${p.pluginId}@${p.version}`;
}
