// What the main process needs of the sync engine and the publisher. The real
// engine satisfies this structurally; tests may hand in engines they drive by hand.
import type { plugin } from '../../api';
import type { PublishRequest, PublishResult, PublishTarget, CoworkPublishUpdate } from '../../common';
import type { ApprovedPluginData, ConnectionSummary, ReplicaReader, StreamHealth, SyncEngineConfig, SyncEventCallback } from '../../sync';

export type PluginRow = typeof plugin.$inferSelect;

/** The replica's reads and drafts the main process uses. */
export type ReplicaAccess = Pick<
  ReplicaReader,
  'getPlugins' | 'getCatalogueListing' | 'getApprovedVersion' | 'getDraft' | 'saveDraft' | 'deleteDraft' | 'getLocalDeployStatus' | 'onCatalogueChange' | 'settled'
>;

export interface ControllerEngine {
  /** The replica's reads, refused while the engine is not started. */
  readonly replica: ReplicaAccess;
  setAutoApply(enabled: boolean): void;
  start(dataDir: string): Promise<void>;
  stop(): Promise<void>;
  refreshAllTokens(): Promise<void>;
  getPendingPlugins(): ApprovedPluginData[];
  applyPendingPlugins(pluginIds?: string[]): Promise<ApprovedPluginData[]>;
  /** Brings the plugin's folders back to its newest approved version where they hold another. */
  redeliverPlugin(pluginId: string): Promise<unknown>;
  /** Why the plugin's newest approved version could not be written into Claude's folder, or null. */
  installFailure?(pluginId: string): string | null;
  awaitTxId(txid: number | string, timeoutMs?: number): Promise<unknown>;
  /** Each shape's health, for the diagnostics. */
  streamHealth(): StreamHealth[];
  /** Whether the catalogue streams; changes arrive as "sync:connection" events. */
  connectionSummary(): ConnectionSummary;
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
  /** For one look over many plugin folders: the version each holds, from what the program knows of them. */
  folderVersions(): { versionIn(pluginDir: string): string | null };
  resolvePublishTargets(config: PublishPlacement): PublishTarget[];
}
