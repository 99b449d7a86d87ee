// Why a target could not be written, in the member's words: the cause, never the paths or the
// swap names of the failed call (the log keeps those). The platform's own codes can mislead:
// a recursive mkdir on a read-only file system fails with ENOENT, so a missing folder is
// checked against the nearest folder that exists.
import { constants } from 'node:fs';
import { access } from 'node:fs/promises';
import path from 'node:path';
import { describeError, type PublishTarget } from '../common';

const PLACES: Record<PublishTarget['kind'], string> = {
  'claude-home': "Claude's plugin folder",
  'desktop-mirror': 'The desktop mirror folder',
  'cowork-session-registry': "The Cowork session's plugin folder",
};

const READ_ONLY = new Set(['EROFS', 'EACCES', 'EPERM']);
const FULL = new Set(['ENOSPC', 'EDQUOT']);
const BLOCKED = new Set(['ENOTDIR', 'EEXIST', 'EISDIR']);

const codeOf = (error: unknown): string | undefined => {
  const code = typeof error === 'object' && error !== null ? (error as NodeJS.ErrnoException).code : undefined;
  return typeof code === 'string' ? code : undefined;
};

/** The code that really stops writes under a missing path: that of its nearest existing folder. */
async function codeAbove(missing: string): Promise<string | undefined> {
  for (let dir = path.dirname(missing); ; dir = path.dirname(dir)) {
    try {
      await access(dir, constants.F_OK);
    } catch {
      if (path.dirname(dir) === dir) return undefined;
      continue;
    }
    try {
      await access(dir, constants.W_OK);
      return undefined;
    } catch (error) {
      return codeOf(error);
    }
  }
}

/** Plain words for a failed write into a target; a failure without a system code keeps its own message. */
export async function explainWriteFailure(error: unknown, target: Pick<PublishTarget, 'kind'>): Promise<string> {
  let code = codeOf(error);
  if (code === undefined) return describeError(error);
  const failedPath = (error as NodeJS.ErrnoException).path;
  if (code === 'ENOENT' && failedPath) code = (await codeAbove(failedPath)) ?? code;
  const place = PLACES[target.kind] ?? 'The plugin folder';
  if (READ_ONLY.has(code)) return `${place} is read-only`;
  if (FULL.has(code)) return 'The disk is full';
  if (BLOCKED.has(code)) return `${place} cannot be written: a file stands where a folder belongs`;
  if (code === 'ENOENT') return `${place} disappeared while it was written`;
  return `${place} could not be written (${code})`;
}
