// One engine per signed-in user and organisation: a live replica of the catalogue,
// approved versions written into Claude's folders, announcements, drafts and waits.
import { isChangeMessage, isControlMessage, type Message, type Row } from '@electric-sql/client';
import type { LiveQuery } from '@electric-sql/pglite/live';
import { RegistryBatch, createInstalledStateReader, pluginInstallDir, publishToTargets, resolvePublishTargets, sweepSwapLeftovers } from '../cowork-plugins';
import { createLogger } from '../logger/node';
import type { ApplyIssue } from './apply-guard';
import { replicaWritesSettled } from './apply-guard';
import { createDrizzleClient, type SyncDrizzle } from './drizzle-client';
import { createLocalDb, type LocalDb } from './local-db';
import { handBackReplicaFolder } from './replica-folders';
import { connectionMessage, summarizeStreams, type ConnectionSummary } from './connection-summary';
import { DEFAULT_TRANSPORT, type RetryPolicy, type TransportOptions } from './resilient-fetch';
import { ShapeConnection, type StreamHealth } from './shape-connection';
import { ShapeAuthorizationError } from './transport-cause';
import { claimNotices } from './notices';
import { PluginDelivery } from './plugin-delivery';
import { CatalogueChanges } from './catalogue-changes';
import { createReplicaReader, type ReplicaReader } from './replica-reader';
import { bindReplicaToOrganization } from './replica-scope';
import { recoveryMessage, takeReplicaRecovery } from './replica-recovery';
import { awaitTxIdOnStream } from './txid';
import { pendingReviewsQuery, unreadNotificationsQuery, type LiveStatement, type PendingReviewRow } from './watch-queries';
import type {
  ApprovedPluginData,
  NotificationEventData,
  PluginPublisher,
  PluginWrite,
  ShapeAuthorization,
  ShapeHandle,
  SyncEngineConfig,
  SyncEngineEvent,
  SyncEventCallback,
  SyncedTable,
} from './types';
import { describeError } from '../common';

const log = createLogger('sync');

const TOKEN_REFRESH_INTERVAL_MS = 300_000;
const MEMBERSHIP_TYPES = new Set(['team_membership_changed', 'member_joined']);
const AUTH_BODY_LIMIT = 300;

export interface SyncEngineOptions {
  /** The publisher that writes plugins into Claude's folders and locates them; the local publisher by default. */
  publisher?: PluginPublisher;
  /** Pauses between retries and the stall time-out of requests to the service. */
  transport?: Partial<TransportOptions>;
  /** Pauses before a write that failed in a target is tried again. */
  writeRetry?: RetryPolicy;
}

/** The publisher that writes into this machine's folders. */
export const localPluginPublisher: PluginPublisher = {
  resolvePublishTargets: (config, listDir) => resolvePublishTargets(config, listDir),
  publishToTargets,
  createInstalledStateReader: (forMany) => createInstalledStateReader(undefined, forMany),
  createRegistryBatch: () => new RegistryBatch(),
  pluginInstallDir,
  // Every swap of this process is named after a later time than its start: none is taken for a leftover.
  sweepSwapLeftovers: async (config) => {
    const { removed, restored } = await sweepSwapLeftovers(config, performance.timeOrigin);
    return removed.length + restored.length;
  },
};

/** A failure in its text form: kind and message, as a plain error reads "Error: <message>". */
function failureText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** Only a batch carrying a change or a refetch changes the catalogue; up-to-date replies do not. */
function carriesCatalogueData(batch: readonly Message<Row<unknown>>[]): boolean {
  return batch.some((m) => isChangeMessage(m) || (isControlMessage(m) && m.headers.control === 'must-refetch'));
}

export class SyncEngine {
  /** The replica's reads and drafts, for everyone else; each call needs the engine started. */
  readonly replica: ReplicaReader;
  private pg: LocalDb | undefined = undefined;
  private db: SyncDrizzle | undefined = undefined;
  private readonly config: SyncEngineConfig;
  private readonly onEvent: SyncEventCallback;
  private syncHandles: ShapeHandle[] = [];
  private liveHandles: LiveQuery<Record<string, unknown>>[] = [];
  private refreshInterval: ReturnType<typeof setInterval> | undefined = undefined;
  private isRefreshing = false;
  private readonly processedNotificationIds = new Set<string>();
  private readonly processedPendingReviewIds = new Set<string>();
  private readonly reportedApplyIssues = new Set<string>();
  private readonly connections = new Map<SyncedTable, ShapeConnection>();
  private lastConnectionSaid = '';
  private readonly transport: TransportOptions;
  private readonly tokenCache = new Map<string, string>();
  private autoApply = true;
  private stopped = false;
  private readonly publisher: PluginPublisher;
  private readonly delivery: PluginDelivery;
  /** Plugins changed by batches not yet committed to the replica; null: any plugin. */
  private unsettledChanges: Set<string> | null = new Set();
  private readonly catalogueChanges = new CatalogueChanges();

  constructor(config: SyncEngineConfig, onEvent: SyncEventCallback, options: SyncEngineOptions = {}) {
    this.config = config;
    this.onEvent = onEvent;
    this.publisher = options.publisher ?? localPluginPublisher;
    this.transport = { ...DEFAULT_TRANSPORT, ...options.transport };
    const open = () => (this.pg && this.db ? { pg: this.pg, db: this.db } : undefined);
    const homeDir = config.homeDirOverride !== undefined ? { homeDir: config.homeDirOverride } : {};
    this.replica = createReplicaReader(open, { publisher: this.publisher, userId: config.userId, changes: this.catalogueChanges, ...homeDir });
    this.delivery = new PluginDelivery({
      publisher: this.publisher,
      ...homeDir,
      log,
      replica: open,
      autoApply: () => this.autoApply,
      stopped: () => this.stopped,
      emit: (event) => this.emitEvent(event),
      ...(options.writeRetry ? { writeRetry: options.writeRetry } : {}),
    });
  }

  private emitEvent(event: SyncEngineEvent): void {
    try {
      this.onEvent(event);
    } catch (error) {
      log.warn('Sync event handler failed:', describeError(error));
    }
  }

  private emit(type: 'sync:starting' | 'sync:ready' | 'sync:plugin' | 'sync:info' | 'sync:refreshed' | 'sync:error', message: string): void {
    this.emitEvent({ type, message });
  }

  // ---- approved versions ----

  setAutoApply(enabled: boolean): void {
    log.info('Auto-apply set to', enabled);
    this.autoApply = enabled;
  }

  getPendingPlugins(): ApprovedPluginData[] {
    return this.delivery.pending;
  }

  /**
   * Writes the selected pending plugins (every one without ids), each at the newest approved
   * version the replica holds when its write starts; gives back those written.
   */
  applyPendingPlugins(pluginIds?: string[]): Promise<ApprovedPluginData[]> {
    return this.delivery.applyPending(pluginIds);
  }

  /** After its draft was deleted: the plugin's folders holding that draft go back to its newest approved version. */
  redeliverPlugin(pluginId: string): Promise<PluginWrite | null> {
    return this.delivery.redeliver(pluginId);
  }

  /** Why the plugin's newest approved version could not be written into Claude's folder, or null. */
  installFailure(pluginId: string): string | null {
    return this.delivery.installFailure(pluginId);
  }

  /** Resolves once the deliveries asked for so far have finished (for callers that must see their result). */
  deliveriesSettled(): Promise<void> {
    return this.delivery.settledAll();
  }

  // ---- lifecycle ----

  async start(folder: string): Promise<void> {
    this.stopped = false;
    this.emit('sync:starting', 'Initializing local database and sync engine');
    try {
      const pg = await createLocalDb(folder, { onApplyIssue: (issue) => this.reportApplyIssue(issue) });
      if (this.stopped) {
        handBackReplicaFolder(pg);
        return;
      }
      this.pg = pg;
      this.db = createDrizzleClient(pg);
      await bindReplicaToOrganization(pg, this.config.organizationId);
      const recovery = takeReplicaRecovery(folder);
      if (recovery) this.emit('sync:error', recoveryMessage(recovery));
      this.sweepLeftovers();
      await this.subscribeToShapes();
      if (this.stopped) return;
      await this.watchForPluginUpdates();
      await this.watchForPendingReviews();
      await this.watchForNotifications();
      if (this.stopped) return;
      this.startTokenRefresh();
      this.emit('sync:ready', 'Sync engine connected and watching for changes');
    } catch (error) {
      // Stopped by the owner meanwhile: what failed was the release, not the start.
      if (this.stopped) {
        log.debug('Start ended by stop:', describeError(error));
        return;
      }
      // Release what the earlier steps began, so the same folder opens again.
      await this.stop().catch((e) => log.warn('Releasing a failed start:', describeError(e)));
      throw error;
    }
  }

  /** Leftovers of writes an earlier run did not finish go, beside whatever this start writes. */
  private sweepLeftovers(): void {
    const sweep = this.publisher.sweepSwapLeftovers;
    if (!sweep) return;
    const config = this.config.homeDirOverride !== undefined ? { homeDir: this.config.homeDirOverride } : {};
    void sweep(config).then(
      (count) => {
        if (count > 0) log.info('Removed the leftovers of', count, 'plugin writes an earlier run did not finish');
      },
      (error: unknown) => log.warn('Removing leftovers of unfinished plugin writes failed:', describeError(error)),
    );
  }

  private async authorize(table: SyncedTable, includeAllStatuses?: boolean): Promise<ShapeAuthorization> {
    // A server that accepts the connection and never answers must not hold the start for ever.
    const signal = AbortSignal.timeout(this.transport.idleTimeoutMs);
    const response = await fetch(`${this.config.serverUrl}/api/gatekeeper/shape`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: this.config.sessionCookie },
      body: JSON.stringify(includeAllStatuses ? { table, includeAllStatuses: true } : { table }),
      signal,
    });
    if (!response.ok) {
      const body = (await response.text().catch(() => '')).trim().slice(0, AUTH_BODY_LIMIT);
      throw new ShapeAuthorizationError(`Shape authorization failed for ${table}: ${response.status}${body ? ` ${body}` : ''}`, response.status);
    }
    return (await response.json()) as ShapeAuthorization;
  }

  private authHeader(table: SyncedTable): () => string {
    return () => `Bearer ${this.tokenCache.get(table) ?? ''}`;
  }

  private connect(table: SyncedTable, onStopped: (message: string) => void): ShapeConnection {
    const watched = table === 'plugin' || table === 'plugin_version' ? table : null;
    const connection = new ShapeConnection({
      table,
      pg: this.pg!,
      authorize: async () => {
        const auth = await this.authorize(table, table === 'plugin_version');
        this.tokenCache.set(table, auth.token);
        return auth;
      },
      authHeader: this.authHeader(table),
      transport: this.transport,
      log,
      onBatch: watched ? (batch) => this.onCatalogueBatch(watched, batch) : undefined,
      onHealthChange: () => this.onStreamHealth(),
      onStopped: (message) => {
        if (!this.stopped) onStopped(message);
      },
      engineStopped: () => this.stopped,
    });
    this.connections.set(table, connection);
    return connection;
  }

  /** Authorises and starts one shape; false when the engine was stopped during one of its waits. */
  private async subscribeShape(table: SyncedTable, onStopped: (message: string) => void, authorization: Promise<ShapeAuthorization>): Promise<boolean> {
    if (this.stopped || !this.pg) return false;
    const connection = this.connect(table, onStopped);
    const grant = authorization.then((auth) => {
      this.tokenCache.set(table, auth.token);
      return auth;
    });
    if (!(await connection.open(grant))) {
      connection.handle.unsubscribe();
      return false;
    }
    this.syncHandles.push(connection.handle);
    return true;
  }

  private onCatalogueBatch(table: 'plugin' | 'plugin_version', batch: readonly Message<Row<unknown>>[]): void {
    if (this.stopped) return;
    try {
      this.noteCatalogueChanges(table, batch);
      if (carriesCatalogueData(batch)) this.emit('sync:plugin', table === 'plugin' ? 'Plugin catalog updated' : 'Plugin versions updated');
    } catch (error) {
      log.warn('Shape batch handler failed:', describeError(error));
    }
  }

  private async subscribeToShapes(): Promise<void> {
    // The four authorisations are asked for at once; each shape still starts in order.
    const grants = {
      plugin: this.authorize('plugin'),
      plugin_version: this.authorize('plugin_version', true),
      notification: this.authorize('notification'),
      audit_log: this.authorize('audit_log'),
    };
    // A refusal is met where its shape is started; until then it must not go unhandled.
    for (const grant of Object.values(grants)) grant.catch(() => {});
    const plugin = await this.subscribeShape('plugin', (m) => this.emit('sync:error', `Plugin sync error: ${m}`), grants.plugin);
    if (!plugin) return;
    const versions = await this.subscribeShape('plugin_version', (m) => this.emit('sync:error', `Plugin version sync error: ${m}`), grants.plugin_version);
    if (!versions) return;
    const quiet = (table: string) => (m: string) => log.warn(`${table} shape stopped:`, m);
    if (!(await this.subscribeShape('notification', quiet('notification'), grants.notification))) return;

    try {
      await this.subscribeShape('audit_log', quiet('audit_log'), grants.audit_log);
    } catch (error) {
      if (this.stopped) return;
      this.connections.delete('audit_log');
      log.debug('Audit log shape unavailable:', describeError(error));
      this.emit('sync:info', 'Audit log not available for this role');
    }
  }

  // ---- connection health ----

  /** Each running shape's health, in subscription order. */
  streamHealth(): StreamHealth[] {
    return [...this.connections.values()].map((c) => c.health);
  }

  /** Whether the catalogue streams: the audit log alone does not make sync work or fail. */
  connectionSummary(): ConnectionSummary {
    return summarizeStreams(this.streamHealth().filter((h) => h.table !== 'audit_log'));
  }

  private onStreamHealth(): void {
    if (this.stopped) return;
    const summary = this.connectionSummary();
    const said = `${summary.state}:${summary.reason ?? ''}`;
    if (said === this.lastConnectionSaid) return;
    this.lastConnectionSaid = said;
    this.emitEvent({ type: 'sync:connection', message: connectionMessage(summary), data: summary });
  }

  private reportApplyIssue(issue: ApplyIssue): void {
    if (this.stopped) return;
    const rows = (issue.rowCount ?? 1) > 1 ? 'rows' : 'row';
    const what = issue.rowId ? `${rows} ${issue.rowId} not applied: ${issue.message}` : issue.message;
    // A row refused again by each later batch was reported the first time.
    const key = `${issue.table}\u0000${what}`;
    if (this.reportedApplyIssues.has(key)) return;
    this.reportedApplyIssues.add(key);
    if (issue.table === 'plugin') this.emit('sync:error', `Plugin sync error: ${what}`);
    else if (issue.table === 'plugin_version') this.emit('sync:error', `Plugin version sync error: ${what}`);
    else if (issue.table === null) this.emit('sync:error', `Replica update failed: ${what}`);
    else log.warn(`${issue.table} row not applied:`, what);
  }

  // ---- live watches ----

  private async startLiveQuery<Row extends Record<string, unknown>>(query: LiveStatement<Row>, onRows: (rows: Row[]) => void): Promise<void> {
    const pg = this.pg;
    if (!pg || this.stopped) return;
    const handle = await pg.live.query<Row>(query.sql, query.params, (results) => onRows(results.rows));
    if (this.stopped) {
      await handle.unsubscribe().catch(() => {});
      return;
    }
    this.liveHandles.push(handle as LiveQuery<Record<string, unknown>>);
  }

  /**
   * Starts delivering approved versions: the plugins that each change of the catalogue
   * touches, and every plugin's folders checked once after the start. Changes are learnt from the shape batches themselves,
   * so the work an approval causes does not grow with the catalogue.
   */
  private async watchForPluginUpdates(): Promise<void> {
    if (this.stopped || !this.pg) return;
    this.delivery.onStarted();
  }

  /**
   * Collects the plugins a batch changes and hands them to the delivery once the replica
   * has committed them: the replication client commits at the end of a server reply
   * ("up-to-date"), and a change seen before that is not yet in the replica.
   */
  private noteCatalogueChanges(table: 'plugin' | 'plugin_version', batch: readonly Message<Row<unknown>>[]): void {
    let boundary = false;
    for (const m of batch) {
      if (isChangeMessage(m)) {
        const id = table === 'plugin' ? m.value.id : m.value.plugin_id;
        // A deleted version names only itself: any plugin may have lost its latest version.
        if (typeof id === 'string') this.unsettledChanges?.add(id);
        else this.unsettledChanges = null;
        if (m.headers.last) boundary = true;
      } else if (isControlMessage(m)) {
        if (m.headers.control === 'must-refetch') this.unsettledChanges = null;
        if (m.headers.control === 'up-to-date') boundary = true;
      }
    }
    if (!boundary) return;
    const changes = this.unsettledChanges;
    this.unsettledChanges = new Set();
    if (changes && changes.size === 0) return;
    const pg = this.pg;
    if (!pg) return;
    // The batch's transaction has begun: readers told now find the change once the replica settles.
    this.catalogueChanges.tell(changes);
    void replicaWritesSettled(pg).then(() => {
      this.delivery.onChanged(changes);
      void this.readPendingReviews(changes);
    });
  }

  // Read once at the start, then for the plugins each committed batch changes: a review
  // asked for one plugin does not re-read the queue of the whole catalogue.
  private async watchForPendingReviews(): Promise<void> {
    await this.readPendingReviews(null);
  }

  /** Announces the reviews of the given plugins (of all with null) not announced yet. */
  private async readPendingReviews(pluginIds: ReadonlySet<string> | null): Promise<void> {
    const pg = this.pg;
    if (!pg || !this.db || this.stopped) return;
    try {
      const query = pendingReviewsQuery(this.db, pluginIds ? [...pluginIds] : undefined);
      const { rows } = await pg.query<PendingReviewRow>(query.sql, query.params);
      await this.onPendingReviews(rows);
    } catch (error) {
      if (!this.stopped) this.emit('sync:error', `Pending review callback failed: ${failureText(error)}`);
    }
  }

  private async onPendingReviews(rows: PendingReviewRow[]): Promise<void> {
    if (this.stopped) return;
    try {
      // A member's own submission is no review request for them.
      const unseen = rows.filter((r) => !this.processedPendingReviewIds.has(r.id) && r.published_by !== this.config.userId);
      if (unseen.length === 0) return;
      for (const row of unseen) this.processedPendingReviewIds.add(row.id);
      const pg = this.pg;
      if (!pg) return;
      // Announced once per member and machine, also across restarts.
      const fresh = await claimNotices(
        pg,
        unseen.map((r) => `review:${r.id}`),
      );
      if (this.stopped) return;
      for (const row of unseen) {
        if (!fresh.has(`review:${row.id}`)) continue;
        const label = row.display_name ?? row.slug;
        this.emitEvent({
          type: 'sync:pending_review',
          message: `${label} v${row.version} needs review`,
          data: { id: row.id, label, version: row.version },
        });
      }
    } catch (error) {
      if (!this.stopped) this.emit('sync:error', `Pending review callback failed: ${failureText(error)}`);
    }
  }

  private async watchForNotifications(): Promise<void> {
    await this.startLiveQuery(unreadNotificationsQuery(this.db!), (rows) => {
      if (this.stopped) return;
      try {
        let membershipChanged = false;
        for (const row of rows) {
          if (this.processedNotificationIds.has(row.id)) continue;
          this.processedNotificationIds.add(row.id);
          if (MEMBERSHIP_TYPES.has(row.type)) membershipChanged = true;
          const data: NotificationEventData = {
            id: row.id,
            type: row.type,
            title: row.title,
            body: row.body ?? null,
            metadata: row.metadata ?? null,
          };
          this.emitEvent({ type: 'notification:new', message: row.title, data });
        }
        if (membershipChanged) void this.refreshAllTokens();
      } catch (error) {
        this.emit('sync:error', `Notification callback failed: ${failureText(error)}`);
      }
    });
  }

  // ---- transaction waits ----

  async awaitTxId(txid: number | string, timeoutMs = 8000): Promise<void> {
    const stream = this.connections.get('plugin')?.currentStream;
    const pg = this.pg;
    if (!stream || !pg || this.stopped) return;
    // Seen on the stream is not yet committed: wait for the batch's write too.
    await awaitTxIdOnStream(stream, txid, timeoutMs, () => replicaWritesSettled(pg));
  }

  // ---- tokens ----

  private startTokenRefresh(): void {
    if (this.refreshInterval) clearInterval(this.refreshInterval);
    this.refreshInterval = setInterval(() => void this.refreshTokenCache(), TOKEN_REFRESH_INTERVAL_MS);
    // The engine alone must not keep the process alive.
    this.refreshInterval.unref?.();
  }

  private async refreshTokenCache(): Promise<void> {
    const tables: [SyncedTable, boolean][] = [
      ['plugin', false],
      ['plugin_version', true],
      ['notification', false],
      ['audit_log', false],
    ];
    let refused: ShapeAuthorizationError | undefined;
    for (const [table, all] of tables) {
      try {
        const auth = await this.authorize(table, all);
        this.tokenCache.set(table, auth.token);
      } catch (error) {
        // The gatekeeper refusing the session itself ends it; the audit log alone may be refused by role.
        const sessionRefused = error instanceof ShapeAuthorizationError && (error.status === 401 || error.status === 403);
        if (sessionRefused && table !== 'audit_log') refused ??= error;
        else log.debug('Token refresh failed for', table, describeError(error));
      }
    }
    if (this.stopped) return;
    if (refused) {
      // As for an expired session: the streams stop and the member is asked to sign in again.
      log.warn('Token refresh refused, stopping the streams:', refused.message);
      for (const connection of this.connections.values()) connection.halt(refused.message);
      this.emit('sync:error', `Token refresh failed: ${failureText(refused)}`);
      return;
    }
    this.emit('sync:refreshed', 'Shape tokens refreshed');
  }

  async refreshAllTokens(): Promise<void> {
    if (this.stopped || this.isRefreshing) return;
    this.isRefreshing = true;
    try {
      for (const handle of this.syncHandles) handle.unsubscribe();
      this.syncHandles = [];
      this.connections.clear();
      await this.subscribeToShapes();
      if (!this.stopped) this.emit('sync:refreshed', 'Shapes resubscribed for scope change');
    } catch (error) {
      if (!this.stopped) this.emit('sync:error', `Token refresh failed: ${failureText(error)}`);
    } finally {
      this.isRefreshing = false;
    }
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.delivery.stop();
    if (this.refreshInterval) clearInterval(this.refreshInterval);
    this.refreshInterval = undefined;
    for (const handle of this.syncHandles) {
      try {
        handle.unsubscribe();
      } catch (error) {
        log.debug('Shape unsubscribe failed:', describeError(error));
      }
    }
    this.syncHandles = [];
    this.connections.clear();
    const live = this.liveHandles;
    this.liveHandles = [];
    await Promise.allSettled(live.map((h) => h.unsubscribe()));
    const pg = this.pg;
    this.pg = undefined;
    this.db = undefined;
    // The replica stays open for the drafts and the next engine: opening it again costs a second copy.
    if (pg) handBackReplicaFolder(pg);
  }
}
