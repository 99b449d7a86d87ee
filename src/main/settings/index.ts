// Node only: the local application database and the settings kept in it.
export { initDB, resolveDataPaths, type LocalDb, type DataPaths } from './database';
export { DEFAULT_INTERVAL_MS, DEFAULT_SETTINGS, SETTINGS_KEY, loadSettings, saveSettings, mergeSettings, getSyncLogs } from './settings';
export { syncLogs, settings, appState, localSchema } from './schema';
