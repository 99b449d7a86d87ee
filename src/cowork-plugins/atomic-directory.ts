import { mkdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { runExclusive } from './path-queue';
import { sanitizeRegistrationPath, type RegistrationWritePlan } from './registration-path';
import { markSwapFolder, removeSwapFolder, unmarkFolder } from './swap-marker';
import { uniqueSwapPath } from './swap-path';

export type LogFn = (emoji: string, message: string) => void;

export interface AtomicWriteOptions {
  onCleanupError?: (error: unknown) => void | Promise<void>;
  /** Told the moment the new copy is in place, before another swap of the folder can begin. */
  onInPlace?: () => void;
}

export function hasErrnoCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as NodeJS.ErrnoException).code === code;
}

export function isConflictError(error: unknown): boolean {
  return ['ENOTEMPTY', 'EEXIST', 'EPERM'].some((code) => hasErrnoCode(error, code));
}

const ignore = () => undefined;

export async function renameWithConflictRetry(source: string, destination: string): Promise<void> {
  try {
    await rename(source, destination);
  } catch (error) {
    if (!isConflictError(error)) throw error;
    const conflict = uniqueSwapPath(destination, 'conflict');
    await rename(destination, conflict);
    await markSwapFolder(conflict).catch(ignore);
    try {
      await rename(source, destination);
    } catch (retryError) {
      // Put back what was in the way rather than strand it under a swap name.
      await rename(conflict, destination).catch(ignore);
      await unmarkFolder(destination);
      throw retryError;
    }
    await removeSwapFolder(conflict).catch(ignore);
  }
}

/**
 * Fills a fresh copy beside `dir`, then swaps it in: the live copy is moved aside, the new
 * one renamed into place, and the old one deleted only after that; if the move into place
 * fails, the old copy is moved back. Every copy under a swap name carries the program's mark
 * (the live copy is marked just before it is moved aside), so that one a crash leaves behind
 * is known for this program's at the next start.
 */
export async function writeDirectoryAtomically(dir: string, fill: (swapDir: string) => Promise<void>, options: AtomicWriteOptions = {}): Promise<void> {
  const tmp = uniqueSwapPath(dir, 'tmp');
  const old = uniqueSwapPath(dir, 'old');
  let hasOld = false;
  try {
    // The copy lies beside the folder: making it makes the folders above it too.
    await mkdir(tmp, { recursive: true });
    await markSwapFolder(tmp);
    await fill(tmp);
    // Swaps of one folder by this process take turns: interleaved renames of two writers
    // could otherwise fail the move-back and strand an "old" copy beside the folder.
    await runExclusive(dir, async () => {
      const marked = await markSwapFolder(dir);
      try {
        await rename(dir, old);
        hasOld = true;
      } catch (error) {
        if (marked) await unmarkFolder(dir);
        if (!hasErrnoCode(error, 'ENOENT')) throw error;
      }
      try {
        await renameWithConflictRetry(tmp, dir);
      } catch (error) {
        if (hasOld) {
          await rename(old, dir).catch(ignore);
          hasOld = false;
        }
        await unmarkFolder(dir);
        throw error;
      }
      await unmarkFolder(dir);
      options.onInPlace?.();
    });
  } catch (error) {
    await removeSwapFolder(tmp).catch(ignore);
    throw error;
  }
  if (hasOld) {
    try {
      await removeSwapFolder(old);
    } catch (error) {
      await options.onCleanupError?.(error);
    }
  }
}

export interface MaterializeOptions extends AtomicWriteOptions {
  log: LogFn;
}

export async function materializeRegistrationWritePlanAtomically(
  plan: RegistrationWritePlan,
  options: MaterializeOptions,
): Promise<{ filesWritten: number; target: RegistrationWritePlan['target'] }> {
  await writeDirectoryAtomically(
    plan.target.dir,
    async (swapDir) => {
      const made = new Set([swapDir]);
      for (const [rawPath, value] of plan.files) {
        const rel = sanitizeRegistrationPath(rawPath);
        const file = path.join(swapDir, ...rel.split('/'));
        const parent = path.dirname(file);
        if (!made.has(parent)) {
          await mkdir(parent, { recursive: true });
          made.add(parent);
        }
        // A file record without an encoding is UTF-8 text, like a plain string.
        if (typeof value === 'string' || value.encoding !== 'base64') {
          const bytes = Buffer.from(typeof value === 'string' ? value : value.content, 'utf8');
          await writeFile(file, bytes);
          options.log('  ', `  ${rel} (${bytes.length} bytes)`);
        } else {
          const bytes = Buffer.from(value.content, 'base64');
          await writeFile(file, bytes);
          options.log('  ', `  ${rel} (${bytes.length} bytes, binary)`);
        }
      }
    },
    options,
  );
  return { filesWritten: plan.files.size, target: plan.target };
}
