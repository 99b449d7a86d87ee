// Delivery of approved versions into the local plugin folders.
//
// The engine says which plugins changed once the replica holds the change (or that all may
// have, after a start or a refetch). One pass runs at a time; changes during a pass are
// taken by the next one. Every write (passes, applying pending plugins) waits its turn, so
// the writes of one plugin never overlap. What a plugin receives is read from the replica
// just before its write (a few plugins at a time; a change meanwhile is the next pass's),
// and a target is written only when it lacks that version: a folder
// never goes back to an older version, and work follows what changed, not the catalogue.
// A write that leaves a target without its version (a read-only folder, a full disk) is
// tried again after growing pauses until it lands or the plugin changes.
import { isSafePathSegment, type InstalledStateSeen, type RegistryBatch } from '../cowork-plugins';
import { describeError, type PublishTarget } from '../common';
import type { Logger } from '../logger/node';
import { buildApprovedPluginData, buildPublishRequest, targetConfig, type ApprovedVersionRow, type LatestApprovedRow } from './approved-plugins';
import type { SyncDrizzle } from './drizzle-client';
import { isLocalEdit, shouldInstall, type LocalEditReasons } from './install-rule';
import type { LocalDb } from './local-db';
import { claimNotices } from './notices';
import type { ApprovedPluginData, InstalledStateReader, PluginPublisher, PluginWrite, SyncEngineEvent } from './types';
import { backoffDelay, type RetryPolicy } from './resilient-fetch';
import { latestApprovedQuery, latestApprovedWithContent } from './watch-queries';

export interface DeliveryDeps {
  publisher: PluginPublisher;
  homeDir?: string;
  log: Logger;
  /** The open replica, or nothing once the engine stopped. */
  replica(): { db: SyncDrizzle; pg: LocalDb } | undefined;
  autoApply(): boolean;
  stopped(): boolean;
  emit(event: SyncEngineEvent): void;
  /** Pauses before a failed write is tried again. */
  writeRetry?: RetryPolicy;
}

export const DEFAULT_WRITE_RETRY: RetryPolicy = { initialDelayMs: 1_000, maxDelayMs: 30_000 };
/** Every plugin's folders are checked this long after the last change (a user may remove one). */
export const VERIFY_DELAY_MS = 300;
/** The first check after a start waits longer: the window and the first list come first. */
export const START_VERIFY_DELAY_MS = 2_000;
/** Up to this many plugins, each plugin folder is looked at rather than the folders that hold them listed. */
const FEW = 8;
/** Plugins written at the same time in a pass over many. */
const WRITERS = 8;
/** Plugins checked between two turns of the event loop in a pass over the whole catalogue. */
const CHUNK = 25;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** What a pass knows of authors' local writes (drafts and submissions under review). */
type LocalEdits = (pluginId: string) => LocalEditReasons;

export class PluginDelivery {
  private readonly changed = new Set<string>();
  private everything = false;
  private passes: Promise<void> | null = null;
  private turn: Promise<unknown> = Promise.resolve();
  private verifyTimer: ReturnType<typeof setTimeout> | null = null;
  private verifying: Promise<void> | null = null;
  /**
   * Every plugin's newest approved version as the replica held it at its last whole read and
   * at every read of single plugins since (newest submission first at that read); none before
   * the first whole read.
   */
  private latest: Map<string, LatestApprovedRow> | null = null;
  /**
   * What the last whole check of the folders saw and the rows it checked: the next check looks
   * again only at plugins whose rows, folders or registry entries changed since, so a check
   * after one approval does not cost the whole catalogue.
   */
  private lastCheck: { seen: InstalledStateSeen; rows: Map<string, string> } | null = null;
  /** Failures already reported, so a bad version is reported once, not at every change. */
  private readonly reported = new Set<string>();
  /** Why a plugin's newest approved version is not in Claude's folder, by plugin id, until a write lands there. */
  private readonly installFailures = new Map<string, string>();
  /** Plugins whose last write left a target without its version: how often it failed, and the next try. */
  private readonly retries = new Map<string, { failures: number; timer: ReturnType<typeof setTimeout> }>();
  pending: ApprovedPluginData[] = [];

  constructor(private readonly deps: DeliveryDeps) {}

  /** The replica holds a change of these plugins (their rows or their versions); null: of any. */
  onChanged(pluginIds: Iterable<string> | null): void {
    if (this.deps.stopped()) return;
    if (pluginIds === null) this.everything = true;
    else
      for (const id of pluginIds) {
        this.changed.add(id);
        // A changed plugin is written at once; should that fail, its pauses start again short.
        this.forgetRetry(id);
      }
    if (!this.everything && this.changed.size === 0) return;
    this.passes ??= this.runPasses().finally(() => {
      this.passes = null;
    });
  }

  /**
   * After a start: every plugin's folders are checked a little later (what changed while the
   * program was closed arrives as changes anyway); without auto-apply the pending list is
   * needed at once.
   */
  onStarted(): void {
    if (this.deps.autoApply()) this.verifySoon(START_VERIFY_DELAY_MS);
    else this.onChanged(null);
  }

  /** Resolves once no pass or check of the folders runs and none is asked for. */
  async settledAll(): Promise<void> {
    for (;;) {
      if (this.passes) await this.passes;
      else if (this.verifyTimer) this.verifyNow();
      else if (this.verifying) await this.verifying;
      else return;
    }
  }

  /** The failure of the last write of the plugin into Claude's folder, or null when none failed. */
  installFailure(pluginId: string): string | null {
    return this.installFailures.get(pluginId) ?? null;
  }

  stop(): void {
    if (this.verifyTimer) clearTimeout(this.verifyTimer);
    this.verifyTimer = null;
    for (const id of [...this.retries.keys()]) this.forgetRetry(id);
  }

  /** The plugins whose write is to be tried again. */
  get retrying(): string[] {
    return [...this.retries.keys()];
  }

  private forgetRetry(pluginId: string): void {
    const retry = this.retries.get(pluginId);
    if (retry) clearTimeout(retry.timer);
    this.retries.delete(pluginId);
  }

  /** Tries the plugin's write again later, each pause longer than the last up to the bound. */
  private retryLater(pluginId: string): void {
    if (this.deps.stopped()) return;
    const previous = this.retries.get(pluginId);
    if (previous) clearTimeout(previous.timer);
    const failures = (previous?.failures ?? 0) + 1;
    const timer = setTimeout(
      () => {
        if (this.deps.stopped() || !this.deps.autoApply()) return this.forgetRetry(pluginId);
        // A retry is no new approval: like a draft's deletion, it never undoes a submission's
        // try-out copy whose pending version has not streamed in yet.
        void this.inTurn(async () => this.emitWritten(await this.deliverEach([pluginId], { keepSubmissions: true }))).catch((error: unknown) => {
          if (!this.deps.stopped()) this.deps.log.warn('Writing a plugin again failed:', describeError(error));
        });
      },
      backoffDelay(failures, this.deps.writeRetry ?? DEFAULT_WRITE_RETRY),
    );
    // The engine alone must not keep the process alive.
    timer.unref?.();
    this.retries.set(pluginId, { failures, timer });
  }

  /** Writes the given pending plugins (all without ids), each at its newest approved version. */
  applyPending(pluginIds?: readonly string[]): Promise<ApprovedPluginData[]> {
    return this.inTurn(async () => {
      const selection = pluginIds ? this.pending.filter((p) => pluginIds.includes(p.pluginId)) : [...this.pending];
      this.deps.log.info('Applying', selection.length, 'pending plugins', pluginIds ? `(filtered: ${pluginIds.join(', ')})` : '(all)');
      if (selection.length === 0) return [];
      const writes = await this.deliverEach(selection.map((p) => p.pluginId));
      const selected = new Set(selection.map((p) => p.pluginId));
      this.pending = this.pending.filter((p) => !selected.has(p.pluginId));
      this.emitWritten(writes);
      return writes.map((w) => w.plugin);
    });
  }

  /**
   * Brings one plugin's folders to its newest approved version after its draft was deleted (with
   * auto-apply on; off, it is held as pending like any other). Only
   * the draft's own local write gives way: a submission's try-out copy stays while nothing newer
   * is approved, even before its pending version has streamed into the replica (a submission
   * deletes the draft right after the server took the version).
   */
  redeliver(pluginId: string): Promise<PluginWrite | null> {
    // Without auto-apply nothing is written until Apply: the plugin is looked at again for the pending list.
    if (!this.deps.autoApply()) {
      this.onChanged([pluginId]);
      return Promise.resolve(null);
    }
    return this.inTurn(async () => {
      const [write] = await this.deliverEach([pluginId], { keepSubmissions: true });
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
    while (!this.deps.stopped() && (this.everything || this.changed.size > 0)) {
      const everything = this.everything;
      const ids = [...this.changed];
      this.everything = false;
      this.changed.clear();
      try {
        await this.inTurn(() => this.pass(everything ? null : ids));
      } catch (error) {
        if (!this.deps.stopped()) {
          this.deps.emit({ type: 'sync:error', message: `Plugin update callback failed: ${describeError(error)}` });
        }
      }
    }
  }

  private async pass(ids: string[] | null): Promise<void> {
    if (!this.deps.autoApply()) {
      await this.pendingPass();
      return;
    }
    if (ids === null) {
      const rows = await this.readLatest();
      this.deps.log.debug('Delivering the latest approved versions of', rows.length, 'plugins');
      this.emitWritten(await this.deliverRows(rows, this.deps.publisher.createInstalledStateReader()));
    } else {
      this.emitWritten(await this.deliverEach(ids));
    }
    // The folders of every other plugin are checked once changes have calmed down, so that
    // a folder a user removed is written again without delaying the next approval.
    this.verifySoon();
  }

  private verifySoon(delayMs = VERIFY_DELAY_MS): void {
    if (this.verifyTimer) clearTimeout(this.verifyTimer);
    this.verifyTimer = setTimeout(() => this.verifyNow(), delayMs);
    this.verifyTimer.unref?.();
  }

  private verifyNow(): void {
    if (this.verifyTimer) clearTimeout(this.verifyTimer);
    this.verifyTimer = null;
    if (this.deps.stopped() || !this.deps.autoApply()) return;
    const run = this.inTurn(async () => {
      // What the replica holds is known from the last read of it and every plugin read since.
      const rows = this.latest ? [...this.latest.values()] : await this.readLatest();
      const reader = this.deps.publisher.createInstalledStateReader();
      // A change meanwhile cuts the check short: its pass comes first and asks for another check.
      const cutShort = () => this.passes !== null;
      const writes = await this.deliverRows(this.changedSinceLastCheck(rows, reader), reader, cutShort);
      if (!cutShort() && !this.deps.stopped() && reader.seen) this.lastCheck = { seen: reader.seen(), rows: new Map(rows.map((r) => [r.plugin_id, rowKey(r)])) };
      this.emitWritten(writes);
    }).catch((error: unknown) => {
      if (!this.deps.stopped()) this.deps.log.warn('Checking the plugin folders failed:', describeError(error));
    });
    const tracked: Promise<void> = run.finally(() => {
      if (this.verifying === tracked) this.verifying = null;
    });
    this.verifying = tracked;
  }

  private async pendingPass(): Promise<void> {
    const rows = await this.readLatest();
    if (rows.length === 0) return;
    const local = await this.localEdits();
    const reader = this.deps.publisher.createInstalledStateReader();
    const held = rows.filter((row) => {
      const home = this.targetsOf(row, reader).find((t) => t.kind === 'claude-home');
      return home !== undefined && shouldInstall(reader.versionIn(home, row.slug), row.version, local(row.plugin_id));
    });
    const records = await this.readRecords(held.map((r) => r.plugin_id));
    if (this.deps.stopped()) return;
    this.pending = records;
    this.deps.log.debug(records.length > 0 ? `Caching ${records.length} plugins as pending (auto-apply off)` : 'All approved plugins already installed, nothing pending');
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

  private async deliverEach(pluginIds: readonly string[], { keepSubmissions = false } = {}): Promise<PluginWrite[]> {
    const edits = await this.localEdits(pluginIds);
    const local: LocalEdits = keepSubmissions ? (id) => ({ ...edits(id), hasPendingVersion: true }) : edits;
    const registry = this.deps.publisher.createRegistryBatch();
    const reader = this.deps.publisher.createInstalledStateReader(pluginIds.length > FEW);
    const writes = await this.deliverIds(pluginIds, local, reader, registry);
    await registry.flush();
    return writes;
  }

  /** A pass over many plugins: only those whose folders lack their version are read and written. */
  private async deliverRows(rows: readonly LatestApprovedRow[], reader: InstalledStateReader, cutShort: () => boolean = () => false): Promise<PluginWrite[]> {
    const lacking: LatestApprovedRow[] = [];
    // Only a folder holding an author's own write needs their drafts and submissions asked about.
    const edited: string[] = [];
    for (const [i, row] of rows.entries()) {
      if (i > 0 && i % CHUNK === 0) await nextTurn();
      if (this.deps.stopped() || cutShort()) return [];
      const installed = this.targetsOf(row, reader).map((t) => reader.versionIn(t, row.slug));
      if (installed.every((v) => v === row.version)) continue;
      lacking.push(row);
      if (installed.some((v) => v !== null && isLocalEdit(v))) edited.push(row.plugin_id);
    }
    if (lacking.length === 0) return [];
    const local = await this.localEdits(edited);
    const ids = lacking.filter((row) => this.targetsLacking(row, local(row.plugin_id), reader).length > 0).map((row) => row.plugin_id);
    // Claude's registry files are written once for the whole pass, not once per plugin; a
    // pass that fails before its end leaves its plugins unregistered, and the next check
    // of the folders writes them again.
    const registry = this.deps.publisher.createRegistryBatch();
    const writes = await this.deliverIds(ids, local, reader, registry, cutShort);
    await registry.flush();
    return writes;
  }

  /**
   * Writes the plugins, each at its newest approved version, and gives their writes in the given
   * order; their rows are read a few at a time, just before their writes, not one statement per plugin.
   */
  private async deliverIds(
    pluginIds: readonly string[],
    local: LocalEdits,
    reader: InstalledStateReader,
    registry: RegistryBatch,
    cutShort: () => boolean = () => false,
  ): Promise<PluginWrite[]> {
    const writes: PluginWrite[] = [];
    for (let i = 0; i < pluginIds.length; i += CHUNK) {
      if (this.deps.stopped() || cutShort()) break;
      const chunk = pluginIds.slice(i, i + CHUNK);
      const rows = new Map((await this.readRows(chunk)).map((r) => [r.plugin_id, r]));
      this.keepLatest(chunk, rows);
      // Different plugins are written side by side, each into its targets in turn: the disk
      // takes several writes at once, and a first sync of thousands is not one long queue.
      const done: (PluginWrite | null)[] = [];
      let next = 0;
      const writer = async () => {
        while (next < chunk.length && !this.deps.stopped()) {
          const at = next++;
          const row = rows.get(chunk[at]!);
          done[at] = row ? await this.deliverFresh(row, local, reader, registry) : null;
        }
      };
      await Promise.all(Array.from({ length: Math.min(WRITERS, chunk.length) }, writer));
      for (const write of done) if (write) writes.push(write);
    }
    return writes;
  }

  /** Writes the plugin's newest approved version, just read, into the targets that lack it. */
  private async deliverFresh(row: ApprovedVersionRow, local: LocalEdits, reader: InstalledStateReader, registry: RegistryBatch): Promise<PluginWrite | null> {
    const pluginId = row.plugin_id;
    if (this.deps.stopped()) return null;
    let plugin: ApprovedPluginData | undefined;
    try {
      plugin = buildApprovedPluginData(row);
    } catch (error) {
      this.reportOnce(row.id, `Plugin ${row.slug} v${row.version} cannot be written: ${describeError(error)}`);
      return null;
    }
    // The newest approved version has no content: nothing to write, even if an older one has.
    if (!plugin) return null;
    const all = this.targetsOf(row, reader);
    const targets = all.filter((t) => shouldInstall(reader.versionIn(t, row.slug), row.version, local(pluginId)));
    if (targets.length === 0) {
      this.forgetRetry(pluginId);
      return null;
    }
    const home = all.find((t) => t.kind === 'claude-home');
    const previousVersion = home ? reader.versionIn(home, row.slug) : null;
    this.deps.log.info(`${plugin.slug} v${plugin.version} [${Object.keys(plugin.content.skills).join(', ')}] ${plugin.pluginId}`);
    let result;
    try {
      // What is shown of a delivery is its outcome (the targets written and failed), never its log.
      result = await this.deps.publisher.publishToTargets(buildPublishRequest(plugin), targetConfig(plugin, this.deps.homeDir), targets, registry, {
        keepLogs: false,
      });
    } catch (error) {
      this.installFailures.set(pluginId, describeError(error));
      this.reportOnce(row.id, `Failed to publish ${row.slug} v${row.version}: ${describeError(error)}`);
      this.retryLater(pluginId);
      return null;
    }
    const homeError = home && result.targetErrors.find((e) => e.targetLabel === home.label);
    if (homeError) this.installFailures.set(pluginId, homeError.message);
    else if (home && targets.includes(home)) this.installFailures.delete(pluginId);
    if (result.targetErrors.length > 0) this.retryLater(pluginId);
    else this.forgetRetry(pluginId);
    if (result.targetsWritten === 0) {
      const why = result.targetErrors.map((e) => `${e.targetLabel}: ${e.message}`).join('; ');
      this.reportOnce(row.id, `Failed to publish ${row.slug} v${row.version}: ${why || 'no target was written'}`);
      return null;
    }
    const homeWritten = home !== undefined && targets.includes(home) && !homeError;
    return { plugin, result, previousVersion, versionChanged: homeWritten && previousVersion !== plugin.version };
  }

  /** The rows whose plugins may have changed in the replica or the targets since the last whole check; all without one. */
  private changedSinceLastCheck(rows: readonly LatestApprovedRow[], reader: InstalledStateReader): readonly LatestApprovedRow[] {
    const last = this.lastCheck;
    const names = last && reader.changedSince ? reader.changedSince(last.seen) : null;
    if (!last || !names) return rows;
    return rows.filter((row) => names.has(row.slug) || last.rows.get(row.plugin_id) !== rowKey(row));
  }

  private targetsLacking(row: LatestApprovedRow, local: LocalEditReasons, reader: InstalledStateReader): PublishTarget[] {
    return this.targetsOf(row, reader).filter((t) => shouldInstall(reader.versionIn(t, row.slug), row.version, local));
  }

  private targetsOf(row: LatestApprovedRow, reader: InstalledStateReader): PublishTarget[] {
    // Names come from the server: one that is not a single folder name is never read or written.
    if (!isSafePathSegment(row.slug) || !isSafePathSegment(row.organization_id)) {
      this.installFailures.set(row.plugin_id, 'its name is not a folder name');
      this.reportOnce(row.id, `Plugin ${JSON.stringify(row.slug)} cannot be written: its name is not a folder name`);
      return [];
    }
    const config = { marketplaceId: row.organization_id, pluginName: row.slug };
    return reader.targetsFor(this.deps.homeDir !== undefined ? { ...config, homeDir: this.deps.homeDir } : config);
  }

  private reportOnce(key: string, message: string): void {
    if (this.reported.has(key)) return;
    this.reported.add(key);
    this.deps.log.warn(message);
    if (!this.deps.stopped()) this.deps.emit({ type: 'sync:error', message });
  }

  /** Every plugin's newest approved version, without content, newest submission first. */
  private async readLatest(): Promise<LatestApprovedRow[]> {
    const replica = this.deps.replica();
    if (!replica) return [];
    const statement = latestApprovedQuery(replica.db);
    const rows = (await replica.pg.query<LatestApprovedRow>(statement.sql, statement.params)).rows;
    const time = (row: LatestApprovedRow) => new Date(row.published_at).getTime();
    rows.sort((a, b) => time(b) - time(a));
    this.latest = new Map(rows.map((r) => [r.plugin_id, r]));
    return rows;
  }

  /** What the read of these plugins found, kept for the next check of every plugin's folders. */
  private keepLatest(pluginIds: readonly string[], rows: ReadonlyMap<string, ApprovedVersionRow>): void {
    if (!this.latest) return;
    for (const id of pluginIds) {
      const row = rows.get(id);
      this.latest.delete(id);
      if (!row) continue;
      const { content: _content, ...latest } = row;
      this.latest.set(id, latest);
    }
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
        this.reportOnce(row.id, `Plugin ${row.slug} v${row.version} cannot be written: ${describeError(error)}`);
      }
    }
    return records;
  }

  /** Which plugins (of the given ones, else of all) have a local draft or a version under review. */
  private async localEdits(pluginIds?: readonly string[]): Promise<LocalEdits> {
    const replica = this.deps.replica();
    if (!replica || pluginIds?.length === 0) return () => ({ hasDraft: false, hasPendingVersion: false });
    const pg = replica.pg;
    const [drafts, pending] = await Promise.all(
      pluginIds
        ? [
            pg.query<{ plugin_id: string }>('SELECT plugin_id FROM local_plugin_draft WHERE plugin_id = ANY($1::text[])', [[...pluginIds]]),
            pg.query<{ plugin_id: string }>('SELECT DISTINCT plugin_id FROM plugin_version WHERE status = $1 AND plugin_id = ANY($2::text[])', [
              'pending',
              [...pluginIds],
            ]),
          ]
        : [
            pg.query<{ plugin_id: string }>('SELECT plugin_id FROM local_plugin_draft'),
            pg.query<{ plugin_id: string }>('SELECT DISTINCT plugin_id FROM plugin_version WHERE status = $1', ['pending']),
          ],
    );
    const withDraft = new Set(drafts.rows.map((r) => r.plugin_id));
    const withPending = new Set(pending.rows.map((r) => r.plugin_id));
    return (id) => ({ hasDraft: withDraft.has(id), hasPendingVersion: withPending.has(id) });
  }
}

/** What of a row decides where and at which version its plugin's folders are checked. */
const rowKey = (row: LatestApprovedRow): string => `${row.version}\0${row.slug}\0${row.organization_id}`;

export function pendingNoticeKey(p: ApprovedPluginData): string {
  return `pending:${p.pluginId}@${p.version}`;
}
