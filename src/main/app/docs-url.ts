/** Built-in documentation site, the one the Help panel frames without `VITE_DOCS_URL`. */
export const DEFAULT_DOCS_URL = 'https://docs.kelvora.app';

/** The documentation site: `VITE_DOCS_URL` when set (an absolute http or https address), else the built-in one. */
export function resolveDocsUrl(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.VITE_DOCS_URL;
  if (!configured) return DEFAULT_DOCS_URL;
  let url: URL | null = null;
  try {
    url = new URL(configured);
  } catch {
    /* reported below */
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new Error(`VITE_DOCS_URL must be an absolute http or https address, got "${configured}"`);
  }
  return configured;
}
