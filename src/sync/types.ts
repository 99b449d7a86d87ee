// Records of the sync engine's interface.
import type { PublishRequest, PublishResult, SkillMap } from '../common/types';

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
  | 'sync:error';

export interface SyncEngineEvent {
  type: SyncEngineEventType;
  message: string;
  data?: ApprovedPluginData[] | PendingReviewData | NotificationEventData;
}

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
  /** The organisation id: the marketplace id. */
  orgSlug: string;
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

/** Where a plugin is published; the publisher accepts more optional fields. */
export interface PublishTargetConfig {
  marketplaceId: string;
  pluginName: string;
  homeDir?: string;
}

export type EnginePublishRequest = PublishRequest & { meta?: Record<string, unknown> };

/** The publisher's two entry points the engine uses (writing and locating a plugin). */
export interface PluginPublisher {
  publishPlugin(request: EnginePublishRequest, config?: PublishTargetConfig): Promise<PublishResult>;
  pluginInstallDir(marketplaceId: string, pluginName: string, config?: { homeDir?: string }): string;
}
