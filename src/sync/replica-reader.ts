// The replica's reads, and the drafts kept beside them: the one way into a started engine's
// replica for the rest of the program. Every call needs the replica open; a stopped engine's
// reader refuses instead of reading a closed database.
import type { AuditLogRow, NotificationRow, PluginRow } from '../api';
import type { LocalDeployStatus } from '../common';
import { replicaWritesSettled } from './apply-guard';
import type { CatalogueChangeListener, CatalogueChanges } from './catalogue-changes';
import { readCatalogueListing, type CatalogueListing, type ListedContents } from './catalogue-listing';
import { deleteDraft, getDraft, saveDraft } from './drafts';
import type { SyncDrizzle } from './drizzle-client';
import type { LocalDb } from './local-db';
import * as queries from './queries';
import type { ApprovedVersion, ComparedDraft, LocalDraftRow, PendingVersion, PluginPublisher } from './types';

export interface OpenReplica {
  pg: LocalDb;
  db: SyncDrizzle;
}

export interface ReplicaReader {
  getPlugins(): Promise<PluginRow[]>;
  /**
   * Plugins, their latest approved and pending versions and the drafts, in one pass; of the
   * given plugins only, with ids; the approved content of every plugin, or (`drafted`) only of
   * those with a draft.
   */
  getCatalogueListing(pluginIds?: readonly string[], contents?: ListedContents): Promise<CatalogueListing>;
  getApprovedVersion(pluginId: string): Promise<ApprovedVersion[]>;
  getApprovedVersionByNumber(pluginId: string, versionNumber: number): Promise<ApprovedVersion[]>;
  getLatestPendingVersion(pluginId: string): Promise<PendingVersion | undefined>;
  getNotifications(limit?: number, unreadOnly?: boolean): Promise<NotificationRow[]>;
  getUnreadCount(): Promise<number>;
  getAuditLog(limit?: number): Promise<AuditLogRow[]>;
  getLocalDeployStatus(pluginId: string): Promise<LocalDeployStatus>;
  getDraft(pluginId: string): Promise<LocalDraftRow | undefined>;
  saveDraft(row: Omit<LocalDraftRow, 'updated_at'> & { updated_at?: unknown }): Promise<void>;
  /** With `compared`, deletes the draft only while it still holds those values (see `deleteDraft`). */
  deleteDraft(pluginId: string, compared?: ComparedDraft): Promise<boolean>;
  /** Hears which plugins' rows or versions the replica is taking in; gives the way to stop hearing. */
  onCatalogueChange(listener: CatalogueChangeListener): () => void;
  /** Resolves once what the replica was taking in when called is in it. */
  settled(): Promise<void>;
}

export interface ReplicaReaderOptions {
  publisher: Pick<PluginPublisher, 'pluginInstallDir'>;
  /** The signed-in member: notifications are theirs. */
  userId: string;
  homeDir?: string;
  /** Where the engine tells the changes it commits. */
  changes?: CatalogueChanges;
}

export function createReplicaReader(open: () => OpenReplica | undefined, options: ReplicaReaderOptions): ReplicaReader {
  const replica = (): OpenReplica => {
    const current = open();
    if (!current) throw new Error('Sync engine is not started');
    return current;
  };
  const db = () => replica().db;
  const pg = () => replica().pg;
  return {
    getPlugins: () => queries.getPlugins(db()),
    getCatalogueListing: (pluginIds, contents) => {
      const { db, pg } = replica();
      return readCatalogueListing(db, pg, pluginIds, contents);
    },
    getApprovedVersion: (pluginId) => queries.getApprovedVersion(db(), pluginId),
    getApprovedVersionByNumber: (pluginId, versionNumber) => queries.getApprovedVersionByNumber(db(), pluginId, versionNumber),
    getLatestPendingVersion: (pluginId) => queries.getLatestPendingVersion(db(), pluginId),
    getNotifications: (limit = 50, unreadOnly = false) => queries.getNotifications(db(), options.userId, limit, unreadOnly),
    getUnreadCount: () => queries.getUnreadCount(db(), options.userId),
    getAuditLog: (limit = 100) => queries.getAuditLog(db(), limit),
    getLocalDeployStatus: (pluginId) => queries.getLocalDeployStatus(db(), options.publisher, pluginId, options.homeDir),
    getDraft: (pluginId) => getDraft(pg(), pluginId),
    saveDraft: (row) => saveDraft(pg(), row),
    deleteDraft: (pluginId, compared) => deleteDraft(pg(), pluginId, compared),
    onCatalogueChange: (listener) => options.changes?.on(listener) ?? (() => {}),
    settled: async () => {
      const current = open();
      if (current) await replicaWritesSettled(current.pg);
    },
  };
}
