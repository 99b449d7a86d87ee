/*
 * Turns the bytes of a zipped plugin or single skill into a bundle of files with a slug,
 * description, version and keywords. Entries are filtered by name and collected first; then a
 * manifest, if present, supplies the details, and otherwise the header of a SKILL.md does. In the
 * second case the skill's files move under skills/ and the slug, which is why paths are checked
 * again after that step. A refused bundle ends in a thrown error, never in a partial result.
 */
import type { PluginBundle, SkillFile } from '../../common/types';
import { findBundlePathClash, isBundleName, isSafeBundlePath } from './bundle-paths';
import { decodeUtf8, encodeBase64 } from './encoding';
import { parseSkillFrontMatter } from './front-matter';
import {
  DEFAULT_BUNDLE_VERSION,
  NOT_A_BUNDLE_MESSAGE,
  NO_SKILLS_MESSAGE,
  UNNAMED_SKILL_SLUG,
  UNSAFE_PATHS_MESSAGE,
  clashingPathsMessage,
  unsafeManifestNameMessage,
  unsafeSkillNameMessage,
} from './limits';
import { MANIFEST_PATH, parsePluginManifest, type BundleManifest } from './manifest';
import { isTextFile } from './text-files';
import { unzipEntries, type UnzipLimits } from './unzip';

export const SKILL_MD_PATH_PATTERN = /^skills\/([^/]+)\/SKILL\.md$/;

type BundleFiles = Record<string, SkillFile>;

export function normalizeEntryPath(path: string): string {
  return path.startsWith('./') ? path.slice(2) : path;
}

/**
 * Expects a path that went through normalizeEntryPath: "./" has become the empty string by then,
 * and "./cache/x" has become "cache/x", so both are skipped.
 */
export function isSkippedEntry(path: string): boolean {
  return path === '' || path === '.' || path.endsWith('/') || path === 'cache' || path.startsWith('cache/');
}

export function toBundleFile(path: string, bytes: Uint8Array): SkillFile {
  return isTextFile(path) ? { content: decodeUtf8(bytes) } : { content: encodeBase64(bytes), encoding: 'base64' };
}

export function parsePluginBundle(bytes: Uint8Array, limits?: UnzipLimits): PluginBundle {
  const keep = (raw: string): boolean => {
    const path = normalizeEntryPath(raw);
    if (isSkippedEntry(path)) return false;
    // Refused by name, before anything is inflated.
    if (!isSafeBundlePath(path)) throw new Error(UNSAFE_PATHS_MESSAGE);
    return true;
  };
  const files: BundleFiles = {};
  let manifestBytes: Uint8Array | null = null;
  let hasSkill = false;
  for (const entry of unzipEntries(bytes, keep, limits)) {
    const path = normalizeEntryPath(entry.path);
    if (path === MANIFEST_PATH) manifestBytes = entry.bytes;
    else if (SKILL_MD_PATH_PATTERN.test(path)) hasSkill = true;
    files[path] = toBundleFile(path, entry.bytes);
  }
  const bundle = manifestBytes ? manifestBundle(manifestBytes, hasSkill, files) : bundleFromSkillFiles(files);
  // Re-rooting made new paths: every path the reader gives out is checked once more.
  if (!Object.keys(bundle.files).every(isSafeBundlePath)) throw new Error(UNSAFE_PATHS_MESSAGE);
  // On a disk that ignores letter case such a pair would fail every member's write.
  const clash = findBundlePathClash(Object.keys(bundle.files));
  if (clash) throw new Error(clashingPathsMessage(...clash));
  return bundle;
}

function manifestBundle(manifestBytes: Uint8Array, hasSkill: boolean, files: BundleFiles): PluginBundle {
  // A manifest alone is not enough: at least one SKILL.md must lie exactly at
  // skills/name/SKILL.md. A deeper or shallower one does not count.
  if (!hasSkill) throw new Error(NO_SKILLS_MESSAGE);
  return bundleFromManifest(parsePluginManifest(manifestBytes), files);
}

export function bundleFromManifest(manifest: BundleManifest, files: BundleFiles): PluginBundle {
  if (!isBundleName(manifest.name)) throw new Error(unsafeManifestNameMessage(manifest.name));
  // Optional fields of the wrong type do not fail the bundle; a numeric version, for instance,
  // gives the default version.
  return {
    slug: manifest.name,
    description: typeof manifest.description === 'string' ? manifest.description : '',
    bundleVersion: typeof manifest.version === 'string' ? manifest.version : DEFAULT_BUNDLE_VERSION,
    keywords: Array.isArray(manifest.keywords) ? (manifest.keywords as string[]) : [],
    files,
  };
}

/**
 * The shallowest layout wins: SKILL.md at the root, then one folder down, then under skills/name/.
 * Within a layout the first path in the given order is taken.
 */
export function findSkillMd(paths: readonly string[]): string | null {
  if (paths.includes('SKILL.md')) return 'SKILL.md';
  const inTopFolder = paths.find((p) => /^[^/]+\/SKILL\.md$/.test(p));
  if (inTopFolder) return inTopFolder;
  return paths.find((p) => SKILL_MD_PATH_PATTERN.test(p)) ?? null;
}

/**
 * The slug is the folder that holds the file: "skills/pdf/SKILL.md" gives "pdf". A SKILL.md at the
 * root has no folder and gets the fallback.
 */
export function skillSlugFromPath(skillMdPath: string): string {
  const segments = skillMdPath.split('/');
  return segments.length < 2 ? UNNAMED_SKILL_SLUG : segments[segments.length - 2]!;
}

/**
 * With "notes/SKILL.md" and slug "memo", "notes/a.md" becomes "skills/memo/a.md" while "README.md"
 * stays where it is. With SKILL.md at the root the folder is empty and every file moves.
 */
export function rerootSkillFiles(files: BundleFiles, skillMdPath: string, slug: string): BundleFiles {
  const prefix = `skills/${slug}/`;
  const folder = skillMdPath.slice(0, skillMdPath.length - 'SKILL.md'.length);
  const moved: BundleFiles = {};
  for (const [path, file] of Object.entries(files)) {
    if (folder === '') moved[prefix + path] = file;
    else if (path.startsWith(folder)) moved[prefix + path.slice(folder.length)] = file;
    else moved[path] = file;
  }
  return moved;
}

export function bundleFromSkillFiles(files: BundleFiles): PluginBundle {
  const skillMdPath = findSkillMd(Object.keys(files));
  if (!skillMdPath) throw new Error(NOT_A_BUNDLE_MESSAGE);
  const front = parseSkillFrontMatter(files[skillMdPath]!.content);
  // The name becomes the folder the skill's files move into.
  if (front.name !== undefined && !isBundleName(front.name)) throw new Error(unsafeSkillNameMessage(front.name));
  const slug = front.name ?? skillSlugFromPath(skillMdPath);
  return {
    slug,
    description: front.description ?? '',
    bundleVersion: front.version ?? DEFAULT_BUNDLE_VERSION,
    keywords: [],
    files: rerootSkillFiles(files, skillMdPath, slug),
  };
}
