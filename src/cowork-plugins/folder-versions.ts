// What this process knows of the plugin folders it writes: the manifest version of each. The
// publisher is the one writer of these folders, so what it wrote is what they hold, and a
// listing of the whole catalogue needs no read of a thousand manifests. A folder that is no
// longer there is seen in one listing of the folder that holds it (a user may remove one);
// a folder this process has not written yet is read from disk once.
import { statSync } from 'node:fs';
import path from 'node:path';
import { isRecord } from '../common';
import { listDirOrEmpty, type ListDir } from './claude-config-bases';
import { currentManifestVersion } from './installed-plugin';
import { readJsonRecordSync, type JsonRecord } from './json-file';
import { registryRecordReplacedBy } from './registry-batch';

// By the folder's path as the publisher's targets name it (absolute, each part once).
const known = new Map<string, string | null>();
// When each folder was last written or removed here, counted in writes.
const writtenAt = new Map<string, number>();
let writes = 0;

/** After the publisher wrote (a version) or removed (null) the plugin folder. */
export function noteFolderVersion(dir: string, version: string | null): void {
  known.set(dir, version);
  writtenAt.set(dir, (writes += 1));
}

/** After something happened to the folder that leaves its content unknown (a failed swap, a copy put back). */
export function forgetFolderVersion(dir: string): void {
  known.delete(dir);
  writtenAt.set(dir, (writes += 1));
}

/** A mark of the folder writes so far, for `foldersWrittenSince`. */
export const folderWriteMark = (): number => writes;

/** The plugin folders this process wrote or removed after the mark. */
export function foldersWrittenSince(mark: number): string[] {
  if (mark === writes) return [];
  const dirs: string[] = [];
  for (const [dir, at] of writtenAt) if (at > mark) dirs.push(dir);
  return dirs;
}

function isFolder(dir: string): boolean {
  try {
    return statSync(dir).isDirectory();
  } catch {
    return false;
  }
}

// Claude's installed-plugins records already learned from, so each is walked once.
const learned = new WeakSet<JsonRecord>();

/**
 * Learns the folders and versions that an installed-plugins file of Claude's records for
 * folders not known yet. This program records each plugin there just after writing its folder,
 * so at a start one file tells what a thousand manifests would; a file that cannot be read
 * teaches nothing.
 */
export function learnFromInstalledPlugins(file: string): void {
  let record: JsonRecord | null;
  try {
    record = readJsonRecordSync(file);
  } catch {
    return;
  }
  if (!record || learned.has(record)) return;
  learned.add(record);
  // Written here over a record learned already: its new entries are of folders written here, known already.
  const replaced = registryRecordReplacedBy(record);
  if (replaced && learned.has(replaced)) return;
  const plugins = record.plugins;
  if (!isRecord(plugins)) return;
  for (const entries of Object.values(plugins)) {
    for (const entry of Array.isArray(entries) ? entries : [entries]) {
      if (!isRecord(entry) || entry.scope !== 'user' || typeof entry.installPath !== 'string' || typeof entry.version !== 'string') continue;
      if (!known.has(entry.installPath)) known.set(entry.installPath, entry.version);
    }
  }
}

export interface FolderVersionReader {
  /** The manifest version the plugin folder holds, or null when there is none (or no folder). */
  versionIn(dir: string): string | null;
}

/**
 * A reader for one look over many folders (a listing, a check of every plugin): each folder
 * that holds plugin folders is listed once, and a plugin folder not in its listing is gone.
 * A reader for a few plugins (`forMany` false) looks at each of their folders instead.
 */
export function createFolderVersionReader(listDir: ListDir = listDirOrEmpty, forMany = true): FolderVersionReader {
  const listings = new Map<string, Set<string>>();
  const listed = (parent: string, name: string) => {
    let names = listings.get(parent);
    if (!names) {
      names = new Set(listDir(parent));
      listings.set(parent, names);
    }
    return names.has(name);
  };
  const present = forMany ? listed : (parent: string, name: string) => isFolder(path.join(parent, name));
  return {
    versionIn(dir) {
      if (!present(path.dirname(dir), path.basename(dir))) {
        known.set(dir, null);
        return null;
      }
      const version = known.get(dir);
      if (version !== undefined && version !== null) return version;
      // Not known, or known as missing and back again: what the disk holds now.
      const read = currentManifestVersion(dir);
      known.set(dir, read);
      return read;
    },
  };
}
