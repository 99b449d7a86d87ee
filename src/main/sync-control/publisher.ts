import {
  buildCoworkPublishUpdate,
  claudeInstalledPluginsFile,
  createFolderVersionReader,
  learnFromInstalledPlugins,
  currentManifestVersion,
  pluginInstallDir,
  publishPlugin,
  resolvePublishTargets,
} from '../../cowork-plugins';
import { assertSkillNames } from '../../common';
import type { ControllerPublisher } from './engine-port';

/** The local publisher as the controller and the plugin procedures use it. */
export const localPublisher: ControllerPublisher = {
  publishPlugin: async (request, placement) => {
    // A draft may hold skills of a version from the server: their names become folders too.
    assertSkillNames(Object.keys(request.skills ?? {}));
    return publishPlugin(request, { ...placement });
  },
  buildCoworkPublishUpdate,
  pluginInstallDir: (marketplaceId, pluginName) => pluginInstallDir(marketplaceId, pluginName),
  currentManifestVersion,
  folderVersions: () => {
    learnFromInstalledPlugins(claudeInstalledPluginsFile());
    return createFolderVersionReader();
  },
  resolvePublishTargets: (placement) => resolvePublishTargets({ ...placement }),
};
