/** Built-in API server address. */
export const DEFAULT_SERVER_URL = 'https://api.kelvora.app';

export function normalizeServerUrl(url: string): string {
  return url.trim().replace(/\/+$/, '');
}

/** The API server address: `VITE_SERVER_URL` when set, else the built-in one. */
export function resolveSyncServerUrl(env: NodeJS.ProcessEnv = process.env): string {
  return normalizeServerUrl(env.VITE_SERVER_URL || DEFAULT_SERVER_URL);
}
