/** One segment of an extra file's path. */
export const pathSegmentPattern = /^[A-Za-z0-9_.-]+$/;

export const SKILL_MD = 'SKILL.md';

const folded = (path: string) => path.toLowerCase();

/**
 * Why an extra file's path (relative to its skill's folder) cannot be used, or null when it can.
 * Members' file systems may ignore letter case, so `existingPaths`, the skill's other files, are
 * compared without it: a path that differs from one of them only in case, or that makes a file
 * of another's folder (or a folder of another file), would fail every member's write.
 */
export function validateSkillFilePath(path: string, existingPaths: Iterable<string> = []): string | null {
  if (path.includes('\\')) return 'Backslashes not allowed';
  if (path.startsWith('/') || /^[A-Za-z]:/.test(path)) return 'Must be a relative path';
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') return 'Invalid path segment';
    if (!pathSegmentPattern.test(segment)) return 'Invalid characters in path';
  }
  // The skill's own SKILL.md sits at the top of its folder, whatever the case of a look-alike.
  if (folded(segments[0]!) === folded(SKILL_MD)) return 'SKILL.md is reserved';
  const key = folded(path);
  for (const other of existingPaths) {
    const otherKey = folded(other);
    if (otherKey === key) return `File "${other}" already exists`;
    if (otherKey.startsWith(`${key}/`)) return `A folder named "${path}" already exists`;
    if (key.startsWith(`${otherKey}/`)) return `"${other}" is a file, not a folder`;
  }
  return null;
}

/** The first path of a file map that cannot be used beside the ones before it, with the reason. */
export function findSkillFilePathProblem(paths: Iterable<string>): { path: string; message: string } | null {
  const seen: string[] = [];
  for (const path of paths) {
    const message = validateSkillFilePath(path, seen);
    if (message) return { path, message };
    seen.push(path);
  }
  return null;
}
