import { pageConfigValue } from '../bridge/page-config';

/** Built-in server address of a page built without `VITE_SERVER_URL`. */
export const DEFAULT_PAGE_SERVER_URL = 'https://api.kelvora.app';

const dropOneSlash = (text: string) => (text.endsWith('/') ? text.slice(0, -1) : text);

/** A plain-HTTP host below ".localhost" becomes "localhost" itself; one trailing "/" goes. */
export function resolveServerBaseUrl(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return dropOneSlash(address);
  }
  if (url.protocol === 'http:' && url.hostname.endsWith('.localhost') && url.hostname !== 'localhost') {
    url.hostname = 'localhost';
    return dropOneSlash(url.toString());
  }
  return dropOneSlash(address);
}

function buildTimeAddress(): string {
  const fromBuild = (import.meta as { env?: Record<string, string | undefined> }).env?.VITE_SERVER_URL;
  return fromBuild || DEFAULT_PAGE_SERVER_URL;
}

/** The main process's own server address wins: the proxy sends the cookie only to that origin. */
function startAddress(): string {
  return pageConfigValue('serverUrl') ?? buildTimeAddress();
}

export const serverBaseUrl: string = resolveServerBaseUrl(startAddress());
