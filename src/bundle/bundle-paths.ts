// What a bundle may name. Its paths become files under a plugin folder and its names
// become folder names, so both are checked where the reader makes them, not only where
// they are written. The rules are the ones every skill path and name follows.
import { findClashInPaths, isValidSkillName, relativePathProblem } from '../common';

/**
 * A plain relative path with "/" between segments: no "\" (a separator elsewhere), not
 * absolute or on a drive, and no empty, "." or ".." segment.
 */
export function isSafeBundlePath(path: string): boolean {
  return relativePathProblem(path) === null;
}

export function isBundleName(name: string): boolean {
  return isValidSkillName(name);
}

/**
 * Two paths of the bundle that one plugin folder cannot hold on a disk that ignores letter
 * case and Unicode form (or that make a file of a folder), or null.
 */
export function findBundlePathClash(paths: Iterable<string>): [string, string] | null {
  const found = findClashInPaths(paths);
  return found ? [found.clash.other, found.path] : null;
}
