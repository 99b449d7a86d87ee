import { ChangedMeanwhileError, readJsonFile, replaceJsonFile, sameJson, type JsonFileCopy, type JsonRecord } from './json-file';
import { runExclusiveAll } from './path-queue';
import type { RegistryFiles, RegistryLocation } from './registry-location';
import { applyRegistryChanges, type RegisteredPlugin, type RegistryValues } from './registry-shapes';

// Each record this process wrote into a registry file, with the record it replaced and the
// plugins whose entries differ between them: a check of every plugin after a write of one
// learns from this that only that one's entries changed.
const derived = new WeakMap<JsonRecord, { from: JsonRecord | null; names: readonly string[] }>();
/** Writes followed back from one record to an older one; beyond them a check starts over. */
const MAX_STEPS = 64;

/**
 * The plugins whose entries may differ between two records of one registry file, when every
 * change between them was this process's own write; null when the file changed otherwise.
 */
export function registryNamesChangedBetween(older: JsonRecord | null, newer: JsonRecord | null): Set<string> | null {
  const names = new Set<string>();
  let at = newer;
  for (let step = 0; step < MAX_STEPS; step += 1) {
    if (at === older) return names;
    const link = at && derived.get(at);
    if (!link) return null;
    for (const name of link.names) names.add(name);
    at = link.from;
  }
  return null;
}

/** The record that this process's write replaced with `record`; undefined when another program wrote it. */
export function registryRecordReplacedBy(record: JsonRecord): JsonRecord | null | undefined {
  return derived.get(record)?.from;
}

/** Told, once the batch is written, whether its location's files took the change (null) or why not. */
export type RegistryReport = (error: unknown) => void;

interface LocationChanges {
  location: RegistryLocation;
  changes: Map<string, RegisteredPlugin | null>;
  reports: RegistryReport[];
}

// Listing first, then registration, installation and enabling: a reader between two of
// these replacements sees at most a plugin it cannot load yet, never one it loads half.
const WRITE_ORDER: readonly (keyof RegistryFiles)[] = ['manifest', 'known', 'installed', 'settings'];
/** Another program writing a file while it is updated makes this program read it again, so often. */
const ATTEMPTS = 3;

async function readAll(files: RegistryFiles): Promise<Record<keyof RegistryFiles, JsonFileCopy>> {
  return {
    manifest: await readJsonFile(files.manifest),
    known: await readJsonFile(files.known),
    installed: await readJsonFile(files.installed),
    settings: await readJsonFile(files.settings),
  };
}

export function readRegistry(location: RegistryLocation): Promise<RegistryValues> {
  const files = location.files;
  return runExclusiveAll(Object.values(files), async () => {
    const copies = await readAll(files);
    return { manifest: copies.manifest.value, known: copies.known.value, installed: copies.installed.value, settings: copies.settings.value };
  });
}

/**
 * Applies the changes to the location's files. They are read just before, and every one
 * must be usable before any is replaced; each is replaced at most once, and only when its
 * content changes.
 */
export async function updateRegistry(location: RegistryLocation, changes: ReadonlyMap<string, RegisteredPlugin | null>): Promise<void> {
  const files = location.files;
  const now = new Date().toISOString();
  await runExclusiveAll(Object.values(files), async () => {
    for (let attempt = 1; ; attempt += 1) {
      const copies = await readAll(files);
      const current: RegistryValues = {
        manifest: copies.manifest.value,
        known: copies.known.value,
        installed: copies.installed.value,
        settings: copies.settings.value,
      };
      const next = applyRegistryChanges(location, current, changes, now);
      try {
        for (const key of WRITE_ORDER) {
          const before = current[key];
          const after = next[key];
          if (after === before || (before !== null && after !== null && sameJson(before, after))) continue;
          await replaceJsonFile(copies[key], after);
          if (after !== null) derived.set(after, { from: before, names: [...changes.keys()] });
        }
        return;
      } catch (error) {
        // What was replaced already holds this change: the next attempt finds nothing to do there.
        if (!(error instanceof ChangedMeanwhileError) || attempt === ATTEMPTS) throw error;
      }
    }
  });
}

/**
 * Changes to Claude's registry files, gathered over several plugins and written together,
 * so that a delivery of many plugins replaces each file once. The last change of a plugin
 * in a location wins.
 */
export class RegistryBatch {
  private readonly byLocation = new Map<string, LocationChanges>();

  /** The plugin's folder was written: list, install and (the first time) enable it. */
  add(location: RegistryLocation, plugin: RegisteredPlugin, report?: RegistryReport): void {
    this.change(location, plugin.pluginName, plugin, report);
  }

  /** The plugin's folder is gone: its entries go too. */
  remove(location: RegistryLocation, pluginName: string, report?: RegistryReport): void {
    this.change(location, pluginName, null, report);
  }

  get isEmpty(): boolean {
    return this.byLocation.size === 0;
  }

  /** Writes every location's files; tells each change's report how its location fared. Never throws. */
  async flush(): Promise<void> {
    const all = [...this.byLocation.values()];
    this.byLocation.clear();
    for (const { location, changes, reports } of all) {
      let outcome: unknown = null;
      try {
        await updateRegistry(location, changes);
      } catch (error) {
        outcome = error ?? new Error('Registry update failed');
      }
      for (const report of reports) report(outcome);
    }
  }

  private change(location: RegistryLocation, pluginName: string, plugin: RegisteredPlugin | null, report?: RegistryReport): void {
    const key = location.files.manifest;
    let pending = this.byLocation.get(key);
    if (!pending) {
      pending = { location, changes: new Map(), reports: [] };
      this.byLocation.set(key, pending);
    }
    pending.changes.delete(pluginName);
    pending.changes.set(pluginName, plugin);
    if (report) pending.reports.push(report);
  }
}
