// What the main process needs of the sync engine and the publisher. The real
// engine satisfies this structurally; tests may hand in engines they drive by hand.
import type { plugin } from '../../api/schema';
import type { LocalDeployStatus, PublishRequest, PublishResult, PublishTarget, CoworkPublishUpdate } from '../../common/types';
import type {
  CatalogueListing,
  ApprovedPluginData,
  ApprovedVersion,
  ComparedDraft,
  LocalDraftRow,
  PendingVersion,
  SyncEngineConfig,
  SyncEventCallback,
} from '../../sync';

export type PluginRow = typeof plugin.$inferSelect;

export interface ControllerEngine {
  setAutoApply(enabled: boolean): void;
  start(dataDir: string): Promise<void>;
  stop(): Promise<void>;
  refreshAllTokens(): Promise<void>;
  getPlugins(): Promise<PluginRow[]>;
  getCatalogueListing(): Promise<CatalogueListing>;
  getApprovedVersion(pluginId: string): Promise<ApprovedVersion[]>;
  getLatestPendingVersion(pluginId: string): Promise<PendingVersion | null | undefined>;
  getDraft(pluginId: string): Promise<LocalDraftRow | null | undefined>;
  saveDraft(row: Omit<LocalDraftRow, 'updated_at'> & { updated_at?: unknown }): Promise<void>;
  /** Deletes the draft; with `compared` only while it still holds what was compared. */
  deleteDraft(pluginId: string, compared?: ComparedDraft): Promise<unknown>;
  getLocalDeployStatus(pluginId: string): Promise<LocalDeployStatus>;
  getPendingPlugins(): ApprovedPluginData[];
  applyPendingPlugins(pluginIds?: string[]): Promise<ApprovedPluginData[]>;
  /** Brings the plugin's folders back to its newest approved version where they hold another. */
  redeliverPlugin(pluginId: string): Promise<unknown>;
  awaitTxId(txid: number | string, timeoutMs?: number): Promise<unknown>;
}

export type EngineFactory = (config: SyncEngineConfig, onEvent: SyncEventCallback) => ControllerEngine;

export interface PublishPlacement {
  marketplaceId: string;
  pluginName: string;
}

/** The publisher's entry points used by the controller and the plugin procedures. */
export interface ControllerPublisher {
  publishPlugin(request: PublishRequest, config: PublishPlacement): Promise<PublishResult>;
  buildCoworkPublishUpdate(label: string, result: PublishResult): CoworkPublishUpdate;
  pluginInstallDir(marketplaceId: string, pluginName: string): string;
  currentManifestVersion(pluginDir: string): string | null;
  resolvePublishTargets(config: PublishPlacement): PublishTarget[];
}
