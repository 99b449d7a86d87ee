/*
 * Lets a file map become a write plan only if each key is a plain relative path. The check of a
 * single path throws; the tree check catches that for each key and gathers the messages, and the
 * plan throws the first of them.
 */
import path from 'node:path';
import type { PublishTarget, SkillFile } from '../common';
import type { PathModule } from './publish-config';

export type RegistrationFiles = ReadonlyMap<string, string | SkillFile>;

export interface RegistrationWritePlan {
  files: RegistrationFiles;
  target: Pick<PublishTarget, 'dir' | 'kind' | 'label'>;
}

export interface RegistrationPathIssue {
  message: string;
  path: string;
}

/**
 * Splitting gives an empty segment for a doubled or trailing slash and for an empty path.
 */
export function isUnsafeSegment(segment: string): boolean {
  return segment === '' || segment === '.' || segment === '..';
}

/** Accepts a plain relative path inside a plugin folder and answers it with "/" separators. */
export function sanitizeRegistrationPath(p: string, platformPath: PathModule = path): string {
  const q = p.replace(/\\/g, '/');
  // Both spellings are tested: under POSIX rules `\etc\x` is relative as given and absolute only
  // once it reads `/etc/x`.
  if (platformPath.isAbsolute(p) || platformPath.isAbsolute(q) || q.startsWith('/')) {
    throw new Error(`Registration path must be relative: ${p}`);
  }
  if (q.split('/').some(isUnsafeSegment)) throw new Error(`Registration path contains unsafe segments: ${p}`);
  return q;
}

export function validateRegistrationFileTree(files: RegistrationFiles, platformPath: PathModule = path): { ok: boolean; issues: RegistrationPathIssue[] } {
  const issues: RegistrationPathIssue[] = [];
  for (const p of files.keys()) {
    try {
      sanitizeRegistrationPath(p, platformPath);
    } catch (error) {
      issues.push({ message: (error as Error).message, path: p });
    }
  }
  return { ok: issues.length === 0, issues };
}

export function createRegistrationWritePlan(target: Pick<PublishTarget, 'dir' | 'kind' | 'label'>, files: RegistrationFiles): RegistrationWritePlan {
  const { issues } = validateRegistrationFileTree(files);
  const first = issues[0];
  if (first) throw new Error(`Invalid registration file path "${first.path}": ${first.message}`);
  // Keys stay as the caller wrote them, so `skills\a` is not stored as `skills/a`; the normalized
  // form from the check is dropped.
  return { files, target: { dir: target.dir, kind: target.kind, label: target.label } };
}
