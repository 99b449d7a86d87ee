// A plugin's slug names its folder in every target, and the swap names beside it add about 30
// characters ("<slug>.conflict.<ms>-<random>"); file systems take names of 255 bytes at most.
// The limits keep both far inside that, and a display name (the slug's usual source) near it.

export const PLUGIN_SLUG_MAX_LENGTH = 64;
export const PLUGIN_DISPLAY_NAME_MAX_LENGTH = 100;

const SLUG_CHARACTERS = /^[a-z0-9-]+$/;

/** Why a slug cannot name a plugin, or null when it can. */
export function pluginSlugProblem(slug: string): string | null {
  if (slug === '') return 'Slug is required.';
  if (!SLUG_CHARACTERS.test(slug)) return 'Slug must use lowercase letters, numbers, and hyphens.';
  // "-" or "---" would be a folder name of hyphens only.
  if (!/[a-z0-9]/.test(slug)) return 'Slug must contain at least one letter or number.';
  if (slug.length > PLUGIN_SLUG_MAX_LENGTH) return `Slug must be at most ${PLUGIN_SLUG_MAX_LENGTH} characters.`;
  return null;
}

/** Why a display name cannot name a plugin, or null when it can. */
export function pluginDisplayNameProblem(displayName: string): string | null {
  if ([...displayName].length > PLUGIN_DISPLAY_NAME_MAX_LENGTH) return `Display name must be at most ${PLUGIN_DISPLAY_NAME_MAX_LENGTH} characters.`;
  return null;
}
