// Node only: front door of the sync module, the engine, the replica and the records they hand out.
export { SyncEngine } from './engine';
export type { ReplicaReader } from './replica-reader';
export { replicaDraftStore, type ReplicaDraftStore } from './draft-store';
export { draftFromRow, rowFromDraft, toIsoString } from './drafts';
export { releaseDraftFolders } from './replica-folders';
export { prepareSpareReplica, stopReplicaInits } from './replica-init';
export { replicaFolderPath } from './replica-path';
export { backoffDelay, DEFAULT_TRANSPORT, type RetryPolicy } from './resilient-fetch';
export type { StreamHealth } from './shape-connection';
export { isTransientFault, plainTransportCause } from './transport-cause';
export type { CatalogueListing } from './catalogue-listing';
export type { ApprovedPluginData, ConnectionSummary, LocalDraftRow, PendingReviewData, PluginWrite, SyncEngineConfig, SyncEngineEvent, SyncEventCallback } from './types';
