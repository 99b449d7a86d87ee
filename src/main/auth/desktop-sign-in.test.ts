/*
 * Tests the desktop sign-in as a whole through DesktopSignIn, with real files in a temporary
 * folder and real sockets on the loopback address. The cases fall into three groups: no usable
 * server, deep links, and a small HTTP server whose reply each test chooses. Sessions are set up
 * by putting a cookie straight into the jar, so no browser takes part. Log lines are collected in
 * a shared array that is reset before each test, which lets the deep-link cases check what was
 * logged and that the token was not.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Logger } from '../../logger/node';
import { getE2EAuthDebugState } from './debug-record';
import { DesktopSignIn, type DesktopSignInOptions } from './desktop-sign-in';

// A server that accepts connections and never answers: the slow-server case, on loopback.
let silent: net.Server;
let silentUrl: string;
/**
 * Kept because closing a server does not end its open connections. Those of the silent server
 * would otherwise stay open after the tests.
 */
const sockets = new Set<net.Socket>();
beforeAll(async () => {
  silent = net.createServer((s) => sockets.add(s));
  await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
  silentUrl = `http://127.0.0.1:${(silent.address() as net.AddressInfo).port}`;
});
afterAll(() => {
  for (const s of sockets) s.destroy();
  silent.close();
});

let dir: string;
let lines: string[];
// Every test gets its own folder, so a cookie or organisation stored by one test cannot reach the
// next.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-signin-'));
  lines = [];
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Joins level, message and values into one string per call, so a single substring search covers
 * everything that was logged, extra values included.
 */
function recordingLog(): Logger {
  const rec =
    (level: string) =>
    (message: string, ...values: unknown[]) =>
      lines.push([level, message, ...values.map(String)].join(' '));
  return { error: rec('error'), warn: rec('warn'), info: rec('info'), debug: rec('debug') };
}

/**
 * Builds a sign-in over the current test's folder. Overrides are spread last and win over the
 * defaults. Two calls within one test share the folder, so the second object reads what the first
 * one stored.
 */
function signIn(overrides: Partial<DesktopSignInOptions> = {}) {
  return new DesktopSignIn({
    appDataDir: dir,
    apiServerUrl: 'http://127.0.0.1:9',
    webAppUrl: 'http://127.0.0.1:9',
    isPackaged: true,
    log: recordingLog(),
    openExternal: async () => {},
    getWindow: () => null,
    resetReauthNotice: vi.fn(),
    restartSyncInBackground: vi.fn(),
    useKeyring: false,
    env: {},
    ...overrides,
  });
}

/**
 * The value before the first semicolon is what getSessionToken gives back: `stored.sig`.
 */
const SESSION_COOKIE = 'better-auth.session_token=stored.sig; Max-Age=3600; Path=/';

describe('desktop sign-in without a server', () => {
  // An unpackaged program puts the port in the address. A packaged one does so only with both
  // variables set, so the last row, which lacks `KELVORA_E2E`, gets the plain page.
  it.each([
    [true, {}, 'http://127.0.0.1:9/sign-in'],
    [false, {}, 'http://127.0.0.1:9/sign-in?loopback_port=40001'],
    [true, { KELVORA_E2E: '1', KELVORA_E2E_LOOPBACK_AUTH: '1' }, 'http://127.0.0.1:9/sign-in?loopback_port=40001'],
    [true, { KELVORA_E2E_LOOPBACK_AUTH: '1' }, 'http://127.0.0.1:9/sign-in'],
  ])('packaged=%s with %j signs in through port 40001 at %s', (isPackaged, env, url) => {
    expect(signIn({ isPackaged, env }).signInPage(40001)).toBe(url);
  });

  // `needsReauth` is true although no request has failed, because a missing token alone is enough
  // for it.
  it('is signed out and needs a sign-in without a stored session', async () => {
    const s = signIn();
    await expect(s.getAuthState()).resolves.toEqual({
      authenticated: false,
      needsReauth: true,
      activeOrganizationId: null,
      tokenExpiresAt: null,
      user: null,
    });
  });

  it('answers the fixed identity with the bypass, and any organisation it is given', async () => {
    const s = signIn({ bypass: true });
    await expect(s.getAuthState()).resolves.toMatchObject({
      authenticated: true,
      needsReauth: false,
      activeOrganizationId: 'org-e2e',
      user: { id: 'user-e2e' },
    });
    await expect(s.listOrgs()).resolves.toEqual([expect.objectContaining({ id: 'org-e2e', logo: null })]);
    // The bypass takes over an id that is not in its own list, without asking a server.
    await expect(s.setActiveOrg('org-other')).resolves.toMatchObject({ activeOrganizationId: 'org-other' });
    // Procedures that need a session still see none.
    expect(s.getSessionToken()).toBeNull();
  });

  it('gives up restoring a session from a server that does not answer, and marks it as needing sign-in', async () => {
    // The server accepts the connection but never replies, so only the time limit can end the
    // wait. 300 ms keeps the test short.
    const s = signIn({ apiServerUrl: silentUrl, restoreTimeoutMs: 300 });
    s.jar.applySetCookie([SESSION_COOKIE]);
    await s.restoreSession();
    expect(s.auth.getState()).toMatchObject({ authenticated: false, needsReauth: true });
    // The stored cookie stays for the next attempt.
    expect(s.getSessionToken()).toBe('stored.sig');
  });

  it('clears nothing when the server sign-out fails', async () => {
    const s = signIn();
    s.jar.applySetCookie([SESSION_COOKIE]);
    // Together with the cookie this gives a fully signed-in state, so anything the failed sign-out
    // cleared would show below.
    s.auth.setCachedAuthInfo({ id: 'u1', name: 'U', email: 'u@x.test' }, 'org-1');
    await expect(s.signOut()).rejects.toThrow();
    expect(s.auth.getState()).toMatchObject({ authenticated: true, activeOrganizationId: 'org-1', user: { id: 'u1' } });
    expect(s.getSessionToken()).toBe('stored.sig');
  });

  it('keeps the active organisation in the settings file across restarts', () => {
    // Each signIn() call makes a new object over the same folder, which plays the part of a
    // restart. Clearing the state later removes the key itself, leaving `{}` and not a null value.
    signIn().auth.setCachedAuthInfo(null, 'org-kept');
    expect(signIn().auth.getState().activeOrganizationId).toBe('org-kept');
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'kelvora-dunrel.json'), 'utf8'))).toEqual({ activeOrgId: 'org-kept' });
    signIn().auth.clearCachedState();
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'kelvora-dunrel.json'), 'utf8'))).toEqual({});
  });

  it('starts without an active organisation when the settings file is damaged', () => {
    // The JSON breaks off inside a string, so it cannot be parsed. The store is read while the
    // object is constructed, so an error there would stop the sign-in from being created at all.
    fs.writeFileSync(path.join(dir, 'kelvora-dunrel.json'), '{"activeOrgId": "org-');
    expect(signIn().auth.getState().activeOrganizationId).toBeNull();
  });
});

describe('handleDeepLinkUrl', () => {
  // The debug record keeps where the token came from and its length, 11 for `SECRETTOKEN`, but not
  // the token. That text does not decode to JSON, so the exchange stops at decoding, before any
  // request.
  it.each([
    ['no token', 'kelvora-dunrel://auth/callback', { lastTokenSource: null, lastTokenLength: null, lastError: null }, 'No token found in URL'],
    ['an unparseable URL', 'not a url', { lastError: 'Invalid callback URL' }, 'Authentication failed'],
    [
      'a malformed token',
      'kelvora-dunrel://auth/callback#token=SECRETTOKEN',
      { lastTokenSource: 'hash', lastTokenLength: 11, lastError: 'Malformed sign-in token' },
      'Authentication failed',
    ],
  ])('with %s records the outcome and never fails', async (_name, url, debug, logged) => {
    const s = signIn();
    await expect(s.handleDeepLinkUrl(url)).resolves.toBeUndefined();
    expect(getE2EAuthDebugState()).toMatchObject({ completedAt: null, ...debug });
    expect(lines.join('\n')).toContain(logged);
    expect(lines.join('\n')).not.toContain('SECRETTOKEN');
    expect(JSON.stringify(getE2EAuthDebugState())).not.toContain('SECRETTOKEN');
  });

  // The token arrives once in the query and once in the fragment, and still counts as the same
  // one. The first attempt fails because the token is malformed, yet the second is not tried.
  it('ignores the same token a second time', async () => {
    const s = signIn();
    await s.handleDeepLinkUrl('kelvora-dunrel://auth/callback?token=SAMETOKEN');
    await s.handleDeepLinkUrl('kelvora-dunrel://auth/callback#token=SAMETOKEN');
    expect(lines.filter((l) => l.includes('Duplicate callback token ignored'))).toHaveLength(1);
    expect(lines.filter((l) => l.includes('Authenticating with token'))).toHaveLength(1);
  });
});

describe('organisation procedures against a server that gives no message', () => {
  let server: http.Server;
  let url: string;
  // Read when a request arrives, so a test can change the reply between two calls to the same
  // server. It must be set before the first request.
  let answer: { status: number; type: string; body: string };
  beforeAll(async () => {
    server = http.createServer((_req, res) => {
      res.writeHead(answer.status, { 'content-type': answer.type });
      res.end(answer.body);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    url = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
  });
  afterAll(() => server.close());

  // The plain-text body carries no message, so each procedure falls back to its own fixed text.
  // The patterns are anchored at both ends, so an added prefix or suffix fails the test.
  it.each([
    ['an error without a message', { status: 500, type: 'text/plain', body: 'boom' }, 'setActive failed', 'Failed to create org'],
    ['an error with a message', { status: 403, type: 'application/json', body: '{"message":"Nope"}' }, 'Nope', 'Nope'],
  ])('fail with the fixed texts, or the server message, on %s', async (_name, reply, setActiveText, createText) => {
    answer = reply;
    const s = signIn({ apiServerUrl: url });
    s.jar.applySetCookie([SESSION_COOKIE]);
    await expect(s.setActiveOrg('org-1')).rejects.toThrow(new RegExp(`^${setActiveText}$`));
    await expect(s.createOrg('A', 'a')).rejects.toThrow(new RegExp(`^${createText}$`));
  });

  it('answers an empty creation as a failure', async () => {
    // A success status with a null body carries neither an error nor an organisation, and must not
    // pass for a created one.
    answer = { status: 200, type: 'application/json', body: 'null' };
    await expect(signIn({ apiServerUrl: url }).createOrg('A', 'a')).rejects.toThrow(/^Failed to create org$/);
  });

  it('fails ensureServerOrgSynced with its prefix, and drops the organisation on a stale-organisation answer', async () => {
    const s = signIn({ apiServerUrl: url });
    s.jar.applySetCookie([SESSION_COOKIE]);
    // Sets the organisation locally only. The server has not confirmed it, so
    // ensureServerOrgSynced has to send a request instead of returning early.
    s.auth.setCachedAuthInfo(null, 'org-1');
    answer = { status: 500, type: 'text/plain', body: 'down' };
    await expect(s.ensureServerOrgSynced()).rejects.toThrow(/^ensureServerOrgSynced: setActive failed$/);
    // An ordinary server failure keeps the organisation, which is why the next call asks about it
    // again.
    expect(s.auth.getState().activeOrganizationId).toBe('org-1');
    // The capitals in the message must not keep it from being recognised as a stale organisation.
    answer = { status: 403, type: 'application/json', body: '{"message":"User is NOT a member of the organization"}' };
    await expect(s.ensureServerOrgSynced()).resolves.toBeUndefined();
    expect(s.auth.getState().activeOrganizationId).toBeNull();
  });
});
