// The forms of the files through which Claude finds plugins, as its own client writes them,
// and this program's entries in them. Every function here leaves what is not this
// program's as it found it, and answers its input itself when it changes nothing, so that
// a caller can tell a file that needs writing from one that does not.
import { isRecord } from '../common';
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
  // Where each name's records lie, found in one walk: a batch of many plugins stays linear.
  const at = new Map<unknown, number[]>();
  before.forEach((item, i) => {
    if (!isRecord(item)) return;
    const places = at.get(item.name);
    if (places) places.push(i);
    else at.set(item.name, [i]);
  });
  let plugins: unknown[] | null = null;
  const gone = new Set<string>();
  const appended: JsonRecord[] = [];
  for (const [name, plugin] of changes) {
    const places = at.get(name) ?? [];
    if (plugin === null) {
      if (places.length > 0) gone.add(name);
      continue;
    }
    const entry = listingEntry(plugin);
    if (places.length === 0) {
      appended.push(entry);
      continue;
    }
    for (const i of places) {
      const item = before[i] as JsonRecord;
      if (sameEntryFields(item, entry)) continue;
      // Keys another product added to the entry stay, in their places.
      plugins ??= [...before];
      plugins[i] = { ...item, ...entry };
    }
  }
  let next = plugins ?? before;
  if (gone.size > 0) next = next.filter((item) => !(isRecord(item) && gone.has(item.name as string)));
  if (appended.length > 0) next = [...next, ...appended];
  const owner = typeof manifest.owner === 'object' && manifest.owner !== null ? manifest.owner : { name: PLUGIN_AUTHOR };
  const description = typeof manifest.description === 'string' && manifest.description !== '' ? manifest.description : location.description;
  return withKeys(manifest, {
    name: location.marketplaceName,
    owner,
    description,
    plugins: next,
  });
}

/** The listing's entries that Claude reads as plugins. */
function listedPlugins(manifest: JsonRecord | null): JsonRecord[] {
  return manifest && Array.isArray(manifest.plugins) ? manifest.plugins.filter(isRecord) : [];
}

// The listing's entries by name, made once per listing read: a check of every plugin against
// a listing of thousands stays linear.
const listingIndexes = new WeakMap<JsonRecord, Map<unknown, JsonRecord[]>>();

function listingIndex(manifest: JsonRecord): Map<unknown, JsonRecord[]> {
  let index = listingIndexes.get(manifest);
  if (!index) {
    index = new Map();
    for (const entry of listedPlugins(manifest)) {
      const same = index.get(entry.name);
      if (same) same.push(entry);
      else index.set(entry.name, [entry]);
    }
    listingIndexes.set(manifest, index);
  }
  return index;
}

export function listsPlugin(manifest: JsonRecord | null, pluginName: string, version: string): boolean {
  if (!manifest) return false;
  return (listingIndex(manifest).get(pluginName) ?? []).some((e) => e.version === version && e.source === `./${pluginName}`);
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

/** Changes to a version-2 file's `plugins`, made on one copy however many plugins change. */
class InstalledDraft {
  private plugins: JsonRecord | null = null;
  constructor(private readonly installed: JsonRecord) {}

  private copy(): JsonRecord {
    return (this.plugins ??= { ...(this.installed.plugins as JsonRecord) });
  }

  private entries(id: string): unknown[] {
    const entries = (this.plugins ?? (this.installed.plugins as JsonRecord))[id];
    if (entries === undefined) return [];
    return Array.isArray(entries) ? entries : [entries];
  }

  /** Installs the plugin at its folder and version; true when it had no user-scope entry before. */
  install(id: string, plugin: RegisteredPlugin, now: string): boolean {
    const entries = this.entries(id);
    const at = entries.findIndex(isUserScope);
    if (at < 0) {
      this.copy()[id] = [...entries, { scope: 'user', installPath: plugin.dir, version: plugin.version, installedAt: now, lastUpdated: now }];
      return true;
    }
    const entry = entries[at] as JsonRecord;
    if (entry.installPath === plugin.dir && entry.version === plugin.version) return false;
    const next = [...entries];
    next[at] = {
      ...entry,
      installPath: plugin.dir,
      version: plugin.version,
      installedAt: typeof entry.installedAt === 'string' ? entry.installedAt : now,
      lastUpdated: now,
    };
    this.copy()[id] = next;
    return false;
  }

  uninstall(id: string): void {
    const entries = this.entries(id);
    if (!entries.some(isUserScope)) return;
    const rest = entries.filter((e) => !isUserScope(e));
    const plugins = this.copy();
    if (rest.length > 0) plugins[id] = rest;
    else delete plugins[id];
  }

  /** The file with the changes: the same record when nothing changed. */
  result(): JsonRecord {
    return this.plugins ? { ...this.installed, plugins: this.plugins } : this.installed;
  }
}

// ---- settings: enabledPlugins, plugin id to true or false

/** Changes to a settings file's `enabledPlugins`, made on one copy however many plugins change. */
class SettingsDraft {
  private enabled: JsonRecord | null = null;
  constructor(
    private readonly settings: JsonRecord,
    private readonly file: string,
  ) {}

  private copy(): JsonRecord {
    if (this.enabled) return this.enabled;
    const enabled = this.settings.enabledPlugins;
    return (this.enabled = isRecord(enabled) ? { ...enabled } : {});
  }

  /** Enables a plugin Claude has no choice recorded for; a user's own false (or true) stays. */
  enable(id: string): void {
    const enabled = this.enabled ?? this.settings.enabledPlugins;
    if (enabled !== undefined && enabled !== null && !isRecord(enabled)) {
      throw new UnusableJsonFileError(this.file, 'its enabledPlugins is not an object');
    }
    if (isRecord(enabled) && Object.hasOwn(enabled, id)) return;
    this.copy()[id] = true;
  }

  forget(id: string): void {
    const enabled = this.enabled ?? this.settings.enabledPlugins;
    if (!isRecord(enabled) || !Object.hasOwn(enabled, id)) return;
    delete this.copy()[id];
  }

  result(): JsonRecord {
    return this.enabled ? withKeys(this.settings, { enabledPlugins: this.enabled }) : this.settings;
  }
}

/**
 * The four files after the changes. A plugin written is listed, installed at its folder and
 * version, and enabled if it is installed here for the first time; a plugin gone loses its
 * entries. When a marketplace of this program's own is left empty, its listing and its
 * registration go too. Throws `UnusableJsonFileError` for a file it will not rewrite.
 */
export function applyRegistryChanges(location: RegistryLocation, current: RegistryValues, changes: RegistryChanges, now: string): RegistryValues {
  const { files } = location;
  const installedDraft = new InstalledDraft(installedPluginsV2(current.installed, files.installed));
  const settingsDraft = new SettingsDraft(current.settings ?? {}, files.settings);
  for (const [name, plugin] of changes) {
    const id = claudePluginId(name, location.marketplaceName);
    if (plugin === null) {
      installedDraft.uninstall(id);
      settingsDraft.forget(id);
      continue;
    }
    if (installedDraft.install(id, plugin, now)) settingsDraft.enable(id);
  }
  const installed = installedDraft.result();
  const settings = settingsDraft.result();
  let manifest: JsonRecord | null = updateListing(current.manifest ?? {}, location, changes);
  let known = current.known ?? {};
  if (listedPlugins(manifest).length > 0) known = registerMarketplace(known, location, now);
  else if (location.ownMarketplace) {
    manifest = null;
    known = withoutKey(known, location.marketplaceName);
  } else if (current.manifest === null) manifest = null;
  // Nothing is written into a file that did not exist unless there is something to say.
  const keep = (before: JsonRecord | null, after: JsonRecord, empty: JsonRecord) => (before === null && JSON.stringify(after) === JSON.stringify(empty) ? null : after);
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
  const listed = [...listedPlugins(values.manifest).filter((e) => e.name === pluginName), ...entriesOf(installed, id).filter(isUserScope)];
  const enabled = values.settings?.enabledPlugins;
  if (listed.length === 0 && !(isRecord(enabled) && Object.hasOwn(enabled, id))) return null;
  return listed.map((entry) => (typeof entry.version === 'string' ? entry.version : null));
}
