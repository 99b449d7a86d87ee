import type { BetterAuthClientPlugin } from 'better-auth/client';
import type { CookieJar } from './cookie-jar';
import { UnmatchedSignInError, type PendingSignIn } from './pending-sign-in';

export const DESKTOP_CLIENT_ID = 'electron';

export interface DesktopClientOptions {
  /** The browser sign-in in progress: it holds the PKCE verifier the exchange needs. */
  pending: PendingSignIn;
  /** Custom URL scheme; requests carry `<scheme>:/` as their origin, which the server trusts. */
  scheme: string;
  jar: CookieJar;
}

export interface DesktopActions {
  requestAuth(): Promise<void>;
  /** Exchanges a one-time token for a session; the cookie jar then holds the session cookie. */
  authenticate(input: { token: string }): Promise<{ user: Record<string, unknown> | null }>;
  getCookie(): string;
}

interface HandOff {
  identifier: string;
  state: string;
}

/**
 * The hand-off token is base64url JSON of the server's code identifier and our state.
 * Parse errors say nothing about the token itself.
 */
function decodeHandOff(token: string): HandOff {
  let raw = token;
  try {
    raw = decodeURIComponent(token);
  } catch {
    /* already plain */
  }
  try {
    const parsed: unknown = JSON.parse(Buffer.from(raw, 'base64url').toString('utf8'));
    if (parsed && typeof parsed === 'object') {
      const { identifier, state } = parsed as Record<string, unknown>;
      if (typeof identifier === 'string' && identifier && typeof state === 'string' && state) return { identifier, state };
    }
  } catch {
    /* fall through */
  }
  throw new UnmatchedSignInError('Malformed sign-in token');
}

function setCookieLines(response: Response): string[] {
  const headers = response.headers as Headers & { getSetCookie?: () => string[] };
  if (typeof headers.getSetCookie === 'function') return headers.getSetCookie();
  const joined = headers.get('set-cookie');
  return joined ? [joined] : [];
}

/**
 * Desktop hand-off for the main process: PKCE (S256) with a state, the token exchange at
 * `/electron/token`, and the cookie jar on every request.
 */
export function desktopClient(options: DesktopClientOptions) {
  const origin = `${options.scheme}:/`;

  return {
    id: 'kelvora-desktop',
    fetchPlugins: [
      {
        id: 'kelvora-desktop',
        name: 'Kelvora desktop',
        async init(url: string, init: any) {
          const opts = init ?? {};
          const headers = new Headers(opts.headers as HeadersInit | undefined);
          if (!headers.has('origin')) headers.set('origin', origin);
          const cookie = options.jar.header();
          if (cookie) headers.set('cookie', cookie);
          else headers.delete('cookie');
          opts.headers = Object.fromEntries(headers.entries());
          opts.credentials = 'omit';
          return { url, options: opts };
        },
        hooks: {
          onSuccess: async (context: { response: Response; request: { url: string | URL } }) => {
            options.jar.applySetCookie(setCookieLines(context.response));
            // The cookie goes only once the server has ended the session.
            if (String(context.request.url).endsWith('/sign-out')) options.jar.clear();
          },
        },
      },
    ],
    getActions: ($fetch: any): DesktopActions => ({
      getCookie: () => options.jar.header(),
      requestAuth: () => options.pending.begin(),
      async authenticate({ token }) {
        const { identifier, state } = decodeHandOff(token);
        // A token of another sign-in, or a forged one, leaves the member's pending sign-in as it was.
        const verifier = options.pending.verifierFor(state);
        const result = await $fetch('/electron/token', {
          method: 'POST',
          body: { token: identifier, state, code_verifier: verifier },
        });
        if (result.error) {
          throw new Error(`Token exchange failed: ${result.error.message || result.error.statusText || result.error.status}`);
        }
        options.pending.completed(state);
        return { user: (result.data?.user ?? null) as Record<string, unknown> | null };
      },
    }),
  } satisfies BetterAuthClientPlugin;
}
