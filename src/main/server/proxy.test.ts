/*
 * Runs createServerProxy against two real HTTP servers on loopback ports: api, the one origin the
 * proxy may reach, and other, which must receive nothing. Each server records what arrived in its
 * seen list, so a case can check both the reply meant for the page and the request that went over
 * the wire. The servers start once for the file, while the recorded requests and cookie lines are
 * emptied before each case. The path asked for selects the answer of the api server, and proxy()
 * takes overrides for single dependencies.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Logger } from '../../logger/node';
import { createServerProxy } from './proxy';

interface Seen {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * A request is recorded before the handler answers it, so its entry is already in seen when the
 * reply reaches the test. listen() binds port 0, which lets the system pick a free port, and
 * resolves to the base URL with that port.
 */
function startServer(handler: (req: http.IncomingMessage, res: http.ServerResponse, body: string) => void) {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method!, path: req.url!, headers: req.headers, body });
      handler(req, res, body);
    });
  });
  return {
    seen,
    server,
    listen: () => new Promise<string>((r) => server.listen(0, '127.0.0.1', () => r(`http://127.0.0.1:${(server.address() as AddressInfo).port}`))),
  };
}

const log: Logger = { error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug: vi.fn() };
const COOKIE = 'better-auth.session_token=secret.sig';

let api: ReturnType<typeof startServer>;
let other: ReturnType<typeof startServer>;
let apiUrl: string;
let otherUrl: string;
/**
 * Holds one entry per applySetCookie call. The proxy makes that call for each response it passes
 * on, so a reply without cookies adds an empty list.
 */
const applied: string[][] = [];

beforeAll(async () => {
  other = startServer((_req, res) => res.end('other'));
  otherUrl = await other.listen();
  api = startServer((req, res) => {
    if (req.url === '/redirect-away') {
      res.writeHead(302, { location: `${otherUrl}/landed` });
      res.end();
    } else if (req.url === '/redirect-home') {
      res.writeHead(303, { location: '/landed-home' });
      res.end();
    } else if (req.url === '/landed-home') {
      res.end(`home ${req.method}`);
    } else if (req.url === '/missing') {
      res.writeHead(404, { 'Content-Type': 'application/json', 'X-Trace': 'a' });
      res.end('{"message":"nope"}');
    } else if (req.url === '/renew') {
      res.setHeader('Set-Cookie', ['better-auth.session_token=renewed; Path=/', 'b=2']);
      res.end('ok');
    } else if (req.url === '/empty') {
      res.writeHead(204);
      res.end();
    } else {
      res.setHeader('X-Multi', ['one', 'two']);
      res.end('hello');
    }
  });
  apiUrl = await api.listen();
});
afterAll(() => {
  api.server.close();
  other.server.close();
});
// Emptied in place, because the server handlers and the applySetCookie callback go on pushing to
// these same arrays.
beforeEach(() => {
  api.seen.length = 0;
  other.seen.length = 0;
  applied.length = 0;
});

/**
 * Called inside each case and not at load time, since apiUrl is set only once beforeAll has run.
 * The overrides are spread last and so replace the defaults.
 */
function proxy(overrides: Partial<Parameters<typeof createServerProxy>[0]> = {}) {
  return createServerProxy({
    apiServerUrl: apiUrl,
    getCookie: () => COOKIE,
    applySetCookie: (lines) => applied.push(lines),
    ensureServerOrgSynced: async () => {},
    log,
    ...overrides,
  });
}

describe('proxyServerRequest', () => {
  it('sends the cookie and its own origin to the API server, replacing what the page sent', async () => {
    const reply = await proxy()({
      url: `${apiUrl}/rpc/plugins/list`,
      method: 'POST',
      body: '{"json":{}}',
      headers: { Cookie: 'forged=1', Origin: 'https://evil.test', 'Content-Type': 'application/json' },
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toBe('hello');
    const [seen] = api.seen;
    // The proxy compares header names in lower case, so the capitalised Cookie and Origin from the
    // page are dropped before it sets its own values.
    expect(seen.headers.cookie).toBe(COOKIE);
    expect(seen.headers.origin).toBe(apiUrl);
    expect(seen.headers['content-type']).toBe('application/json');
    expect(seen.body).toBe('{"json":{}}');
  });

  // Page script must not read local services or other sites through the main process.
  it.each([
    ['another loopback origin', () => `${otherUrl}/x`],
    ['the API host on another scheme', () => apiUrl.replace('http:', 'https:') + '/x'],
    ['a local file', () => 'file:///etc/passwd'],
    ['a redirect from the API server to another origin', () => `${apiUrl}/redirect-away`],
  ])('refuses %s and fetches nothing there', async (_name, target) => {
    // The table holds functions because its rows are built before beforeAll has set the URLs; the
    // call here reads them at run time.
    const url = target();
    const refusal = proxy()({ url, method: 'GET', body: '', headers: {} });
    // For the redirect, the message names the origin it pointed to, not the one asked for. A file
    // URL has the opaque origin "null", so that row expects a message ending in "null".
    const origin = url.includes('redirect-away') ? otherUrl : new URL(url).origin;
    await expect(refusal).rejects.toThrow(`proxyServerRequest serves only the API server (${apiUrl}); refused a request to ${origin}`);
    // The redirect row does reach the API server once; the rule is that the next hop is checked
    // before it is fetched.
    expect(other.seen).toEqual([]);
  });

  it('follows a redirect within the API origin with the cookie, as a GET after a 303', async () => {
    const reply = await proxy()({ url: `${apiUrl}/redirect-home`, method: 'POST', body: '{"a":1}', headers: {} });
    expect(reply).toMatchObject({ status: 200, body: 'home GET' });
    // The 303 turns the POST into a GET and drops its body. The cookie goes out again because the
    // second hop is on the same origin.
    expect(api.seen.map((s) => [s.path, s.method, s.headers.cookie, s.body])).toEqual([
      ['/redirect-home', 'POST', COOKIE, '{"a":1}'],
      ['/landed-home', 'GET', COOKIE, ''],
    ]);
  });

  it.each(['POST', 'PUT', 'DELETE'])('sends no body for an empty one (%s)', async (method) => {
    await proxy()({ url: `${apiUrl}/x`, method, body: '', headers: {} });
    const [seen] = api.seen;
    expect(seen.body).toBe('');
    // The proxy passes an empty string to fetch as no body at all. Depending on the method, the
    // length header is then 0 or absent, and the fallback accepts both.
    expect(seen.headers['content-length'] ?? '0').toBe('0');
    expect(seen.headers['transfer-encoding']).toBeUndefined();
  });

  it('passes an error status on as an answer with lower-case header names', async () => {
    const reply = await proxy()({ url: `${apiUrl}/missing`, method: 'GET', body: '', headers: {} });
    expect(reply).toMatchObject({ status: 404, body: '{"message":"nope"}' });
    expect(reply.headers['content-type']).toBe('application/json');
    expect(reply.headers['x-trace']).toBe('a');
    expect(Object.keys(reply.headers).every((name) => name === name.toLowerCase())).toBe(true);
  });

  it('keeps the session cookie from the page and hands renewals to the jar', async () => {
    const reply = await proxy()({ url: `${apiUrl}/renew`, method: 'GET', body: '', headers: {} });
    expect(reply.headers['set-cookie']).toBeUndefined();
    // Both Set-Cookie lines arrive as separate items of a single call, not joined into one
    // comma-separated text.
    expect(applied).toEqual([['better-auth.session_token=renewed; Path=/', 'b=2']]);
  });

  it('answers 204 with an empty body', async () => {
    const reply = await proxy()({ url: `${apiUrl}/empty`, method: 'DELETE', body: '', headers: {} });
    expect(reply).toMatchObject({ status: 204, body: '' });
  });

  it('answers 502 with the cause when the server is unreachable', async () => {
    // Listening once and closing again yields a port with no listener, so the connection is
    // refused at once.
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const unreachable = `http://127.0.0.1:${port}`;
    // The server address is overridden along with the URL; otherwise the origin check would reject
    // the request before any fetch was tried.
    const reply = await proxy({ apiServerUrl: unreachable })({ url: `${unreachable}/x`, method: 'GET', body: '', headers: {} });
    expect(reply.status).toBe(502);
    // The error from fetch carries no code of its own here, so failureCause steps into its cause
    // and finds ECONNREFUSED there.
    expect(JSON.parse(reply.body)).toEqual({ error: 'fetch failed', cause: 'ECONNREFUSED' });
    expect(reply.headers).toEqual({ 'content-type': 'application/json' });
  });

  it('goes on when the organisation cannot be synced, and without a cookie sends none', async () => {
    const reply = await proxy({
      getCookie: () => '',
      ensureServerOrgSynced: async () => {
        throw new Error('ensureServerOrgSynced: boom');
      },
    })({ url: `${apiUrl}/x`, method: 'GET', body: '', headers: {} });
    expect(reply.status).toBe(200);
    expect(api.seen[0].headers.cookie).toBeUndefined();
    // One matching call is enough: the proxy also writes debug lines for the request and for the
    // reply.
    expect(log.debug).toHaveBeenCalledWith('Failed to sync active org to server:', 'ensureServerOrgSynced: boom');
  });

  // The URL is parsed outside the block that turns fetch failures into a 502, so the caller gets a
  // rejection and no reply.
  it('fails on a URL that does not parse', async () => {
    await expect(proxy()({ url: 'not a url', method: 'GET', body: '', headers: {} })).rejects.toThrow();
  });
});
