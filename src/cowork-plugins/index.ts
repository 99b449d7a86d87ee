// Node only: the main process's front door of local publishing. The page imports the bundle reader from
// './common' instead; this module pulls in Node.
export {
  hasErrnoCode,
  isConflictError,
  materializeRegistrationWritePlanAtomically,
  renameWithConflictRetry,
  writeDirectoryAtomically,
  type AtomicWriteOptions,
  type LogFn,
  type MaterializeOptions,
} from './atomic-directory';
export { discoverWindowsMsixClaudeBases, resolveClaudeConfigBases, type ListDir } from './claude-config-bases';
export {
  MISSING_REGISTRY_METADATA_MESSAGE,
  cleanCoworkSessionRegistry,
  coworkPluginId,
  coworkRegistryPaths,
  coworkRegistryVersions,
  writeCoworkSessionRegistry,
} from './cowork-registry';
export { exists } from './exists';
export { currentManifestVersion, pluginInstallDir } from './installed-plugin';
export { createInstalledStateReader, type InstalledStateReader } from './installed-state';
export { readJsonObject, writeJsonAtomically } from './json-file';
export { createLogCollector } from './log-collector';
export { buildPluginFileMap, type PluginFileMap } from './plugin-file-map';
export {
  COWORK_MARKETPLACE_NAME,
  PLUGIN_AUTHOR,
  buildDefaultConfig,
  desktopKelvoraBase,
  getConfig,
  pathModuleForPlatform,
  pluginMarketplacesDir,
  resolveHome,
  type PublishConfig,
} from './publish-config';
export { buildCoworkPublishUpdate } from './publish-summary';
export { isEligibleCoworkSession, resolvePublishTargets } from './publish-targets';
export { cleanPlugin, cleanTargets, publishPlugin, publishToTargets, writePluginDir } from './publisher';
export { readPluginFilePath, type ReadPluginFilePathOptions } from './read-plugin-file-path';
export {
  createRegistrationWritePlan,
  sanitizeRegistrationPath,
  validateRegistrationFileTree,
  type RegistrationWritePlan,
} from './registration-path';
export { removeEntryById, removeEntryByName, upsertById, upsertByName } from './registry-lists';
export { isSafePathSegment } from './safe-name';
export { uniqueSwapPath } from './swap-path';
