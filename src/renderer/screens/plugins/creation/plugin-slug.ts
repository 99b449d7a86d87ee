/** The slug a display name suggests: "Design Assistant" gives "design-assistant". */
export function toPluginSlug(displayName: string): string {
  return displayName
    .toLowerCase()
    .trim()
    .replace(/[^a-z0-9\s-]/g, '')
    .replace(/\s+/g, '-')
    .replace(/-+/g, '-');
}

/** What typing into the slug field keeps. */
export function typedPluginSlug(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9-]/g, '');
}
