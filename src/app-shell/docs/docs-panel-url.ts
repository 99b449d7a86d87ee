export interface DocsOpenOptions {
  slug?: string;
}

export function normalizeDocsSlug(slug: string | null | undefined): string | null {
  if (slug == null) return null;
  const trimmed = slug.trim().replace(/^\/+/, '').replace(/\/+$/, '');
  return trimmed === '' ? null : trimmed;
}

/** The base's own path is replaced; its query and fragment stay. */
export function buildDocsPanelUrl(baseUrl: string, options: DocsOpenOptions = {}): string {
  const url = new URL(baseUrl);
  const slug = normalizeDocsSlug(options.slug);
  url.pathname = slug ? `/docs/${slug}` : '/docs/';
  return url.toString();
}
