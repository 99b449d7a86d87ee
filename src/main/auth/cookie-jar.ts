import { cookieNameRegex, parseSetCookieHeader } from 'better-auth/cookies';
import type { SecretStore } from './secret-store';

interface StoredCookie {
  value: string;
  /** ISO-8601, or null for a cookie without an expiry. */
  expires: string | null;
}

/** The API server's cookies, kept across restarts in a secret store. Values never leave it except as the cookie header. */
export interface CookieJar {
  /** The `Cookie` header text: every unexpired cookie, values percent-encoded. */
  header(): string;
  /** Takes the `Set-Cookie` lines of one response; a cookie with a past expiry or `Max-Age` of 0 or less is dropped. */
  applySetCookie(lines: string[]): void;
  clear(): void;
}

export interface CookieJarOptions {
  store: SecretStore;
  now?: () => number;
  /** Called when the store cannot be written; the message never holds a cookie. */
  onStoreError?: (message: string) => void;
}

export function createCookieJar(options: CookieJarOptions): CookieJar {
  const now = options.now ?? Date.now;
  let cookies: Record<string, StoredCookie> = {};
  try {
    const raw = options.store.read();
    if (raw) cookies = sanitize(JSON.parse(raw));
  } catch {
    cookies = {};
  }

  const persist = () => {
    try {
      if (Object.keys(cookies).length === 0) options.store.clear();
      else options.store.write(JSON.stringify(cookies));
    } catch (error) {
      options.onStoreError?.(error instanceof Error ? error.name : 'store write failed');
    }
  };

  const isLive = (cookie: StoredCookie) => cookie.expires === null || Date.parse(cookie.expires) > now();

  return {
    header() {
      return Object.entries(cookies)
        .filter(([name, cookie]) => cookieNameRegex.test(name) && isLive(cookie) && cookie.value !== '')
        .map(([name, cookie]) => `${name}=${encodeURIComponent(cookie.value)}`)
        .join('; ');
    },
    applySetCookie(lines) {
      let changed = false;
      for (const line of lines) {
        for (const [name, attrs] of parseSetCookieHeader(line)) {
          const maxAge = attrs['max-age'];
          const expiresAt =
            typeof maxAge === 'number' && Number.isFinite(maxAge)
              ? now() + maxAge * 1000
              : attrs.expires instanceof Date && !Number.isNaN(attrs.expires.getTime())
                ? attrs.expires.getTime()
                : null;
          if ((expiresAt !== null && expiresAt <= now()) || attrs.value === '') {
            if (name in cookies) {
              delete cookies[name];
              changed = true;
            }
            continue;
          }
          const next: StoredCookie = {
            value: attrs.value,
            expires: expiresAt === null ? null : new Date(expiresAt).toISOString(),
          };
          const prev = cookies[name];
          if (!prev || prev.value !== next.value || prev.expires !== next.expires) {
            cookies[name] = next;
            changed = true;
          }
        }
      }
      if (changed) persist();
    },
    clear() {
      cookies = {};
      persist();
    },
  };
}

function sanitize(value: unknown): Record<string, StoredCookie> {
  const out: Record<string, StoredCookie> = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return out;
  for (const [name, cookie] of Object.entries(value as Record<string, unknown>)) {
    if (typeof cookie !== 'object' || cookie === null) continue;
    const { value: v, expires } = cookie as Record<string, unknown>;
    if (typeof v !== 'string') continue;
    out[name] = { value: v, expires: typeof expires === 'string' ? expires : null };
  }
  return out;
}
