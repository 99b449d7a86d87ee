// @vitest-environment node
// The page's clients over the real path: proxied fetch, the shell's transport, the main
// process's proxy with the session cookie, and the stand-in service on loopback.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../../dev-server';
import type { ServerProxyRequest, ServerProxyResponse } from '../../common/types';
import type { Logger } from '../../logger/node';
import { DesktopSignIn } from '../../main/auth';
import { captureSignInUrl, signInWithoutBrowser } from '../../main/auth/test-support/sign-in-through-api';
import { createServerProxy } from '../../main/server';
import { createTransport } from '../../shell/transport';
import { createPageAuthClient } from './auth-client';
import { createProxiedFetch } from './proxied-fetch';
import { createServerRpcClient } from './server-rpc-client';

/**
 * Made afresh for each run. The seeded server and the sign-in must get the same value, so both
 * read this constant.
 */
const PASSWORD = `pw-${Math.random().toString(36).slice(2)}-B2`;
const quiet: Logger = { error: () => {}, warn: () => {}, info: () => {}, debug: () => {} };

/**
 * beforeAll fills these four in order, since each later one depends on the server address or the
 * sign-in made before it.
 */
let dev: DevServer;
let appData: string;
let signIn: DesktopSignIn;
let proxiedFetch: typeof fetch;

/** The page's fetch through the bridge hop as the window has it: JSON text through the shell's transport. */
function pageFetchThrough(apiServerUrl: string): typeof fetch {
  // Each call builds its own transport and proxy, so a test can aim one at another server. The
  // sign-in is shared by all of them.
  const transport = createTransport();
  transport.handle(
    'rpc:proxyServerRequest',
    createServerProxy({
      apiServerUrl,
      // These arrows read signIn when a request runs, not when the proxy is built, so the variable
      // must be assigned before the first request rather than before this call.
      getCookie: () => signIn.getCookie(),
      applySetCookie: (lines) => signIn.jar.applySetCookie(lines),
      ensureServerOrgSynced: () => signIn.ensureServerOrgSynced(),
      log: quiet,
    }) as (arg: unknown) => Promise<ServerProxyResponse>,
  );
  return createProxiedFetch(async (request: ServerProxyRequest) => {
    // The request goes in as JSON text and the reply comes back as JSON text, so only what
    // survives that round trip reaches either side. This is why the record holds strings and a
    // plain header object.
    const reply = await transport.dispatch('rpc:proxyServerRequest', JSON.stringify(request));
    // Throwing here turns a failure reported by the transport into a rejected fetch with the same
    // message. The refusal of a foreign origin, tested last, reaches the page this way.
    if (!reply.ok) throw new Error(reply.error);
    return JSON.parse(reply.json!) as ServerProxyResponse;
  });
}

beforeAll(async () => {
  dev = await startDevServer({ seed: true, seedPassword: PASSWORD, onError: () => {} });
  appData = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-page-calls-'));
  // The same opener goes to the sign-in as its openExternal and to the helper that completes the
  // flow, so the address opened by one is available to the other.
  const opener = captureSignInUrl();
  signIn = new DesktopSignIn({
    appDataDir: appData,
    apiServerUrl: dev.url,
    webAppUrl: dev.webUrl,
    isPackaged: true,
    log: quiet,
    openExternal: opener.openExternal,
    getWindow: () => null,
    resetReauthNotice: vi.fn(),
    restartSyncInBackground: vi.fn(),
    useKeyring: false,
    env: {},
  });
  // Must finish before the tests start: they read the session of this account and send requests
  // that need its cookie.
  await signInWithoutBrowser(signIn, opener, dev.url, 'manager@kelvora.test', PASSWORD);

  proxiedFetch = pageFetchThrough(dev.url);
});

afterAll(async () => {
  await dev?.close();
  fs.rmSync(appData, { recursive: true, force: true });
});

describe('server calls from the page', () => {
  it('reads the session and the organisations through the main process, which keeps the cookie', async () => {
    const authClient = createPageAuthClient(dev.url, proxiedFetch);
    const session = await authClient.getSession();
    expect(session.data?.user.email).toBe('manager@kelvora.test');
    const orgs = await authClient.organization.list();
    const demo = orgs.data?.find((o) => o.slug === 'kelvora-demo');
    expect(demo).toBeDefined();
    // The answer has an error field of its own, so a resolved promise alone would not show
    // success.
    await expect(authClient.organization.setActive({ organizationId: demo!.id })).resolves.toMatchObject({ error: null });
    // The page saw the answers but never the cookie.
    const raw = await proxiedFetch(`${dev.url}/api/auth/get-session`);
    expect(raw.headers.get('set-cookie')).toBeNull();
  });

  it('calls the typed RPC procedures and gets server errors as rejections', async () => {
    const rpc = createServerRpcClient(dev.url, proxiedFetch);
    const plugins = await rpc.plugins.list({});
    expect(plugins.map((p) => p.slug)).toContain('writing-helper');
    await expect(rpc.plugins.get({ id: 'plg-missing' })).rejects.toThrow();
  });

  it('answers 502 "fetch failed" for an unreachable server instead of failing', async () => {
    const closed = net.createServer();
    // Port 0 lets the system pick a free port. Closing the listener again leaves a port number on
    // which nothing answers, so a connection is refused at once instead of timing out.
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as net.AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const unreachable = `http://127.0.0.1:${port}`;
    // The proxy is built for the unreachable address itself. Through the shared proxiedFetch the
    // request would be refused for its origin before any connection was tried, and the fetch would
    // reject instead of giving a 502.
    const res = await pageFetchThrough(unreachable)(`${unreachable}/rpc/plugins/list`, { method: 'POST', body: '{}' });
    expect(res.status).toBe(502);
    expect(await res.json()).toMatchObject({ error: 'fetch failed', cause: 'ECONNREFUSED' });
  });

  it('cannot reach any origin but the API server, even the same server by another name', async () => {
    const sameServerElsewhere = dev.url.replace('127.0.0.1', 'localhost');
    await expect(proxiedFetch(`${sameServerElsewhere}/api/auth/get-session`)).rejects.toThrow(
      `proxyServerRequest serves only the API server (${dev.url}); refused a request to ${sameServerElsewhere}`,
    );
  });
});
