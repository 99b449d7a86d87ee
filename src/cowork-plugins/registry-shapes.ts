// The forms of the files through which Claude finds plugins, as its own client writes them,
// and this program's entries in them. Every function here leaves what is not this
// program's as it found it, and answers its input itself when it changes nothing, so that
// a caller can tell a file that needs writing from one that does not.
import { isRecord } from '../common/types';
import type { JsonRecord } from './json-file';
import { UnusableJsonFileError } from './json-file';
import { claudePluginId } from './marketplace-name';
import { PLUGIN_AUTHOR } from './publish-config';
import type { RegistryLocation } from './registry-location';

/** One plugin as its marketplace listing and Claude's registries record it. */
export interface RegisteredPlugin {
  pluginName: string;
  /** The plugin's folder: its source in the listing and its install path. */
  dir: string;
  version: string;
  description: string;
  keywords: string[];
}

/** Changes for one location by plugin name: the plugin as it now is, or null when it goes. */
export type RegistryChanges = ReadonlyMap<string, RegisteredPlugin | null>;

/** The four files' top-level records; null where there is no file (or, as a result, where it goes). */
export interface RegistryValues {
  manifest: JsonRecord | null;
  known: JsonRecord | null;
  installed: JsonRecord | null;
  settings: JsonRecord | null;
}

/** Sets keys in place, adding new ones at the end; the record itself when nothing differs. */
function withKeys(record: JsonRecord, updates: JsonRecord): JsonRecord {
  const differs = Object.entries(updates).some(([k, v]) => !Object.hasOwn(record, k) || record[k] !== v);
  return differs ? { ...record, ...updates } : record;
}

function withoutKey(record: JsonRecord, key: string): JsonRecord {
  if (!Object.hasOwn(record, key)) return record;
  const { [key]: _gone, ...rest } = record;
  return rest;
}

// ---- The marketplace listing (.claude-plugin/marketplace.json)

function listingEntry(plugin: RegisteredPlugin): JsonRecord {
  return {
    author: { name: PLUGIN_AUTHOR },
    description: plugin.description,
    keywords: plugin.keywords,
    name: plugin.pluginName,
    source: `./${plugin.pluginName}`,
    version: plugin.version,
  };
}

const sameEntryFields = (item: JsonRecord, entry: JsonRecord) => Object.entries(entry).every(([k, v]) => JSON.stringify(item[k]) === JSON.stringify(v));

function updateListing(manifest: JsonRecord, location: RegistryLocation, changes: RegistryChanges): JsonRecord {
  const before: unknown[] = Array.isArray(manifest.plugins) ? manifest.plugins : [];
  let plugins = before;
  for (const [name, plugin] of changes) {
    const isIt = (item: unknown): item is JsonRecord => isRecord(item) && item.name === name;
    if (plugin === null) {
      if (plugins.some(isIt)) plugins = plugins.filter((item) => !isIt(item));
      continue;
    }
    const entry = listingEntry(plugin);
    if (!plugins.some(isIt)) plugins = [...plugins, entry];
    else if (plugins.some((item) => isIt(item) && !sameEntryFields(item, entry))) {
      // Keys another product added to the entry stay, in their places.
      plugins = plugins.map((item) => (isIt(item) ? { ...item, ...entry } : item));
    }
  }
  const owner = typeof manifest.owner === 'object' && manifest.owner !== null ? manifest.owner : { name: PLUGIN_AUTHOR };
  const description = typeof manifest.description === 'string' && manifest.description !== '' ? manifest.description : location.description;
  return withKeys(manifest, {
    name: location.marketplaceName,
    owner,
    description,
    plugins,
  });
}

/** The listing's entries that Claude reads as plugins. */
function listedPlugins(manifest: JsonRecord | null): JsonRecord[] {
  return manifest && Array.isArray(manifest.plugins) ? manifest.plugins.filter(isRecord) : [];
}

export function listsPlugin(manifest: JsonRecord | null, pluginName: string, version: string): boolean {
  return listedPlugins(manifest).some((e) => e.name === pluginName && e.version === version && e.source === `./${pluginName}`);
}

// ---- known_marketplaces.json: marketplace name to its source and where it lies

export function knowsMarketplace(known: JsonRecord | null, location: RegistryLocation): boolean {
  const entry = known?.[location.marketplaceName];
  return (
    isRecord(entry) &&
    isRecord(entry.source) &&
    entry.source.source === 'directory' &&
    entry.source.path === location.marketplaceDir &&
    entry.installLocation === location.marketplaceDir
  );
}

function registerMarketplace(known: JsonRecord, location: RegistryLocation, now: string): JsonRecord {
  if (knowsMarketplace(known, location)) return known;
  const entry = known[location.marketplaceName];
  return {
    ...known,
    [location.marketplaceName]: {
      ...(isRecord(entry) ? entry : {}),
      source: { source: 'directory', path: location.marketplaceDir },
      installLocation: location.marketplaceDir,
      lastUpdated: now,
    },
  };
}

// ---- installed_plugins.json, version 2: plugin id to one entry per scope

/**
 * The file in version 2. A missing file is an empty one. Two older forms are carried over
 * whole: version 1 (one entry per id) and the list that this program wrote before Claude's
 * form was known. Any other form is not this program's to rewrite.
 */
export function installedPluginsV2(value: JsonRecord | null, file: string): JsonRecord {
  if (value === null) return { version: 2, plugins: {} };
  const { version, plugins } = value;
  const versioned = (next: unknown): JsonRecord => {
    const base = Object.hasOwn(value, 'version') ? value : { version: 2, ...value };
    return { ...base, version: 2, plugins: next };
  };
  if (Array.isArray(plugins)) return migrateList(value, plugins, versioned);
  if (version === 2 && isRecord(plugins)) return value;
  if ((version === 2 || version === undefined) && plugins === undefined) return versioned({});
  if ((version === 1 || version === undefined) && isRecord(plugins)) {
    return versioned(Object.fromEntries(Object.entries(plugins).map(([id, entry]) => [id, isRecord(entry) ? [{ scope: 'user', ...entry }] : entry])));
  }
  throw new UnusableJsonFileError(file, `it is in a form this program does not know (version ${JSON.stringify(version)})`);
}

/** Key of the list items that named no plugin id, kept as they were. */
export const UNMIGRATED_PLUGINS_KEY = 'unmigratedPlugins';

function migrateList(value: JsonRecord, list: unknown[], versioned: (plugins: unknown) => JsonRecord): JsonRecord {
  const byId: Record<string, JsonRecord[]> = {};
  const unkeyed: unknown[] = [];
  for (const item of list) {
    const id = !isRecord(item)
      ? null
      : typeof item.id === 'string'
        ? item.id
        : typeof item.name === 'string' && typeof item.marketplaceName === 'string'
          ? claudePluginId(item.name, item.marketplaceName)
          : null;
    if (!isRecord(item) || id === null) {
      unkeyed.push(item);
      continue;
    }
    // The list's fields under Claude's names; every other field rides along unchanged.
    const { id: _id, path, updatedAt, ...rest } = item;
    const entry: JsonRecord = { scope: 'user' };
    if (typeof path === 'string') entry.installPath = path;
    else if (path !== undefined) rest.path = path;
    for (const key of ['version', 'installedAt'] as const) {
      if (Object.hasOwn(rest, key)) {
        entry[key] = rest[key];
        delete rest[key];
      }
    }
    if (typeof updatedAt === 'string') entry.lastUpdated = updatedAt;
    else if (updatedAt !== undefined) rest.updatedAt = updatedAt;
    (byId[id] ??= []).push({ ...entry, ...rest });
  }
  const migrated = versioned(byId);
  return unkeyed.length > 0 ? { ...migrated, [UNMIGRATED_PLUGINS_KEY]: unkeyed } : migrated;
}

function entriesOf(installed: JsonRecord, id: string): unknown[] {
  const entries = (installed.plugins as JsonRecord)[id];
  if (entries === undefined) return [];
  return Array.isArray(entries) ? entries : [entries];
}

const isUserScope = (entry: unknown): entry is JsonRecord => isRecord(entry) && entry.scope === 'user';

/** The user-scope entry of the plugin in a version-2 file, if any. */
export function userInstall(installed: JsonRecord, id: string): JsonRecord | undefined {
  return entriesOf(installed, id).find(isUserScope);
}

function install(installed: JsonRecord, id: string, plugin: RegisteredPlugin, now: string): { installed: JsonRecord; first: boolean } {
  const entries = entriesOf(installed, id);
  const at = entries.findIndex(isUserScope);
  let next: unknown[];
  if (at < 0) {
    next = [...entries, { scope: 'user', installPath: plugin.dir, version: plugin.version, installedAt: now, lastUpdated: now }];
  } else {
    const entry = entries[at] as JsonRecord;
    if (entry.installPath === plugin.dir && entry.version === plugin.version) return { installed, first: false };
    next = [...entries];
    next[at] = {
      ...entry,
      installPath: plugin.dir,
      version: plugin.version,
      installedAt: typeof entry.installedAt === 'string' ? entry.installedAt : now,
      lastUpdated: now,
    };
  }
  return { installed: { ...installed, plugins: { ...(installed.plugins as JsonRecord), [id]: next } }, first: at < 0 };
}

function uninstall(installed: JsonRecord, id: string): JsonRecord {
  const entries = entriesOf(installed, id);
  if (!entries.some(isUserScope)) return installed;
  const rest = entries.filter((e) => !isUserScope(e));
  const plugins = installed.plugins as JsonRecord;
  return { ...installed, plugins: rest.length > 0 ? { ...plugins, [id]: rest } : withoutKey(plugins, id) };
}

// ---- settings: enabledPlugins, plugin id to true or false

/** Enables a plugin Claude has no choice recorded for; a user's own false (or true) stays. */
function enable(settings: JsonRecord, id: string, file: string): JsonRecord {
  const enabled = settings.enabledPlugins;
  if (enabled === undefined || enabled === null) return withKeys(settings, { enabledPlugins: { [id]: true } });
  if (!isRecord(enabled)) throw new UnusableJsonFileError(file, 'its enabledPlugins is not an object');
  if (Object.hasOwn(enabled, id)) return settings;
  return { ...settings, enabledPlugins: { ...enabled, [id]: true } };
}

function forget(settings: JsonRecord, id: string): JsonRecord {
  const enabled = settings.enabledPlugins;
  if (!isRecord(enabled) || !Object.hasOwn(enabled, id)) return settings;
  return { ...settings, enabledPlugins: withoutKey(enabled, id) };
}

/**
 * The four files after the changes. A plugin written is listed, installed at its folder and
 * version, and enabled if it is installed here for the first time; a plugin gone loses its
 * entries. When a marketplace of this program's own is left empty, its listing and its
 * registration go too. Throws `UnusableJsonFileError` for a file it will not rewrite.
 */
export function applyRegistryChanges(location: RegistryLocation, current: RegistryValues, changes: RegistryChanges, now: string): RegistryValues {
  const { files } = location;
  let installed = installedPluginsV2(current.installed, files.installed);
  let settings = current.settings ?? {};
  for (const [name, plugin] of changes) {
    const id = claudePluginId(name, location.marketplaceName);
    if (plugin === null) {
      installed = uninstall(installed, id);
      settings = forget(settings, id);
      continue;
    }
    const done = install(installed, id, plugin, now);
    installed = done.installed;
    if (done.first) settings = enable(settings, id, files.settings);
  }
  let manifest: JsonRecord | null = updateListing(current.manifest ?? {}, location, changes);
  let known = current.known ?? {};
  if (listedPlugins(manifest).length > 0) known = registerMarketplace(known, location, now);
  else if (location.ownMarketplace) {
    manifest = null;
    known = withoutKey(known, location.marketplaceName);
  } else if (current.manifest === null) manifest = null;
  // Nothing is written into a file that did not exist unless there is something to say.
  const keep = (before: JsonRecord | null, after: JsonRecord, empty: JsonRecord) =>
    before === null && JSON.stringify(after) === JSON.stringify(empty) ? null : after;
  return {
    manifest,
    known: keep(current.known, known, {}),
    installed: keep(current.installed, installed, { version: 2, plugins: {} }),
    settings: keep(current.settings, settings, {}),
  };
}

/**
 * The versions the files give the plugin, one per listing or user-scope install entry (null
 * where not text); null when no file names the plugin at all. An entry that only enables
 * the plugin carries no version.
 */
export function registeredVersions(location: RegistryLocation, values: RegistryValues, pluginName: string): (string | null)[] | null {
  const id = claudePluginId(pluginName, location.marketplaceName);
  const installed = installedPluginsV2(values.installed, location.files.installed);
  const listed = [
    ...listedPlugins(values.manifest).filter((e) => e.name === pluginName),
    ...entriesOf(installed, id).filter(isUserScope),
  ];
  const enabled = values.settings?.enabledPlugins;
  if (listed.length === 0 && !(isRecord(enabled) && Object.hasOwn(enabled, id))) return null;
  return listed.map((entry) => (typeof entry.version === 'string' ? entry.version : null));
}
