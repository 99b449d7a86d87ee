// Node only: the local application database and the settings kept in it.
export { initDB, resolveDataPaths, type LocalDb } from './database';
export { DEFAULT_INTERVAL_MS, SYNC_LOG_ROWS, appendSyncLog, clearSyncLogs, loadSettings, mergeSettings, getSyncLogs } from './settings';
