// Node only: the main process's front door of local publishing. The page imports the bundle reader from
// './common' instead; this module pulls in Node.
export { exists } from './exists';
export { createFolderVersionReader, learnFromInstalledPlugins } from './folder-versions';
export { currentManifestVersion, pluginInstallDir } from './installed-plugin';
export { createInstalledStateReader, type InstalledStateSeen } from './installed-state';
export { createLogCollector } from './log-collector';
export { resolveHome, type PublishConfig } from './publish-config';
export { buildCoworkPublishUpdate } from './publish-summary';
export { resolvePublishTargets } from './publish-targets';
export { cleanTargets, publishPlugin, publishToTargets } from './publisher';
export { registryVersions, unregisterPlugin } from './plugin-registration';
export { readPluginFilePath } from './read-plugin-file-path';
export { RegistryBatch } from './registry-batch';
export { claudeInstalledPluginsFile } from './registry-location';
export { isSafePathSegment } from './safe-name';
export { sweepSwapLeftovers } from './swap-leftovers';
