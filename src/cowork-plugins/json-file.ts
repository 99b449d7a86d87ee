import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { isRecord } from '../common/types';
import { hasErrnoCode } from './atomic-directory';
import { uniqueSwapPath } from './swap-path';

export type JsonRecord = Record<string, unknown>;

/** A missing file, or a top-level value that is not a record, reads as an empty record. */
export async function readJsonObject(file: string): Promise<JsonRecord> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if (hasErrnoCode(error, 'ENOENT')) return {};
    throw error;
  }
  const value: unknown = JSON.parse(text);
  return isRecord(value) ? value : {};
}

// Other products read these files at any time: they only ever see the old or the new copy.
export async function writeJsonAtomically(file: string, value: unknown): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  const tmp = uniqueSwapPath(file, 'tmp');
  try {
    await writeFile(tmp, `${JSON.stringify(value, null, 2)}\n`, 'utf8');
    await rename(tmp, file);
  } catch (error) {
    await rm(tmp, { force: true }).catch(() => undefined);
    throw error;
  }
}
