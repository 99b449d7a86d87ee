/**
 * The create-organisation dialog's slug of a name: every run of characters other than a to z
 * and 0 to 9 becomes one hyphen, one at either end is dropped (so "Acme.Inc" gives "acme-inc";
 * letters with accents and other scripts become hyphens and may vanish). The onboarding card has
 * a rule of its own, `slugifyOrgName`, which drops punctuation instead.
 */
export function slugify(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '');
}
