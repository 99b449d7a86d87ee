import { pageConfigValue } from '../../page-data';

/** Built-in documentation site of a page built without `VITE_DOCS_URL`. */
export const DEFAULT_DOCS_URL = 'https://docs.kelvora.app';

function buildTimeDocsUrl(): string {
  const fromBuild = (import.meta as { env?: Record<string, string | undefined> }).env?.VITE_DOCS_URL;
  return fromBuild || DEFAULT_DOCS_URL;
}

/** The main process's address wins: the window's content policy frames exactly that site. */
export const docsBaseUrl: string = pageConfigValue('docsUrl') ?? buildTimeDocsUrl();
