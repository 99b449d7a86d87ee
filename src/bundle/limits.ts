/** A bundle file of exactly this size is still accepted. */
export const MAX_BUNDLE_BYTES = 50 * 1_048_576;

// The file limit does not bound what an archive unpacks to; these do.
export const MAX_UNPACKED_BYTES = 100 * 1_048_576;
/**
 * planEntries counts each directory entry against this, also those its `keep` refuses: number
 * 5,000 still passes, number 5,001 throws.
 */
export const MAX_ARCHIVE_ENTRIES = 5_000;

/**
 * Keep these in lower case: hasBundleExtension lowers the name before comparing, so an entry with
 * a capital would never match.
 */
export const BUNDLE_EXTENSIONS = ['.plugin', '.skill'] as const;

export const DEFAULT_BUNDLE_VERSION = '0.1.0';
export const UNNAMED_SKILL_SLUG = 'unnamed-skill';

/**
 * The number is written out here, not derived from MAX_BUNDLE_BYTES, so a change of that limit
 * must change this text too. The same holds for the two messages below and their limits.
 */
export const TOO_LARGE_MESSAGE = 'File too large. Maximum size is 50 MB.';
export const UNPACKED_TOO_LARGE_MESSAGE = 'This plugin file unpacks to more than 100 MB and cannot be imported.';
export const TOO_MANY_ENTRIES_MESSAGE = 'This plugin file holds more than 5,000 entries and cannot be imported.';
export const UNSAFE_PATHS_MESSAGE = 'This plugin file contains unsafe file paths and cannot be imported.';
export function clashingPathsMessage(first: string, second: string): string {
  return `This plugin file contains the paths ${JSON.stringify(first)} and ${JSON.stringify(second)}, which differ only in letter case or in how their letters are encoded, or make a file of a folder, and cannot be imported.`;
}
/**
 * `problem` is a phrase that continues the sentence after the quoted name, such as "ends with a
 * dot", without a full stop of its own.
 */
export function unportablePathMessage(path: string, segment: string, problem: string): string {
  return `This plugin file contains the path ${JSON.stringify(path)}, whose name ${JSON.stringify(segment)} ${problem}, and cannot be imported.`;
}

/**
 * Ends both name messages below, full stop included. It only words the rule; nothing here checks a
 * name against it.
 */
const NAME_RULE = 'only lowercase letters, digits and hyphens are allowed.';
export function unsafeManifestNameMessage(name: string): string {
  return `The plugin manifest's name ${JSON.stringify(name)} cannot be used: ${NAME_RULE}`;
}
export function unsafeSkillNameMessage(name: string): string {
  return `The skill name ${JSON.stringify(name)} in SKILL.md cannot be used: ${NAME_RULE}`;
}
export function unclosedFrontMatterMessage(skill: string): string {
  return `The SKILL.md of "${skill}" opens its front matter with "---" on line 1 but no later "---" line closes it, so its name and description cannot be read. Close it with a line of "---" and import it again.`;
}
export const NO_SKILLS_MESSAGE = 'This plugin has no skills. It needs at least one skill to import.';
export const MANIFEST_UNREADABLE_MESSAGE = "The plugin manifest could not be read. Make sure this file was created by Claude's plugin creator.";
export const MANIFEST_MISSING_NAME_MESSAGE = "The plugin manifest is incomplete — it's missing a name. Make sure this file was created by Claude's plugin creator.";
export const MANIFEST_EMPTY_NAME_MESSAGE = 'The plugin manifest has an empty name. Every plugin needs a name.';
export const NOT_A_BUNDLE_MESSAGE = "This doesn't appear to be a valid plugin or skill file. No plugin manifest or SKILL.md found.";

/** The text from the last "." of a name, or "(none)". */
export function extensionOf(name: string): string {
  // The last dot counts: "a.tar.gz" gives ".gz", "notes." gives "." and "notes" gives "(none)".
  const dot = name.lastIndexOf('.');
  return dot === -1 ? '(none)' : name.slice(dot);
}

/**
 * Looks at the end of the name only, whatever its case: "My.PLUGIN" passes, "a.skill.zip" does
 * not.
 */
export function hasBundleExtension(name: string): boolean {
  const lower = name.toLowerCase();
  return BUNDLE_EXTENSIONS.some((ext) => lower.endsWith(ext));
}

export function invalidExtensionMessage(name: string): string {
  return `Invalid file extension: expected .plugin or .skill, got "${extensionOf(name)}"`;
}
