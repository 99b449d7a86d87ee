/*
 * Translates between the fetch API and a record of plain strings: the arguments are normalised
 * through a Request, its parts go to the given call, and the reply becomes a Response.
 */
import type { ServerProxyRequest, ServerProxyResponse } from '../../common';

export type ProxyCall = (request: ServerProxyRequest) => Promise<ServerProxyResponse>;

/**
 * With these statuses the Response constructor accepts no body but null, so even '' has to be
 * replaced.
 */
const NULL_BODY_STATUSES = new Set([204, 205, 304]);

/** A fetch that hands each request to the main process, which adds the session cookie. */
export function createProxiedFetch(call: ProxyCall): typeof fetch {
  return async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const request = new Request(input, init);
    const body = request.body ? await request.text() : '';
    const headers: Record<string, string> = {};
    request.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const reply = await call({ url: request.url, method: request.method, body, headers });
    return new Response(NULL_BODY_STATUSES.has(reply.status) ? null : reply.body, {
      status: reply.status,
      headers: reply.headers,
    });
  };
}
