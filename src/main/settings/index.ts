// Node only: the local application database and the settings kept in it.
export { initDB, resolveDataPaths, type LocalDb } from './database';
export { DEFAULT_INTERVAL_MS, loadSettings, mergeSettings, getSyncLogs } from './settings';
