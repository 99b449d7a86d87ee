import {
  buildCoworkPublishUpdate,
  createFolderVersionReader,
  currentManifestVersion,
  pluginInstallDir,
  publishPlugin,
  resolvePublishTargets,
} from '../../cowork-plugins';
import type { ControllerPublisher } from './engine-port';

/** The local publisher as the controller and the plugin procedures use it. */
export const localPublisher: ControllerPublisher = {
  publishPlugin: (request, placement) => publishPlugin(request, { ...placement }),
  buildCoworkPublishUpdate,
  pluginInstallDir: (marketplaceId, pluginName) => pluginInstallDir(marketplaceId, pluginName),
  currentManifestVersion,
  folderVersions: () => createFolderVersionReader(),
  resolvePublishTargets: (placement) => resolvePublishTargets({ ...placement }),
};
