import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { PROTOCOL_SCHEME } from './constants';
import { urlWithoutToken } from './deep-link-token';

/**
 * The configured loopback port (`KELVORA_E2E_LOOPBACK_PORT`), or null when none is: each
 * sign-in then listens on a port the system picks, so no other program can wait on a known one.
 */
export function resolveLoopbackPort(env: NodeJS.ProcessEnv = process.env): number | null {
  const raw = env.KELVORA_E2E_LOOPBACK_PORT;
  if (raw === undefined) return null;
  const port = Number.parseInt(raw, 10);
  if (!Number.isFinite(port) || port < 1024 || port > 65535) return null;
  return port;
}

const page = (title: string, line: string, closeTab: boolean) => `<!doctype html>
<html><head><meta charset="utf-8"><title>${title}</title></head>
<body style="font-family:system-ui,-apple-system,sans-serif;display:flex;align-items:center;justify-content:center;height:100vh;margin:0">
<div style="text-align:center"><h1>${title}</h1><p>${line}</p></div>
${closeTab ? '<script>setTimeout(function(){window.close()},1000)</script>\n' : ''}</body></html>`;

const SUCCESS_PAGE = page('Authentication successful', 'You can close this tab and return to Kelvora.', true);
const REOPENED_PAGE = page(
  'Sign-in cancelled',
  'This sign-in address was opened a second time, so the sign-in was cancelled. Return to Kelvora and sign in again.',
  false,
);

const AUTH_HANDLER_ERROR_WINDOW_MS = 10_000;

export function busyPortMessage(port: number): string {
  return (
    `Cannot sign in: port ${port} on this computer is in use by another program, and the browser would hand the sign-in to it. ` +
    'Close that program, or unset KELVORA_E2E_LOOPBACK_PORT so that Kelvora picks a free port, then sign in again.'
  );
}

export interface SignInListenerOptions {
  /** 0 lets the system pick a free port. */
  port: number;
  /** Serve `/callback` (the loopback hand-back); otherwise the token returns on the URL scheme. */
  serveCallback: boolean;
  onCallback(schemeUrl: string): unknown;
  /** The start address was fetched a second time: someone else has it too. */
  onReopened(): void;
  /** Lines about requests and dispatches; default to the standard streams. */
  out?: (line: string) => void;
  err?: (line: string, error?: unknown) => void;
}

export interface SignInListener {
  readonly port: number;
  /** The one-time address to hand to the browser: it carries nothing but a random path. */
  readonly startUrl: string;
  /** True once the start address has been fetched. */
  readonly opened: boolean;
  /** Where the first fetch of the start address is sent. */
  redirectTo(url: string): void;
  close(): void;
}

/**
 * One sign-in's listener on the loopback address only (anything on the network could
 * otherwise push a token into the program). The browser is handed a random start address
 * whose first fetch redirects to the service's sign-in page: the sign-in's state and PKCE
 * challenge travel in that redirect, never on the browser's command line, which every
 * local user can read.
 */
export function openSignInListener(options: SignInListenerOptions): Promise<SignInListener> {
  const out = options.out ?? ((line: string) => process.stdout.write(`${line}\n`));
  const err = options.err ?? ((line: string, error?: unknown) => process.stderr.write(`${line}${error === undefined ? '' : ` ${String(error)}`}\n`));
  const startPath = `/start/${randomBytes(24).toString('base64url')}`;
  let target: string | null = null;
  let fetches = 0;

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    out(`[loopback-auth] ${req.method} ${url.pathname === startPath ? '/start' : url.pathname}`);
    if (url.pathname === startPath && target !== null) {
      fetches += 1;
      const headers = { 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' };
      if (fetches === 1) {
        res.writeHead(302, { ...headers, location: target });
        res.end();
        return;
      }
      res.writeHead(410, { ...headers, 'content-type': 'text/html' });
      res.end(REOPENED_PAGE);
      options.onReopened();
      return;
    }
    if (url.pathname !== '/callback' || !options.serveCallback) {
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
    void Promise.resolve().then(() => options.onCallback(schemeUrl));
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(SUCCESS_PAGE);
  });

  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      err('[loopback-auth] Failed to start:', error);
      reject(error.code === 'EADDRINUSE' ? new Error(busyPortMessage(options.port)) : error);
    });
    server.listen(options.port, '127.0.0.1', () => {
      const { address, port } = server.address() as AddressInfo;
      out(`[loopback-auth] Listening on ${address}:${port}`);
      server.on('error', (error) => err('[loopback-auth] Listener failed:', error));
      resolve({
        port,
        startUrl: `http://127.0.0.1:${port}${startPath}`,
        get opened() {
          return fetches > 0;
        },
        redirectTo: (url) => {
          target = url;
        },
        close: () => {
          server.close();
          server.closeIdleConnections();
        },
      });
    });
  });
}
