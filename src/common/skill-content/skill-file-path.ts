import { samePathKey } from './portable-name';

/** One segment of an extra file's path. */
export const pathSegmentPattern = /^[A-Za-z0-9_.-]+$/;

export const SKILL_MD = 'SKILL.md';

export type RelativePathProblem = 'Backslashes not allowed' | 'Must be a relative path' | 'Invalid path segment';

/** Why a path is not a plain relative one ("/" between segments, none empty, "." or ".."), or null. */
export function relativePathProblem(path: string): RelativePathProblem | null {
  if (path.includes('\\')) return 'Backslashes not allowed';
  if (path.startsWith('/') || /^[A-Za-z]:/.test(path)) return 'Must be a relative path';
  if (path.split('/').some((segment) => segment === '' || segment === '.' || segment === '..')) return 'Invalid path segment';
  return null;
}

/**
 * How a path clashes with one of `others` on a disk that ignores letter case and Unicode form: the same file
 * ("duplicate"), a folder holding the other ("folder"), or a file inside the other ("file").
 */
export interface PathClash {
  other: string;
  kind: 'duplicate' | 'folder' | 'file';
}

export function findPathClash(path: string, others: Iterable<string>): PathClash | null {
  const key = samePathKey(path);
  for (const other of others) {
    const otherKey = samePathKey(other);
    if (otherKey === key) return { other, kind: 'duplicate' };
    if (otherKey.startsWith(`${key}/`)) return { other, kind: 'folder' };
    if (key.startsWith(`${otherKey}/`)) return { other, kind: 'file' };
  }
  return null;
}

/** The first path of a list that clashes with one before it. */
export function findClashInPaths(paths: Iterable<string>): { path: string; clash: PathClash } | null {
  const found = firstAgainstEarlier(paths, findPathClash);
  return found && { path: found.path, clash: found.problem };
}

function firstAgainstEarlier<T>(paths: Iterable<string>, check: (path: string, earlier: string[]) => T | null): { path: string; problem: T } | null {
  const earlier: string[] = [];
  for (const path of paths) {
    const problem = check(path, earlier);
    if (problem) return { path, problem };
    earlier.push(path);
  }
  return null;
}

/**
 * Why an extra file's path (relative to its skill's folder) cannot be used, or null when it can.
 * `existingPaths` are the skill's other files: members' disks may ignore letter case, and a
 * path that clashes with one of them there would fail every member's write.
 */
export function validateSkillFilePath(path: string, existingPaths: Iterable<string> = []): string | null {
  const shape = relativePathProblem(path);
  if (shape && shape !== 'Invalid path segment') return shape;
  // Segment by segment, the first bad one deciding the message.
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') return 'Invalid path segment';
    if (!pathSegmentPattern.test(segment)) return 'Invalid characters in path';
  }
  // The skill's own SKILL.md sits at the top of its folder, whatever the case of a look-alike.
  if (segments[0]!.toLowerCase() === SKILL_MD.toLowerCase()) return 'SKILL.md is reserved';
  const clash = findPathClash(path, existingPaths);
  if (!clash) return null;
  if (clash.kind === 'duplicate') return `File "${clash.other}" already exists`;
  if (clash.kind === 'folder') return `A folder named "${path}" already exists`;
  return `"${clash.other}" is a file, not a folder`;
}

/** The first path of a file map that cannot be used beside the ones before it, with the reason. */
export function findSkillFilePathProblem(paths: Iterable<string>): { path: string; message: string } | null {
  const found = firstAgainstEarlier(paths, validateSkillFilePath);
  return found && { path: found.path, message: found.problem };
}
