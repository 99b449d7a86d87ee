// The mark this program leaves in every folder it swaps. A write cut short (the process
// killed, the machine off) leaves its swap folders beside the live one, and Claude may read
// them as plugins; the mark lets the next start tell this program's leftovers from anything
// else that happens to look alike, which it leaves alone.
import { readdir, rm, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { readRegularFile } from './regular-file';

/** The file that marks a swap folder. */
export const SWAP_MARKER = '.kelvora-dunrel-swap';
const MARKER_TEXT = `${JSON.stringify({ program: 'kelvora-dunrel', purpose: 'swap folder of a plugin write' })}\n`;

/** Marks a folder as one this program is swapping; a missing folder is no failure. */
export async function markSwapFolder(dir: string): Promise<boolean> {
  try {
    await writeFile(path.join(dir, SWAP_MARKER), MARKER_TEXT, 'utf8');
    return true;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return false;
    throw error;
  }
}

/** Takes the mark off a folder that is live again. */
export async function unmarkFolder(dir: string): Promise<void> {
  await unlink(path.join(dir, SWAP_MARKER)).catch(() => undefined);
}

export async function isMarkedSwapFolder(dir: string): Promise<boolean> {
  try {
    // A mark planted as a FIFO or a device is no mark, and must not hold the start.
    return (await readRegularFile(path.join(dir, SWAP_MARKER), MARKER_TEXT.length)).toString('utf8') === MARKER_TEXT;
  } catch {
    return false;
  }
}

/**
 * Deletes a marked swap folder with the mark last: a delete cut short leaves a folder that is
 * still recognised, never an unmarked remnant.
 */
export async function removeSwapFolder(dir: string): Promise<void> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    await rm(dir, { recursive: true, force: true });
    return;
  }
  await Promise.all(names.filter((n) => n !== SWAP_MARKER).map((n) => rm(path.join(dir, n), { recursive: true, force: true })));
  await rm(dir, { recursive: true, force: true });
}
