// Records of the sync engine's interface.
import type { PublishRequest, PublishResult, PublishTarget, SkillMap } from '../common';
import type { InstalledStateSeen, RegistryBatch } from '../cowork-plugins';

export interface SyncEngineConfig {
  /** Base address without a trailing "/". */
  serverUrl: string;
  /** The whole value of a Cookie header carrying the session. */
  sessionCookie: string;
  /** Kept for the owner; which rows arrive is decided by the server's filters. */
  organizationId: string;
  userId: string;
  homeDirOverride?: string;
}

export type SyncEngineEventType =
  | 'sync:starting'
  | 'sync:ready'
  | 'sync:plugin'
  | 'sync:info'
  | 'sync:plugins_written'
  | 'sync:plugins_pending'
  | 'sync:pending_review'
  | 'notification:new'
  | 'sync:refreshed'
  | 'sync:connection'
  | 'sync:error';

/** Whether the catalogue streams: working, reconnecting after a fault, or stopped by a refusal. */
export interface ConnectionSummary {
  state: 'connecting' | 'working' | 'reconnecting' | 'stopped';
  /** When the failing streams (else all) last had an answer, ms since the epoch; null when never. */
  lastSuccessAt: number | null;
  /** Plain words for reconnecting and stopped; null otherwise. */
  reason: string | null;
}

/** One plugin the engine wrote, with what its Claude folder held before. */
export interface PluginWrite {
  plugin: ApprovedPluginData;
  result: PublishResult;
  /** The version Claude's plugin folder held before the write, or null when it held none. */
  previousVersion: string | null;
  /** Claude's plugin folder now holds this version and held another before. */
  versionChanged: boolean;
}

interface EventOf<T extends SyncEngineEventType> {
  type: T;
  message: string;
}

export type SyncEngineEvent =
  | (EventOf<'sync:plugins_written'> & { data: ApprovedPluginData[]; writes: PluginWrite[] })
  | (EventOf<'sync:plugins_pending'> & {
      data: ApprovedPluginData[];
      /** The pending records not announced before, on this machine, for this member. */
      fresh: ApprovedPluginData[];
    })
  | (EventOf<'sync:pending_review'> & { data: PendingReviewData })
  | (EventOf<'notification:new'> & { data: NotificationEventData })
  /** Sent when the state or its reason changes. */
  | (EventOf<'sync:connection'> & { data: ConnectionSummary })
  | (EventOf<'sync:starting' | 'sync:ready' | 'sync:plugin' | 'sync:info' | 'sync:refreshed' | 'sync:error'> & {
      data?: undefined;
    });

export type SyncEventCallback = (event: SyncEngineEvent) => void;

export type SyncedTable = 'plugin' | 'plugin_version' | 'notification' | 'audit_log';

export interface ShapeAuthorizationRequest {
  table: SyncedTable;
  includeAllStatuses?: true;
}

export interface ShapeAuthorization {
  token: string;
  url: string;
  shape: { table: string; where?: string };
}

export interface ShapeHandle {
  unsubscribe(): void;
}

export interface ApprovedContent {
  skills: SkillMap;
  meta?: Record<string, unknown>;
}

export interface ApprovedPluginData {
  pluginId: string;
  slug: string;
  version: string;
  content: ApprovedContent;
  /** The plugin's organisation; its marketplace folder is named by it. */
  organizationId: string;
  displayName: string;
  description: string | null;
}

export interface PendingReviewData {
  id: string;
  label: string;
  version: string;
}

export interface NotificationEventData {
  id: string;
  type: string;
  title: string;
  body: string | null;
  metadata: unknown;
}

export interface ApprovedVersion {
  version: string;
  versionNumber?: number | null;
  content: ApprovedContent;
  publishedAt: Date;
}

export interface PendingVersion {
  version: string;
  publishedAt: Date;
}

export interface LocalDraftRow {
  plugin_id: string;
  base_version_number: number | null;
  base_skills: SkillMap;
  plugin_description: string;
  skills: SkillMap;
  updated_at: Date | string;
}

/** What a caller compared of a draft; a conditional delete removes the draft only while it still holds this. */
export type ComparedDraft = Pick<LocalDraftRow, 'base_version_number' | 'base_skills' | 'plugin_description' | 'skills'>;

/** Where a plugin is published; the publisher accepts more optional fields. */
export interface PublishTargetConfig {
  marketplaceId: string;
  pluginName: string;
  homeDir?: string;
}

export type EnginePublishRequest = PublishRequest & { meta?: Record<string, unknown> };

/** What the engine needs of the publisher: locating, reading back and writing a plugin's targets. */
export interface PluginPublisher {
  resolvePublishTargets(config: PublishTargetConfig, listDir?: (dir: string) => string[]): PublishTarget[];
  /** With a registry batch, Claude's registry entries are written when the batch is flushed. */
  publishToTargets(
    request: EnginePublishRequest,
    config: PublishTargetConfig,
    targets: readonly PublishTarget[],
    registry?: RegistryBatch,
    options?: { keepLogs?: boolean },
  ): Promise<PublishResult>;
  /** A reader for a pass over many plugins, or (`forMany` false) over a few. */
  createInstalledStateReader(forMany?: boolean): InstalledStateReader;
  /** Gathers the registry entries of several writes, so that each registry file is written once for all. */
  createRegistryBatch(): RegistryBatch;
  pluginInstallDir(marketplaceId: string, pluginName: string, config?: { homeDir?: string }): string;
  /** Removes what writes cut short by an earlier run left in the targets; gives how many. */
  sweepSwapLeftovers?(config: { homeDir?: string }): Promise<number>;
}

export interface InstalledStateReader {
  versionIn(target: PublishTarget, pluginName: string): string | null;
  listDir(dir: string): string[];
  /** The plugin's targets, found once per place for all the plugins of a pass. */
  targetsFor(config: PublishTargetConfig): PublishTarget[];
  /** What this reader has looked at so far, for a later reader's `changedSince`. */
  seen?(): InstalledStateSeen;
  /** The plugins (by name) whose state in the targets may differ from what an earlier reader saw; null: any. */
  changedSince?(before: InstalledStateSeen): Set<string> | null;
}
