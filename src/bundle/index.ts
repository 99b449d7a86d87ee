// Both processes: the bundle reader they share; nothing here may import Node or the DOM.
export {
  SKILL_MD_PATH_PATTERN,
  bundleFromManifest,
  bundleFromSkillFiles,
  findSkillMd,
  isSkippedEntry,
  normalizeEntryPath,
  parsePluginBundle,
  parsePluginBundleInSlices,
  type ParseInSlicesOptions,
  rerootSkillFiles,
  skillSlugFromPath,
  toBundleFile,
} from './bundle';
export { BUNDLE_NAME_PATTERN, findBundlePathClash, isBundleName, isSafeBundlePath } from './bundle-paths';
export { parseSkillFrontMatter, type SkillFrontMatter } from './front-matter';
export {
  BUNDLE_EXTENSIONS,
  DEFAULT_BUNDLE_VERSION,
  MAX_ARCHIVE_ENTRIES,
  MAX_BUNDLE_BYTES,
  MAX_UNPACKED_BYTES,
  TOO_LARGE_MESSAGE,
  UNNAMED_SKILL_SLUG,
  extensionOf,
  hasBundleExtension,
  invalidExtensionMessage,
} from './limits';
export { MANIFEST_PATH, parsePluginManifest, type BundleManifest } from './manifest';
export { createPacer } from './pace';
export { readPluginFile, type BundleFileLike, type ReadPluginFileOptions } from './read-plugin-file';
export { isTextFile } from './text-files';
export { DamagedArchiveError, unzipEntries, unzipEntriesInSlices, type ArchiveEntry, type UnzipLimits, type UnzipInSlicesOptions } from './unzip';
export { notABundleFileMessage, readingBundleFile } from './damaged-bundle';
