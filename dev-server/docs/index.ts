// A small documentation site on its own loopback origin, for tests and demos of the
// app's documentation panel.
import http from 'node:http';
import { DOCS_PAGE_HTML, DOCS_PAGE_SCRIPT, DOCS_SCRIPT_PATH } from './docs-page';

export interface DocsServerOptions {
  /** Port to listen on; 0 (the default) picks a free one. */
  port?: number;
}

export interface DocsServer {
  /** The site's address, without a trailing "/"; the pages live under "/docs/". */
  url: string;
  close(): Promise<void>;
}

const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  // The page runs its own script file and loads nothing else.
  'content-security-policy': "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'",
  'x-content-type-options': 'nosniff',
};

export function isDocsPagePath(pathname: string): boolean {
  return pathname === '/docs' || pathname.startsWith('/docs/');
}

export async function startDocsServer(options: DocsServerOptions = {}): Promise<DocsServer> {
  const server = http.createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { 'content-type': 'text/plain; charset=utf-8', allow: 'GET, HEAD' }).end('Method not allowed');
      return;
    }
    if (pathname === DOCS_SCRIPT_PATH) {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
      res.end(req.method === 'HEAD' ? undefined : DOCS_PAGE_SCRIPT);
      return;
    }
    if (!isDocsPagePath(pathname)) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    res.writeHead(200, PAGE_HEADERS).end(req.method === 'HEAD' ? undefined : DOCS_PAGE_HTML);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : Number(options.port);
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
