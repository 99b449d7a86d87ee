// The folders the program makes for an organisation in Claude's marketplaces folder and in the
// desktop mirror are its own: readable by the user alone, so that no other local user reaches
// the skills inside, and never followed when a link stands in their place, so that a planted
// link cannot steer the plugins (or a tightened mode) to another folder.
import { constants } from 'node:fs';
import { lstat, mkdir, open } from 'node:fs/promises';
import path from 'node:path';
import type { PublishTarget } from '../common';
import { hasErrnoCode } from './atomic-directory';

export const OWN_FOLDER_MODE = 0o700;

const OPEN_FOLDER_ONLY = constants.O_RDONLY | (constants.O_DIRECTORY ?? 0) | (constants.O_NOFOLLOW ?? 0);

export class NotOwnFolderError extends Error {
  constructor(readonly dir: string) {
    super("A link stands where the organisation's own folder belongs, so nothing is written through it");
    this.name = 'NotOwnFolderError';
  }
}

/** Makes the folder or finds it, refuses a link there, and leaves it at 0700. */
export async function ensureOwnFolder(dir: string): Promise<void> {
  // Every write of a plugin passes here: a folder already as it should be costs one look.
  const found = await lstat(dir).catch(() => null);
  if (found?.isDirectory() && (process.platform === 'win32' || (found.mode & 0o777) === OWN_FOLDER_MODE)) return;
  try {
    await mkdir(dir, { mode: OWN_FOLDER_MODE });
  } catch (error) {
    if (hasErrnoCode(error, 'ENOENT')) {
      // The parent is not the program's (Claude's marketplaces folder, the Desktop): made as any folder is.
      await mkdir(path.dirname(dir), { recursive: true });
      await mkdir(dir, { mode: OWN_FOLDER_MODE }).catch((again: unknown) => {
        if (!hasErrnoCode(again, 'EEXIST')) throw again;
      });
    } else if (!hasErrnoCode(error, 'EEXIST')) throw error;
  }
  // Modes and links of this kind are Unix matters.
  if (process.platform === 'win32') return;
  let handle;
  try {
    handle = await open(dir, OPEN_FOLDER_ONLY);
  } catch (error) {
    // A file there fails as any write into a file would (ENOTDIR).
    if (hasErrnoCode(error, 'ELOOP')) throw new NotOwnFolderError(dir);
    throw error;
  }
  try {
    // Tightened on the opened folder itself, never through a path a link could swap meanwhile.
    if (((await handle.stat()).mode & 0o777) !== OWN_FOLDER_MODE) await handle.chmod(OWN_FOLDER_MODE);
  } finally {
    await handle.close();
  }
}

/**
 * The target's own folders, outermost first: the organisation's folder in Claude's marketplaces
 * folder; the mirror's base and the organisation's folder in it. A Cowork session's folders
 * are its owner's, with the modes they gave them.
 */
export async function prepareOwnFolders(target: Pick<PublishTarget, 'adapter' | 'dir'>): Promise<void> {
  if (target.adapter === 'cowork-session-registry') return;
  const organizationDir = path.dirname(target.dir);
  const own = target.adapter === 'desktop-mirror' ? [path.dirname(organizationDir), organizationDir] : [organizationDir];
  for (const dir of own) await ensureOwnFolder(dir);
}
