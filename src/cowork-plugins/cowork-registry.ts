/*
 * Keeps one plugin's records in a Cowork session's three JSON files: the marketplace listing, the
 * installed list and the settings that enable it. Publishing merges the plugin in, cleaning takes
 * it out, and a lookup reports the versions on record. All three derive the paths from the target,
 * then work under a lock on the whole set of files, so a read and the writes based on it are not
 * mixed with another run's. Keys and entries of others are carried over by spreading what was
 * read.
 */
import path from 'node:path';
import { isRecord, type PublishRequest, type PublishTarget } from '../common/types';
import type { LogFn } from './atomic-directory';
import { exists } from './exists';
import { readJsonObject, writeJsonAtomically, type JsonRecord } from './json-file';
import { runExclusiveAll } from './path-queue';
import { COWORK_MARKETPLACE_NAME, PLUGIN_AUTHOR, getConfig, type PublishConfig } from './publish-config';
import { removeEntryById, removeEntryByName, upsertById, upsertByName } from './registry-lists';
import { assertSafeName } from './safe-name';

export const MISSING_REGISTRY_METADATA_MESSAGE = 'Cowork registry target is missing registry metadata.';

/**
 * For the plugin tools this gives tools@local-desktop-app-uploads. The installed list and the
 * settings use this id, while the marketplace listing goes by the bare name.
 */
export function coworkPluginId(pluginName: string): string {
  return `${pluginName}@${COWORK_MARKETPLACE_NAME}`;
}

export interface CoworkRegistryPaths {
  marketplace: string;
  installed: string;
  settings: string;
}

/**
 * Gives null when either location is missing or empty. Writing treats that as an error, cleaning
 * as nothing to do, and the version lookup as not listed.
 */
export function coworkRegistryPaths(target: PublishTarget): CoworkRegistryPaths | null {
  if (!target.coworkRoot || !target.coworkSettingsPath) return null;
  return {
    marketplace: path.join(target.coworkRoot, 'marketplaces', COWORK_MARKETPLACE_NAME, '.claude-plugin', 'marketplace.json'),
    installed: path.join(target.coworkRoot, 'installed_plugins.json'),
    settings: target.coworkSettingsPath,
  };
}

interface RegistryFiles {
  marketplace: JsonRecord;
  installed: JsonRecord;
  settings: JsonRecord;
}

// All three files are read (and must parse) before any is written, so one unreadable
// file leaves the session's other two byte for byte as they were.
async function readAll(paths: CoworkRegistryPaths): Promise<RegistryFiles> {
  return {
    marketplace: await readJsonObject(paths.marketplace),
    installed: await readJsonObject(paths.installed),
    settings: await readJsonObject(paths.settings),
  };
}

/**
 * Every operation here must lock this same full set; with fewer keys, one run could write a file
 * that another has read but not yet rewritten.
 */
function lockKeys(paths: CoworkRegistryPaths): string[] {
  return [paths.marketplace, paths.installed, paths.settings];
}

export async function writeCoworkSessionRegistry(
  target: PublishTarget,
  request: PublishRequest,
  config: PublishConfig | undefined,
  log: LogFn,
): Promise<void> {
  const paths = coworkRegistryPaths(target);
  if (!paths) throw new Error(MISSING_REGISTRY_METADATA_MESSAGE);
  const pluginName = (config ?? getConfig()).pluginName;
  // The name becomes part of the source path and the id, so it is checked before any file is
  // touched.
  assertSafeName('plugin name', pluginName);
  const id = coworkPluginId(pluginName);
  await runExclusiveAll(lockKeys(paths), async () => {
    // Taken inside the lock, so a publish that had to wait does not stamp a time from before the
    // run it waited for. A first install gets the same value for installedAt and updatedAt.
    const now = new Date().toISOString();
    const current = await readAll(paths);

    const marketplace = current.marketplace;
    const marketplaceEntry: JsonRecord = {
      author: { name: PLUGIN_AUTHOR },
      description: request.pluginDescription,
      keywords: request.keywords,
      name: pluginName,
      source: `./${pluginName}`,
      version: request.version,
    };
    // The spread comes first, so existing keys keep their position and foreign ones survive. An
    // existing text name or object owner wins over the defaults.
    const nextMarketplace: JsonRecord = {
      ...marketplace,
      name: typeof marketplace.name === 'string' ? marketplace.name : COWORK_MARKETPLACE_NAME,
      owner: typeof marketplace.owner === 'object' && marketplace.owner !== null ? marketplace.owner : { name: PLUGIN_AUTHOR },
      plugins: upsertByName(marketplace.plugins, pluginName, marketplaceEntry),
    };

    const installedList = current.installed.plugins;
    const previous = Array.isArray(installedList)
      ? installedList.find((item) => isRecord(item) && item.id === id)
      : undefined;
    // A republish keeps the first install time; a missing or non-text value starts again from now.
    const installedAt = isRecord(previous) && typeof previous.installedAt === 'string' ? previous.installedAt : now;
    const installedEntry: JsonRecord = {
      id,
      installedAt,
      manifestPath: path.join(target.dir, '.claude-plugin', 'plugin.json'),
      marketplaceName: COWORK_MARKETPLACE_NAME,
      name: pluginName,
      path: target.dir,
      source: 'local',
      updatedAt: now,
      version: request.version,
    };
    const nextInstalled: JsonRecord = { ...current.installed, plugins: upsertById(installedList, id, installedEntry) };

    const enabled = current.settings.enabledPlugins;
    // A value that is not a record is discarded, since spreading a list would add its indexes as
    // keys.
    const nextSettings: JsonRecord = {
      ...current.settings,
      enabledPlugins: { ...(isRecord(enabled) ? enabled : {}), [id]: true },
    };

    await writeJsonAtomically(paths.marketplace, nextMarketplace);
    await writeJsonAtomically(paths.installed, nextInstalled);
    // Settings go last, so the plugin is enabled only once both listings name it.
    await writeJsonAtomically(paths.settings, nextSettings);
  });
  // Reached only when all three writes succeeded.
  log('\u{1F9FE}', `Updated Cowork registry for ${id}`);
}

export async function cleanCoworkSessionRegistry(target: PublishTarget, config?: PublishConfig): Promise<void> {
  const paths = coworkRegistryPaths(target);
  if (!paths) return;
  const pluginName = (config ?? getConfig()).pluginName;
  assertSafeName('plugin name', pluginName);
  const id = coworkPluginId(pluginName);
  await runExclusiveAll(lockKeys(paths), async () => {
    // Checked before reading, because a missing file reads as an empty record and could not be
    // told apart afterwards.
    const hasMarketplace = await exists(paths.marketplace);
    const hasInstalled = await exists(paths.installed);
    const current = await readAll(paths);
    if (hasMarketplace) {
      await writeJsonAtomically(paths.marketplace, {
        ...current.marketplace,
        plugins: removeEntryByName(current.marketplace.plugins, pluginName),
      });
    }
    if (hasInstalled) {
      await writeJsonAtomically(paths.installed, {
        ...current.installed,
        plugins: removeEntryById(current.installed.plugins, id),
      });
    }
    // The id is deleted from a copy, leaving the record that was read untouched.
    const enabled = isRecord(current.settings.enabledPlugins) ? { ...current.settings.enabledPlugins } : {};
    delete enabled[id];
    await writeJsonAtomically(paths.settings, { ...current.settings, enabledPlugins: enabled });
  });
}

/**
 * The versions the session's registry files list for the plugin, one per marketplace or
 * installed entry (null where not text); null when no file names it at all. An entry
 * that only enables the plugin carries no version.
 */
export async function coworkRegistryVersions(target: PublishTarget, pluginName: string): Promise<(string | null)[] | null> {
  const paths = coworkRegistryPaths(target);
  if (!paths) return null;
  const id = coworkPluginId(pluginName);
  // Even this pure read takes the lock, so it does not see a publish halfway through its three
  // files.
  const current = await runExclusiveAll(lockKeys(paths), () => readAll(paths));
  const entries = (list: unknown, key: 'name' | 'id', value: string) =>
    Array.isArray(list) ? list.filter((item): item is JsonRecord => isRecord(item) && item[key] === value) : [];
  // A marketplace entry with version "3" and an installed one with the number 3 give ["3", null].
  const listed = [...entries(current.marketplace.plugins, 'name', pluginName), ...entries(current.installed.plugins, 'id', id)];
  const enabled = current.settings.enabledPlugins;
  // The key alone counts, so a plugin that is listed nowhere but set to false gives an empty list,
  // not null.
  if (listed.length === 0 && !(isRecord(enabled) && Object.hasOwn(enabled, id))) return null;
  return listed.map((entry) => (typeof entry.version === 'string' ? entry.version : null));
}
