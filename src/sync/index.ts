// Node only: front door of the sync module, the engine, the replica and their records.
export { SyncEngine, TOKEN_REFRESH_INTERVAL_MS, failureText, type SyncEngineOptions } from './engine';
export { createLocalDb, type LocalDb, type LocalDbOptions } from './local-db';
export { MIGRATIONS, MIGRATIONS_TABLE, ensureMigrationsTable, runSyncMigrations, type Migration } from './migrations';
export { buildShapeUrl, toSyncHandle } from './shape-url';
export { createDrizzleClient, type SyncDrizzle } from './drizzle-client';
export { getDraft, saveDraft, deleteDraft, parseJsonb } from './drafts';
export { awaitTxIdOnStream, messageContainsTxId } from './txid';
export {
  buildApprovedPluginData,
  buildPublishRequest,
  type ApprovedVersionRow,
  type LatestApprovedRow,
} from './approved-plugins';
export type * from './types';
export { readCatalogueListing, type CatalogueListing } from './catalogue-listing';
