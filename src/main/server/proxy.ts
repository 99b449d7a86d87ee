import type { ServerProxyRequest, ServerProxyResponse } from '../../common/types';
import type { Logger } from '../../logger';

export interface ProxyDeps {
  /** The API server address; only requests to its origin carry the session cookie. */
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
  return innermost instanceof Error ? innermost.message : String(innermost);
}

function setCookieLines(headers: Headers): string[] {
  const h = headers as Headers & { getSetCookie?: () => string[] };
  return typeof h.getSetCookie === 'function' ? h.getSetCookie() : [];
}

/** Performs one HTTP request for the page, adding the session cookie only toward the API server. */
export function createServerProxy(deps: ProxyDeps): (request: ServerProxyRequest) => Promise<ServerProxyResponse> {
  const apiOrigin = new URL(deps.apiServerUrl).origin;
  const doFetch = deps.fetch ?? fetch;

  return async function proxyServerRequest(request) {
    try {
      await deps.ensureServerOrgSynced();
    } catch (error) {
      deps.log.debug('Failed to sync active org to server:', error instanceof Error ? error.message : String(error));
    }

    const cookie = deps.getCookie();
    const method = (request.method || 'GET').toUpperCase();
    const target = new URL(request.url);
    // Query strings can carry tokens (verification and reset links): only the path is logged.
    deps.log.debug('proxy →', method, `${target.origin}${target.pathname}`, cookie ? '(cookie present)' : '(no cookie)');

    const origin = target.origin;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers ?? {})) {
      const lower = name.toLowerCase();
      // The page never chooses the cookie or the origin of a server request.
      if (lower === 'cookie' || lower === 'origin') continue;
      headers[lower] = value;
    }
    headers.origin = origin;
    if (origin === apiOrigin && cookie) headers.cookie = cookie;

    let response: Response;
    try {
      // Redirects are followed by fetch, which drops the cookie on a hop to another origin.
      response = await doFetch(request.url, {
        method,
        headers,
        body: request.body ? request.body : undefined,
        redirect: 'follow',
      });
    } catch (error) {
      const cause = failureCause(error);
      deps.log.error('proxy fetch failed:', method, request.url, cause);
      return {
        status: 502,
        body: JSON.stringify({ error: 'fetch failed', cause }),
        headers: { 'content-type': 'application/json' },
      };
    }

    deps.log.debug('proxy ←', response.status, request.url);
    const finalOrigin = response.url ? new URL(response.url).origin : origin;
    const responseHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      // Session cookies stay in the main process.
      if (name.toLowerCase() === 'set-cookie') return;
      responseHeaders[name.toLowerCase()] = value;
    });
    if (finalOrigin === apiOrigin) deps.applySetCookie(setCookieLines(response.headers));

    const body = await response.text();
    if (response.status >= 400) deps.log.debug('proxy error body:', body.slice(0, 500));
    return { status: response.status, body, headers: responseHeaders };
  };
}
