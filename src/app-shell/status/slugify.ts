/** Letters outside a to z (accents, other scripts) become hyphens and may vanish. */
export function slugify(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '');
}

export const SLUG_PATTERN = /^[a-z0-9-]+$/;
