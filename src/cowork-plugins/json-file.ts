import { statSync, type Stats } from 'node:fs';
import { chmod, mkdir, readlink, realpath, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { isRecord } from '../common';
import { hasErrnoCode } from './atomic-directory';
import { readRegularFile, readRegularFileSync } from './regular-file';
import { uniqueSwapPath } from './swap-path';

export type JsonRecord = Record<string, unknown>;

/** Registry files grow with their plugins, never without bound. */
const MAX_REGISTRY_BYTES = 64 * 1_048_576;

/** A JSON file of Claude's that this program cannot use as it is; such a file is never replaced. */
export class UnusableJsonFileError extends Error {
  constructor(
    readonly file: string,
    reason: string,
  ) {
    super(`${file} was left as it is: ${reason}.`);
    this.name = 'UnusableJsonFileError';
  }
}

/** The file changed between this program's reading it and its replacing it. */
export class ChangedMeanwhileError extends Error {
  constructor(readonly file: string) {
    super(`${file} was changed by another program while it was being updated; it was left as that program wrote it.`);
    this.name = 'ChangedMeanwhileError';
  }
}

interface Stamp {
  ino: number;
  size: number;
  mtimeMs: number;
  mode: number;
}

/** A file as read, with what tells whether it changed since. */
export interface JsonFileCopy {
  /** The path asked for. */
  file: string;
  /** Where the content really lives: a link (a dotfiles setup) is followed, never replaced. */
  real: string;
  /** The top-level record, or null when there is no file. */
  value: JsonRecord | null;
  stamp: Stamp | null;
}

const stampFrom = (s: Stats): Stamp => ({ ino: s.ino, size: s.size, mtimeMs: s.mtimeMs, mode: s.mode & 0o7777 });

async function stampOf(file: string): Promise<Stamp | null> {
  try {
    return stampFrom(await stat(file));
  } catch (error) {
    if (hasErrnoCode(error, 'ENOENT')) return null;
    throw error;
  }
}

const sameStamp = (a: Stamp | null, b: Stamp | null) => (a === null || b === null ? a === b : a.ino === b.ino && a.size === b.size && a.mtimeMs === b.mtimeMs);

// Records this process last read or wrote, by file, with the stamp the file had then. A file
// whose stamp is the same still holds that record: Claude's registry files, a megabyte at a
// few thousand plugins, are checked before every update but parsed only when they changed.
const records = new Map<string, { stamp: Stamp; value: JsonRecord }>();

const remembered = (file: string, stamp: Stamp): JsonRecord | undefined => {
  const known = records.get(file);
  return known && sameStamp(known.stamp, stamp) ? known.value : undefined;
};

function parseRecord(file: string, text: string): JsonRecord {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new UnusableJsonFileError(file, `it is not valid JSON (${error instanceof Error ? error.message : String(error)})`);
  }
  if (!isRecord(value)) throw new UnusableJsonFileError(file, 'it does not hold a JSON object');
  return value;
}

async function realPathOf(file: string): Promise<string> {
  try {
    return await realpath(file);
  } catch (error) {
    if (!hasErrnoCode(error, 'ENOENT')) throw error;
  }
  // No file yet: a link to a file still to be made is followed too.
  let target: string;
  try {
    target = await readlink(file);
  } catch {
    return file;
  }
  return realPathOf(path.resolve(path.dirname(file), target));
}

/** Reads a JSON file that must hold a record; a missing file reads as null. */
export async function readJsonFile(file: string): Promise<JsonFileCopy> {
  const real = await realPathOf(file);
  const stamp = await stampOf(real);
  if (!stamp) return { file, real, value: null, stamp };
  const known = remembered(real, stamp);
  if (known) return { file, real, value: known, stamp };
  // A FIFO planted in its place would hold the read, and with it every later publish, for ever.
  const value = parseRecord(file, (await readRegularFile(real, MAX_REGISTRY_BYTES)).toString('utf8'));
  records.set(real, { stamp, value });
  return { file, real, value, stamp };
}

/** The same, at once, for readers that cannot wait; throws `UnusableJsonFileError` for a file that is not a record. */
export function readJsonRecordSync(file: string): JsonRecord | null {
  let stamp: Stamp;
  try {
    stamp = stampFrom(statSync(file));
  } catch (error) {
    if (hasErrnoCode(error, 'ENOENT')) return null;
    throw error;
  }
  const known = remembered(file, stamp);
  if (known) return known;
  const value = parseRecord(file, readRegularFileSync(file, MAX_REGISTRY_BYTES).toString('utf8'));
  records.set(file, { stamp, value });
  return value;
}

/**
 * Whether two JSON values would be written as the same text (key order included), found by
 * walking them rather than writing both out: a large file that changed is not serialised twice
 * only to learn that it did.
 */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return typeof a === 'number' && typeof b === 'number' ? JSON.stringify(a) === JSON.stringify(b) : false;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => sameJson(item ?? null, b[i] ?? null));
  }
  // Keys whose values JSON leaves out do not count.
  const written = (record: object) => Object.entries(record).filter(([, v]) => v !== undefined && typeof v !== 'function');
  const x = written(a);
  const y = written(b);
  return x.length === y.length && x.every(([k, v], i) => y[i]![0] === k && sameJson(v, y[i]![1]));
}

/** The text a JSON file of Claude's is written as: 2-space indentation and a line feed. */
export const jsonFileText = (value: JsonRecord): string => `${JSON.stringify(value, null, 2)}\n`;

/**
 * Replaces the file read as `copy` with `value` (2-space JSON and a line feed), or removes it
 * when `value` is null. Readers only ever see the old or the new copy, and the new one keeps
 * the old one's permissions. When the file changed since it was read, nothing is replaced.
 */
export async function replaceJsonFile(copy: JsonFileCopy, value: JsonRecord | null, text = value === null ? '' : jsonFileText(value)): Promise<void> {
  if (value === null) {
    if (!sameStamp(copy.stamp, await stampOf(copy.real))) throw new ChangedMeanwhileError(copy.file);
    await unlink(copy.real).catch((error: unknown) => {
      if (!hasErrnoCode(error, 'ENOENT')) throw error;
    });
    records.delete(copy.real);
    return;
  }
  await mkdir(path.dirname(copy.real), { recursive: true });
  const tmp = uniqueSwapPath(copy.real, 'tmp');
  try {
    await writeFile(tmp, text, { encoding: 'utf8', flag: 'wx' });
    if (copy.stamp) await chmod(tmp, copy.stamp.mode);
    // A rename keeps the copy's stamp: the file's, once it is in place.
    const written = await stampOf(tmp);
    if (!sameStamp(copy.stamp, await stampOf(copy.real))) throw new ChangedMeanwhileError(copy.file);
    await rename(tmp, copy.real);
    if (written) records.set(copy.real, { stamp: written, value });
  } catch (error) {
    await rm(tmp, { force: true }).catch(() => undefined);
    throw error;
  }
}
