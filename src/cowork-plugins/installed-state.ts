import path from 'node:path';
import { isRecord, type PublishTarget } from '../common';
import { listDirOrEmpty, type ListDir } from './claude-config-bases';
import { createFolderVersionReader, folderWriteMark, foldersWrittenSince, learnFromInstalledPlugins } from './folder-versions';
import { readJsonRecordSync, type JsonRecord } from './json-file';
import { claudePluginId, isClaudePluginName } from './marketplace-name';
import { pathModuleForPlatform, resolvePlatform, type PublishConfig } from './publish-config';
import { resolvePublishTargets } from './publish-targets';
import { registryNamesChangedBetween } from './registry-batch';
import { registryLocationOf, type RegistryLocation } from './registry-location';
import { isSafePathSegment } from './safe-name';
import { installedPluginsV2, knowsMarketplace, listsPlugin, userInstall } from './registry-shapes';

/**
 * What the local targets hold of plugins, read synchronously. One reader serves one pass
 * over the catalogue: the folder listings behind target resolution and Claude's registry
 * files are read once per reader, not once per plugin, and a plugin folder's version is what
 * this process wrote there (a folder gone from its listing holds nothing).
 */
export interface InstalledStateReader {
  /** The version the target holds of the plugin, or null when it holds none (or an unreadable one). */
  versionIn(target: PublishTarget, pluginName: string): string | null;
  /** A folder listing for target resolution, memoised for this reader. */
  listDir: ListDir;
  /**
   * The plugin's targets (as `resolvePublishTargets` gives them), found once per place: the
   * plugins of one organisation share every target's folder of plugin folders.
   */
  targetsFor(config: PublishConfig): PublishTarget[];
  /** What this reader has looked at so far, for a later reader to tell what changed since. */
  seen(): InstalledStateSeen;
  /**
   * The names of the plugins whose state in the targets may differ from what an earlier
   * reader saw (in the folders it listed and the registry files it read); null when more than
   * plugins may have changed (another program's edit of a registry file, a new target).
   */
  changedSince(before: InstalledStateSeen): Set<string> | null;
}

/** The folder listings and registry files one reader looked at, as they were then. */
export interface InstalledStateSeen {
  readonly listings: ReadonlyMap<string, readonly string[]>;
  readonly files: ReadonlyMap<string, unknown>;
  readonly folderWrites: number;
  /** The folders that hold plugin folders, named by plugin. */
  readonly parents: ReadonlySet<string>;
}

const UNUSABLE = Symbol('unusable');
type SyncRead = JsonRecord | null | typeof UNUSABLE;

function readJsonSync(file: string): SyncRead {
  try {
    return readJsonRecordSync(file);
  } catch {
    return UNUSABLE;
  }
}

/**
 * Whether Claude's files register the plugin at this folder and version. Files this program
 * cannot use are never rewritten, and while one of them is there no registry write can
 * succeed: then the folder alone counts, so that the plugin is not written again and again
 * for nothing. So does a name Claude cannot take.
 */
function isRegistered(read: (file: string) => SyncRead, location: RegistryLocation, pluginName: string, dir: string, version: string): boolean {
  if (!isClaudePluginName(pluginName)) return true;
  const { files } = location;
  const [manifest, known, installed, settings] = [files.manifest, files.known, files.installed, files.settings].map(read);
  if ([manifest, known, installed, settings].includes(UNUSABLE)) return true;
  const enabled = (settings as JsonRecord | null)?.enabledPlugins;
  if (enabled !== undefined && enabled !== null && !isRecord(enabled)) return true;
  let current: JsonRecord;
  try {
    current = installedPluginsV2(installed as JsonRecord | null, files.installed);
  } catch {
    return true;
  }
  // A file in an older form is rewritten in Claude's, which a new copy of the plugin does.
  if (current !== installed) return false;
  if (!listsPlugin(manifest as JsonRecord | null, pluginName, version) || !knowsMarketplace(known as JsonRecord | null, location)) return false;
  const entry = userInstall(current, claudePluginId(pluginName, location.marketplaceName));
  return entry?.installPath === dir && entry.version === version;
}

/** A reader for a pass over many plugins, or (`forMany` false) over a few. */
export function createInstalledStateReader(listDir: ListDir = listDirOrEmpty, forMany = true): InstalledStateReader {
  const listings = new Map<string, string[]>();
  const files = new Map<string, SyncRead>();
  // Taken before anything is looked at: a write while this reader is in use counts as after it.
  const folderWrites = folderWriteMark();
  const parents = new Set<string>();
  const read = (file: string): SyncRead => {
    if (!files.has(file)) files.set(file, readJsonSync(file));
    return files.get(file)!;
  };
  const memoListDir: ListDir = (dir) => {
    let names = listings.get(dir);
    if (!names) {
      names = listDir(dir);
      listings.set(dir, names);
    }
    return names;
  };
  const folders = createFolderVersionReader(memoListDir, forMany);
  // The registry location of every target in one folder of plugin folders is the same.
  const locations = new Map<string, RegistryLocation | null>();
  const locationOf = (target: PublishTarget) => {
    const key = `${target.adapter}\0${path.dirname(target.dir)}`;
    if (!locations.has(key)) {
      const location = registryLocationOf(target);
      // What the location's installed-plugins file records is known without reading each manifest.
      if (location) learnFromInstalledPlugins(location.files.installed);
      locations.set(key, location);
    }
    return locations.get(key)!;
  };
  // Each place's targets, with the folder that holds the plugin folders of each.
  const placed = new Map<string, { target: PublishTarget; parent: string; sep: string }[]>();

  return {
    listDir: memoListDir,
    versionIn(target, pluginName) {
      const location = target.adapter === 'desktop-mirror' ? null : locationOf(target);
      const version = folders.versionIn(target.dir);
      if (version === null || target.adapter === 'desktop-mirror') return version;
      // Claude only loads a plugin that its registry files hold at that version.
      if (!location) return null;
      return isRegistered(read, location, pluginName, target.dir, version) ? version : null;
    },
    targetsFor(config) {
      const { pluginName, ...place } = config;
      if (!isSafePathSegment(pluginName)) return resolvePublishTargets(config, memoListDir);
      const key = JSON.stringify(place);
      const known = placed.get(key);
      if (!known) {
        const targets = resolvePublishTargets(config, memoListDir);
        const p = pathModuleForPlatform(resolvePlatform(config));
        placed.set(
          key,
          targets.map((target) => ({ target, parent: p.dirname(target.dir), sep: p.sep })),
        );
        for (const target of targets) parents.add(p.dirname(target.dir));
        return targets;
      }
      // The same folders with this plugin's name as the last part.
      return known.map(({ target, parent, sep }) => ({ ...target, dir: `${parent}${sep}${pluginName}` }));
    },
    seen: () => ({ listings: new Map(listings), files: new Map(files), folderWrites, parents: new Set(parents) }),
    changedSince(before) {
      const names = new Set<string>();
      for (const parent of before.parents) parents.add(parent);
      for (const [dir, was] of before.listings) {
        const now = memoListDir(dir);
        if (now.length === was.length && now.every((name, i) => name === was[i])) continue;
        // Only a folder of plugin folders names plugins: any other (the Cowork sessions) may have brought a new target.
        if (!before.parents.has(dir)) return null;
        const nowSet = new Set(now);
        const wasSet = new Set(was);
        for (const name of was) if (!nowSet.has(name)) names.add(name);
        for (const name of now) if (!wasSet.has(name)) names.add(name);
      }
      for (const [file, was] of before.files) {
        const now = read(file);
        if (now === was) continue;
        const changed = was === UNUSABLE || now === UNUSABLE ? null : registryNamesChangedBetween(was as JsonRecord | null, now);
        if (!changed) return null;
        for (const name of changed) names.add(name);
      }
      for (const dir of foldersWrittenSince(before.folderWrites)) names.add(dir.split(/[\\/]/).pop()!);
      return names;
    },
  };
}
