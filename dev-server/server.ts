// The stand-in's HTTP front: authentication, the sign-in page, typed RPC and the shape
// endpoints, all on one origin.
import http from 'node:http';
import { renderSignInPage } from './auth/sign-in-page';
import { HttpError, sendError, sendJson } from './http-util';

export type RouteHandler = (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => Promise<void>;

export interface ServerRoutes {
  /** Settles once the routes are in place; false when the server is shutting down. */
  ready: Promise<boolean>;
  /** The authentication endpoints under `/api/auth/`. */
  authHandler: (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void>;
  /** Extra routes by exact path, tried before the 404. */
  routes: Map<string, RouteHandler>;
  /** Routes by path prefix (for `/rpc/...`). */
  prefixRoutes: Map<string, RouteHandler>;
  onError(error: unknown): void;
}

export function createHttpServer({ ready, authHandler, routes, prefixRoutes, onError }: ServerRoutes): http.Server {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const handle = async () => {
      if (!(await ready)) throw new HttpError(503, 'The server is not running');
      if (url.pathname.startsWith('/api/auth/')) return authHandler(req, res);
      if (url.pathname === '/sign-in') {
        if (req.method !== 'GET') throw new HttpError(405, 'Method not allowed');
        const result = renderSignInPage(url.searchParams);
        if (result.status === 400) throw new HttpError(400, result.message);
        res.writeHead(200, {
          'content-type': 'text/html; charset=utf-8',
          'cache-control': 'no-store',
          'content-security-policy': `default-src 'none'; script-src 'nonce-${result.nonce}'; style-src 'unsafe-inline'; connect-src 'self'; frame-ancestors 'none'`,
        });
        res.end(result.html);
        return;
      }
      const exact = routes.get(url.pathname);
      if (exact) return exact(req, res, url);
      for (const [prefix, route] of prefixRoutes) {
        if (url.pathname === prefix || url.pathname.startsWith(`${prefix}/`)) return route(req, res, url);
      }
      throw new HttpError(404, 'Not found');
    };
    handle().catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError) return sendError(res, error);
      onError(error);
      sendJson(res, 500, { message: 'Internal server error' });
    });
  });
  // Clients keep idle connections for as long as the server announces; a server that
  // closes them first races the next request on a busy machine (ECONNRESET).
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;
  return server;
}
