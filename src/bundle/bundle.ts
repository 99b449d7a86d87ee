import { findUnportablePath, type PluginBundle, type SkillFile } from '../common';
import { findBundlePathClash, isBundleName, isSafeBundlePath } from './bundle-paths';
import { decodeUtf8, decodeUtf8InSlices, encodeBase64, encodeBase64InSlices } from './encoding';
import { parseSkillFrontMatter } from './front-matter';
import {
  DEFAULT_BUNDLE_VERSION,
  NOT_A_BUNDLE_MESSAGE,
  NO_SKILLS_MESSAGE,
  UNNAMED_SKILL_SLUG,
  UNSAFE_PATHS_MESSAGE,
  clashingPathsMessage,
  unportablePathMessage,
  unsafeManifestNameMessage,
  unclosedFrontMatterMessage,
  unsafeSkillNameMessage,
} from './limits';
import { MANIFEST_PATH, parsePluginManifest, type BundleManifest } from './manifest';
import { isTextFile } from './text-files';
import { createPacer } from './pace';
import { unzipEntries, unzipEntriesInSlices, type ArchiveEntry, type UnzipLimits } from './unzip';

export const SKILL_MD_PATH_PATTERN = /^skills\/([^/]+)\/SKILL\.md$/;

type BundleFiles = Record<string, SkillFile>;

export function normalizeEntryPath(path: string): string {
  return path.startsWith('./') ? path.slice(2) : path;
}

export function isSkippedEntry(path: string): boolean {
  return path === '' || path === '.' || path.endsWith('/') || path === 'cache' || path.startsWith('cache/');
}

export function toBundleFile(path: string, bytes: Uint8Array): SkillFile {
  return isTextFile(path) ? { content: decodeUtf8(bytes) } : { content: encodeBase64(bytes), encoding: 'base64' };
}

// Refused by name, before anything is inflated.
function keepBundleEntry(raw: string): boolean {
  const path = normalizeEntryPath(raw);
  if (isSkippedEntry(path)) return false;
  if (!isSafeBundlePath(path)) throw new Error(UNSAFE_PATHS_MESSAGE);
  return true;
}

export function parsePluginBundle(bytes: Uint8Array, limits?: UnzipLimits): PluginBundle {
  return bundleFromEntries(unzipEntries(bytes, keepBundleEntry, limits));
}

/** `toBundleFile` in pieces, with `pace` between them. */
async function toBundleFileInSlices(path: string, bytes: Uint8Array, pace: () => Promise<void>, advance: (bytes: number) => void): Promise<SkillFile> {
  return isTextFile(path)
    ? { content: await decodeUtf8InSlices(bytes, pace, advance) }
    : { content: await encodeBase64InSlices(bytes, pace, advance), encoding: 'base64' };
}

export interface ParseInSlicesOptions {
  limits?: UnzipLimits;
  /** The share of the work done, from 0 to 1. */
  onProgress?(fraction: number): void;
}

/**
 * `parsePluginBundle` for the page: the archive is inflated and its files are converted in
 * small pieces, with turns given back to the event loop, so that a large bundle neither
 * freezes the page nor hides its progress.
 */
export async function parsePluginBundleInSlices(bytes: Uint8Array, { limits, onProgress }: ParseInSlicesOptions = {}): Promise<PluginBundle> {
  const pace = createPacer();
  // Inflating is the first half of the work, converting the files the second.
  const entries = await unzipEntriesInSlices(bytes, keepBundleEntry, {
    ...(limits ? { limits } : {}),
    pace,
    onProgress: (done, total) => onProgress?.(total === 0 ? 0.5 : done / total / 2),
  });
  const unpacked = entries.reduce((sum, entry) => sum + entry.bytes.length, 0);
  let converted = 0;
  const advance = (count: number) => {
    converted += count;
    onProgress?.(0.5 + converted / unpacked / 2);
  };
  const files: BundleFiles = {};
  for (const entry of entries) {
    const path = normalizeEntryPath(entry.path);
    files[path] = await toBundleFileInSlices(path, entry.bytes, pace, advance);
    letGoOfBytes(entry, path);
  }
  onProgress?.(1);
  return bundleFromEntries(entries, files);
}

const NO_BYTES = new Uint8Array(0);

/**
 * Once an entry is converted its bytes are let go: an import then holds about one copy of
 * what the archive unpacks to, not the bytes and their text side by side to the end.
 */
function letGoOfBytes(entry: ArchiveEntry, path: string): void {
  if (path !== MANIFEST_PATH) entry.bytes = NO_BYTES;
}

/** The bundle of an archive's entries, given each entry's converted file (by normalised path). */
function bundleFromEntries(entries: ArchiveEntry[], converted?: BundleFiles): PluginBundle {
  const files: BundleFiles = {};
  let manifestBytes: Uint8Array | null = null;
  let hasSkill = false;
  for (const entry of entries) {
    const path = normalizeEntryPath(entry.path);
    if (path === MANIFEST_PATH) manifestBytes = entry.bytes;
    else if (SKILL_MD_PATH_PATTERN.test(path)) hasSkill = true;
    files[path] = converted?.[path] ?? toBundleFile(path, entry.bytes);
    letGoOfBytes(entry, path);
  }
  const bundle = manifestBytes ? manifestBundle(manifestBytes, hasSkill, files) : bundleFromSkillFiles(files);
  // Re-rooting made new paths: every path the reader gives out is checked once more.
  if (!Object.keys(bundle.files).every(isSafeBundlePath)) throw new Error(UNSAFE_PATHS_MESSAGE);
  // A name one member's disk refuses, or a pair it stores as one file, would fail that member's write.
  const unportable = findUnportablePath(Object.keys(bundle.files));
  if (unportable) throw new Error(unportablePathMessage(unportable.path, unportable.segment, unportable.problem));
  const clash = findBundlePathClash(Object.keys(bundle.files));
  if (clash) throw new Error(clashingPathsMessage(...clash));
  const unclosed = Object.entries(bundle.files).find(
    ([path, file]) => SKILL_MD_PATH_PATTERN.test(path) && !file.encoding && opensFrontMatterWithoutClosing(file.content),
  );
  if (unclosed) throw new Error(unclosedFrontMatterMessage(SKILL_MD_PATH_PATTERN.exec(unclosed[0])![1]!));
  return bundle;
}

// Such a skill would import with its front matter read as body text and no name or description.
const opensFrontMatterWithoutClosing = (text: string) => /^---\r?\n/.test(text) && !text.slice(3).includes('\n---');

function manifestBundle(manifestBytes: Uint8Array, hasSkill: boolean, files: BundleFiles): PluginBundle {
  if (!hasSkill) throw new Error(NO_SKILLS_MESSAGE);
  return bundleFromManifest(parsePluginManifest(manifestBytes), files);
}

export function bundleFromManifest(manifest: BundleManifest, files: BundleFiles): PluginBundle {
  if (!isBundleName(manifest.name)) throw new Error(unsafeManifestNameMessage(manifest.name));
  return {
    slug: manifest.name,
    description: typeof manifest.description === 'string' ? manifest.description : '',
    bundleVersion: typeof manifest.version === 'string' ? manifest.version : DEFAULT_BUNDLE_VERSION,
    keywords: Array.isArray(manifest.keywords) ? (manifest.keywords as string[]) : [],
    files,
  };
}

export function findSkillMd(paths: readonly string[]): string | null {
  if (paths.includes('SKILL.md')) return 'SKILL.md';
  const inTopFolder = paths.find((p) => /^[^/]+\/SKILL\.md$/.test(p));
  if (inTopFolder) return inTopFolder;
  return paths.find((p) => SKILL_MD_PATH_PATTERN.test(p)) ?? null;
}

export function skillSlugFromPath(skillMdPath: string): string {
  const segments = skillMdPath.split('/');
  return segments.length < 2 ? UNNAMED_SKILL_SLUG : segments[segments.length - 2]!;
}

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
