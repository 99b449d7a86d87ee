import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { DEFAULT_LOOPBACK_PORT, PROTOCOL_SCHEME } from './constants';
import { urlWithoutToken } from './deep-link-token';

export function resolveLoopbackPort(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.KELVORA_E2E_LOOPBACK_PORT ?? String(DEFAULT_LOOPBACK_PORT);
  const port = Number.parseInt(raw, 10);
  if (!Number.isFinite(port) || port < 1024 || port > 65535) return DEFAULT_LOOPBACK_PORT;
  return port;
}

const SUCCESS_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>Authentication successful</title></head>
<body style="font-family:system-ui,-apple-system,sans-serif;display:flex;align-items:center;justify-content:center;height:100vh;margin:0">
<div style="text-align:center"><h1>Authentication successful</h1><p>You can close this tab and return to Kelvora.</p></div>
<script>setTimeout(function(){window.close()},1000)</script>
</body></html>`;

const AUTH_HANDLER_ERROR_WINDOW_MS = 10_000;

export interface LoopbackAuthServerOptions {
  port: number;
  /** Lines about requests and dispatches; defaults to the standard streams. */
  out?: (line: string) => void;
  err?: (line: string, error?: unknown) => void;
}

/**
 * Hands a token from the browser back as a scheme URL. Listens on the loopback address
 * only: anything on the network could otherwise push a sign-in token into the program.
 */
export function startLoopbackAuthServer(
  callback: (schemeUrl: string) => unknown,
  options: LoopbackAuthServerOptions,
): http.Server {
  const out = options.out ?? ((line: string) => process.stdout.write(`${line}\n`));
  const err =
    options.err ?? ((line: string, error?: unknown) => process.stderr.write(`${line}${error === undefined ? '' : ` ${String(error)}`}\n`));

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    out(`[loopback-auth] ${req.method} ${url.pathname}`);
    if (url.pathname !== '/callback') {
      res.writeHead(404);
      res.end();
      return;
    }
    const token = url.searchParams.get('token');
    if (!token) {
      res.writeHead(400, { 'content-type': 'text/plain' });
      res.end('Missing token parameter');
      return;
    }
    const schemeUrl = `${PROTOCOL_SCHEME}://auth/callback#token=${token}`;
    out(`[loopback-auth] Dispatching callback URL: ${urlWithoutToken(schemeUrl)}`);
    const onRejection = (reason: unknown) => err('[loopback-auth] Auth handler error:', reason);
    process.once('unhandledRejection', onRejection);
    setTimeout(() => process.removeListener('unhandledRejection', onRejection), AUTH_HANDLER_ERROR_WINDOW_MS).unref();
    // Not awaited: the browser gets its answer at once; a failure surfaces as a rejection.
    void Promise.resolve().then(() => callback(schemeUrl));
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(SUCCESS_PAGE);
  });
  server.on('error', (error) => err('[loopback-auth] Failed to start:', error));
  server.listen(options.port, '127.0.0.1', () => {
    const address = server.address() as AddressInfo;
    out(`[loopback-auth] Listening on ${address.address}:${address.port}`);
  });
  return server;
}
