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

/** A Cowork session's registry as far as reading it back needs: versions by plugin id, names listed. */
interface RegistryIndex {
  installed: Map<string, unknown>;
  listed: Set<string>;
}

function indexRegistry(marketplace: Record<string, unknown> | null, installed: Record<string, unknown> | null): RegistryIndex | null {
  if (!marketplace || !installed) return null;
  const byId = new Map<string, unknown>();
  if (Array.isArray(installed.plugins)) {
    for (const item of installed.plugins) if (isRecord(item) && typeof item.id === 'string') byId.set(item.id, item.version);
  }
  const names = new Set<string>();
  if (Array.isArray(marketplace.plugins)) {
    for (const item of marketplace.plugins) if (isRecord(item) && typeof item.name === 'string') names.add(item.name);
  }
  return { installed: byId, listed: names };
}

export function createInstalledStateReader(listDir: ListDir = listDirOrEmpty): InstalledStateReader {
  const listings = new Map<string, string[]>();
  const registries = new Map<string, RegistryIndex | null>();

  const registryOf = (target: PublishTarget): RegistryIndex | null => {
    const paths = coworkRegistryPaths(target);
    if (!paths) return null;
    if (!registries.has(paths.installed)) {
      registries.set(paths.installed, indexRegistry(readJsonSync(paths.marketplace), readJsonSync(paths.installed)));
    }
    return registries.get(paths.installed) ?? null;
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
      const registry = registryOf(target);
      if (!registry) return null;
      return registry.installed.get(coworkPluginId(pluginName)) === version && registry.listed.has(pluginName) ? version : null;
    },
  };
}
