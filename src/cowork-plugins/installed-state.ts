import { readFileSync } from 'node:fs';
import { isRecord, type PublishTarget } from '../common/types';
import { listDirOrEmpty, type ListDir } from './claude-config-bases';
import { coworkPluginId, coworkRegistryPaths } from './cowork-registry';
import { currentManifestVersion } from './installed-plugin';

/**
 * What the local targets hold of plugins, read synchronously. One reader serves one pass
 * over the catalogue: the folder listings behind target resolution and each Cowork
 * session's registry files are read once per reader, not once per plugin.
 */
export interface InstalledStateReader {
  /** The version the target holds of the plugin, or null when it holds none (or an unreadable one). */
  versionIn(target: PublishTarget, pluginName: string): string | null;
  /** A folder listing for target resolution, memoised for this reader. */
  listDir: ListDir;
}

function readJsonSync(file: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

const listed = (list: unknown, key: 'name' | 'id', value: string) =>
  Array.isArray(list) ? list.find((item) => isRecord(item) && item[key] === value) : undefined;

export function createInstalledStateReader(listDir: ListDir = listDirOrEmpty): InstalledStateReader {
  const listings = new Map<string, string[]>();
  const registries = new Map<string, { marketplace: Record<string, unknown> | null; installed: Record<string, unknown> | null }>();

  const registryOf = (target: PublishTarget) => {
    const paths = coworkRegistryPaths(target);
    if (!paths) return null;
    let files = registries.get(paths.installed);
    if (!files) {
      files = { marketplace: readJsonSync(paths.marketplace), installed: readJsonSync(paths.installed) };
      registries.set(paths.installed, files);
    }
    return files;
  };

  return {
    listDir(dir) {
      let names = listings.get(dir);
      if (!names) {
        names = listDir(dir);
        listings.set(dir, names);
      }
      return names;
    },
    versionIn(target, pluginName) {
      const version = currentManifestVersion(target.dir);
      if (version === null || target.adapter !== 'cowork-session-registry') return version;
      // A Cowork session only loads a plugin its registry lists at that version.
      const files = registryOf(target);
      if (!files?.marketplace || !files.installed) return null;
      const entry = listed(files.installed.plugins, 'id', coworkPluginId(pluginName));
      const inMarketplace = listed(files.marketplace.plugins, 'name', pluginName);
      return isRecord(entry) && entry.version === version && inMarketplace ? version : null;
    },
  };
}
