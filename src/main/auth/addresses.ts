/** Built-in web application address (the sign-in page lives there). */
export const DEFAULT_WEB_URL = 'https://app.kelvora.app';

export function resolveWebAppUrl(env: NodeJS.ProcessEnv = process.env): string {
  const url = env.VITE_WEB_URL || DEFAULT_WEB_URL;
  return url.replace(/\/+$/, '');
}

/** Loopback hand-back in development builds, and in scripted runs that ask for it. */
export function usesLoopbackCallback(isPackaged: boolean, env: NodeJS.ProcessEnv = process.env): boolean {
  return !isPackaged || (env.KELVORA_E2E === '1' && env.KELVORA_E2E_LOOPBACK_AUTH === '1');
}

export function buildSignInUrl(webAppUrl: string, loopbackPort: number | null): string {
  const base = `${webAppUrl.replace(/\/+$/, '')}/sign-in`;
  return loopbackPort === null ? base : `${base}?loopback_port=${loopbackPort}`;
}
