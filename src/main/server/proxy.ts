import { describeError, type ServerProxyRequest, type ServerProxyResponse } from '../../common';
import type { Logger } from '../../logger/node';

export interface ProxyDeps {
  /** The API server address: the one origin the proxy serves, with the session cookie. */
  apiServerUrl: string;
  getCookie(): string;
  /** Keeps the session cookie in step when the server renews or ends it. */
  applySetCookie(lines: string[]): void;
  ensureServerOrgSynced(): Promise<void>;
  log: Logger;
  fetch?: typeof fetch;
}

function failureCause(error: unknown): string {
  const seen = new Set<unknown>();
  let current: unknown = error;
  while (current && typeof current === 'object' && !seen.has(current)) {
    seen.add(current);
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string' && code !== '') return code;
    const nested = (current as { cause?: unknown }).cause ?? (current as { errors?: unknown[] }).errors?.[0];
    if (!nested) break;
    current = nested;
  }
  const innermost = [...seen].pop() ?? error;
  return describeError(innermost);
}

export function refusedOriginMessage(origin: string, apiOrigin: string): string {
  return `proxyServerRequest serves only the API server (${apiOrigin}); refused a request to ${origin}`;
}

class RefusedRedirect extends Error {}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 20;

/**
 * Follows redirects by hand so that every hop stays on the request's origin: a redirect
 * elsewhere is refused rather than fetched. Methods change on a redirect as fetch does.
 */
async function fetchWithinOrigin(doFetch: typeof fetch, url: URL, init: { method: string; headers: Record<string, string>; body?: string }): Promise<Response> {
  let current = url;
  let { method, body } = init;
  for (let hop = 0; ; hop += 1) {
    const response = await doFetch(current, { method, headers: init.headers, body, redirect: 'manual' });
    const location = response.headers.get('location');
    if (!REDIRECTS.has(response.status) || location === null) return response;
    if (hop === MAX_REDIRECTS) throw new Error('too many redirects');
    const next = new URL(location, current);
    if (next.origin !== url.origin) {
      await response.body?.cancel();
      throw new RefusedRedirect(refusedOriginMessage(next.origin, url.origin));
    }
    await response.body?.cancel();
    if (response.status === 303 || ((response.status === 301 || response.status === 302) && method === 'POST')) {
      method = method === 'HEAD' ? 'HEAD' : 'GET';
      body = undefined;
    }
    current = next;
  }
}

function setCookieLines(headers: Headers): string[] {
  const h = headers as Headers & { getSetCookie?: () => string[] };
  return typeof h.getSetCookie === 'function' ? h.getSetCookie() : [];
}

/** Performs one HTTP request of the page to the API server, adding the session cookie. */
export function createServerProxy(deps: ProxyDeps): (request: ServerProxyRequest) => Promise<ServerProxyResponse> {
  const apiOrigin = new URL(deps.apiServerUrl).origin;
  const doFetch = deps.fetch ?? fetch;

  return async function proxyServerRequest(request) {
    try {
      await deps.ensureServerOrgSynced();
    } catch (error) {
      deps.log.debug('Failed to sync active org to server:', describeError(error));
    }

    const cookie = deps.getCookie();
    const method = (request.method || 'GET').toUpperCase();
    const target = new URL(request.url);
    // Query strings can carry tokens (verification and reset links): only the path is logged.
    deps.log.debug('proxy →', method, `${target.origin}${target.pathname}`, cookie ? '(cookie present)' : '(no cookie)');
    // The page may reach the API server only: anything else would let page script read
    // local services and other sites past the window's content policy.
    if (target.origin !== apiOrigin) {
      deps.log.warn('proxy refused:', method, target.origin);
      throw new Error(refusedOriginMessage(target.origin, apiOrigin));
    }

    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers ?? {})) {
      const lower = name.toLowerCase();
      // The page never chooses the cookie or the origin of a server request.
      if (lower === 'cookie' || lower === 'origin') continue;
      headers[lower] = value;
    }
    headers.origin = apiOrigin;
    if (cookie) headers.cookie = cookie;

    let response: Response;
    try {
      response = await fetchWithinOrigin(doFetch, target, { method, headers, body: request.body ? request.body : undefined });
    } catch (error) {
      if (error instanceof RefusedRedirect) {
        deps.log.warn('proxy refused a redirect:', method, error.message);
        throw error;
      }
      const cause = failureCause(error);
      deps.log.error('proxy fetch failed:', method, request.url, cause);
      return {
        status: 502,
        body: JSON.stringify({ error: 'fetch failed', cause }),
        headers: { 'content-type': 'application/json' },
      };
    }

    deps.log.debug('proxy ←', response.status, request.url);
    const responseHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      // Session cookies stay in the main process.
      if (name.toLowerCase() === 'set-cookie') return;
      responseHeaders[name.toLowerCase()] = value;
    });
    deps.applySetCookie(setCookieLines(response.headers));

    const body = await response.text();
    if (response.status >= 400) deps.log.debug('proxy error body:', body.slice(0, 500));
    return { status: response.status, body, headers: responseHeaders };
  };
}
