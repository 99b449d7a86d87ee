import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { and, eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../../dev-server';
import { member } from '../../api/schema';
import { createTransport } from '../../shell/transport';
import type { Logger } from '../../logger/node';
import type { ShellWindow } from '../../shell';
import { createServerClient, createServerProxy } from '../server';
import { DesktopSignIn } from './desktop-sign-in';
import { getE2EAuthDebugState } from './debug-record';
import { AUTH_REQUEST_CHANNELS } from './page-bridges';
import { systemUrlOpener } from '../../shell/open-external';

const PASSWORD = `pw-${Math.random().toString(36).slice(2)}-A1`;

// The PKCE verifiers the sign-in makes, so that the search for secrets can include them.
const verifiers = vi.hoisted(() => [] as string[]);
vi.mock('./pkce', async (importOriginal) => {
  const real = await importOriginal<typeof import('./pkce')>();
  return { ...real, createCodeVerifier: () => (verifiers.push(real.createCodeVerifier()), verifiers.at(-1)!) };
});

let dev: DevServer;
const BROWSER_COMMAND = path.join(path.dirname(fileURLToPath(import.meta.url)), 'test-support', 'browser-sign-in.mjs');
let resultFile: string;
let appData: string;
const logLines: string[] = [];
const stdoutLines: string[] = [];

function recordingLog(): Logger {
  const rec =
    (level: string) =>
    (message: string, ...values: unknown[]) =>
      logLines.push([level, message, ...values.map((v) => (v instanceof Error ? v.message : String(v)))].join(' '));
  return { error: rec('error'), warn: rec('warn'), info: rec('info'), debug: rec('debug') };
}

const notices: { channel: string; payload: unknown }[] = [];
const window = {
  send: (channel: string, payload: unknown) => notices.push({ channel, payload }),
  isDestroyed: () => false,
  isMinimized: () => false,
  restore: () => {},
  focus: () => {},
} as unknown as ShellWindow;

/** One launch of the program's sign-in side, sharing the app-data folder with earlier launches. */
function launch(openExternal: (url: string) => Promise<void> = async () => {}): DesktopSignIn {
  return new DesktopSignIn({
    appDataDir: appData,
    apiServerUrl: dev.url,
    webAppUrl: dev.webUrl,
    isPackaged: true,
    log: recordingLog(),
    openExternal,
    getWindow: () => window,
    resetReauthNotice: vi.fn(),
    restartSyncInBackground: vi.fn(),
    useKeyring: false,
    env: { KELVORA_E2E: '1', KELVORA_E2E_LOOPBACK_AUTH: '1' },
  });
}

async function until<T>(probe: () => Promise<T | undefined>, what: string, timeoutMs = 20_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

let first: DesktopSignIn;
let callbackUrl: string;

beforeAll(async () => {
  dev = await startDevServer({ seed: true, seedPassword: PASSWORD, onError: () => {} });
  appData = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-signin-it-'));
  // The browser command inherits the environment, as it would from the program.
  resultFile = path.join(os.tmpdir(), `kelvora-signin-result-${process.pid}.json`);
  Object.assign(process.env, {
    KELVORA_SIGNIN_EMAIL: 'owner@kelvora.test',
    KELVORA_SIGNIN_PASSWORD: PASSWORD,
    KELVORA_SIGNIN_RESULT_FILE: resultFile,
  });
  const write = process.stdout.write.bind(process.stdout);
  vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array, ...rest: unknown[]) => {
    stdoutLines.push(String(chunk));
    return (write as (c: unknown, ...r: unknown[]) => boolean)(chunk, ...rest);
  });
});

afterAll(async () => {
  vi.restoreAllMocks();
  for (const name of ['KELVORA_SIGNIN_EMAIL', 'KELVORA_SIGNIN_PASSWORD', 'KELVORA_SIGNIN_RESULT_FILE']) delete process.env[name];
  fs.rmSync(resultFile, { force: true });
  await dev?.close();
  fs.rmSync(appData, { recursive: true, force: true });
});

describe('desktop sign-in against the stand-in service', () => {
  it('signs in through the BROWSER command, the web sign-in page and the loopback callback', async () => {
    first = launch(systemUrlOpener('linux', { BROWSER: BROWSER_COMMAND }));
    const transport = createTransport();
    first.installPageBridges(transport);
    await expect(transport.dispatch(AUTH_REQUEST_CHANNELS.requestAuth, '{}')).resolves.toEqual({ ok: true, json: undefined });

    const result = await until(
      async () => {
        try {
          return JSON.parse(fs.readFileSync(resultFile, 'utf8')) as { callbackUrl?: string; error?: string };
        } catch {
          return undefined;
        }
      },
      'the browser',
      60_000,
    );
    expect(result.error).toBeUndefined();
    callbackUrl = result.callbackUrl!;
    const state = await until(async () => {
      const s = await first.getAuthState();
      return s.authenticated ? s : undefined;
    }, 'a signed-in state');
    expect(callbackUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/callback\?token=/);
    expect(state).toMatchObject({ needsReauth: false, user: { email: 'owner@kelvora.test', name: 'Olive Owner' } });
    expect(getE2EAuthDebugState()).toMatchObject({ lastTokenSource: 'hash', lastError: null, lastUrl: 'kelvora-dunrel://auth/callback' });

    // The completed-sign-in notice follows the state by a moment.
    await until(async () => (notices.some((n) => n.channel === 'better-auth:authenticated') ? true : undefined), 'the sign-in notice');
    expect(notices).toEqual(
      expect.arrayContaining([
        { channel: 'better-auth:user-updated', payload: expect.objectContaining({ email: 'owner@kelvora.test' }) },
        { channel: 'better-auth:authenticated', payload: expect.objectContaining({ email: 'owner@kelvora.test' }) },
      ]),
    );

    const user = await transport.dispatch(AUTH_REQUEST_CHANNELS.getUser, '{}');
    expect(user.ok && JSON.parse(user.json!)).toMatchObject({ email: 'owner@kelvora.test' });
  }, 90_000);

  it('ignores the same token handed back a second time, once the sign-in has closed its listener', async () => {
    await expect(fetch(callbackUrl)).rejects.toThrow();
    const token = new URL(callbackUrl).searchParams.get('token')!;
    await first.handleDeepLinkUrl(`kelvora-dunrel://auth/callback#token=${encodeURIComponent(token)}`);
    await until(async () => (logLines.some((l) => l.includes('Duplicate callback token ignored')) ? true : undefined), 'the duplicate notice');
    expect((await first.getAuthState()).authenticated).toBe(true);
  });

  it('is still signed in after a restart, and keeps no token or verifier in the clear', async () => {
    const again = launch();
    await again.restoreSession();
    await expect(again.getAuthState()).resolves.toMatchObject({ authenticated: true, user: { email: 'owner@kelvora.test' } });

    const cookieValue = again.getSessionToken()!;
    const oneTime = decodeURIComponent(new URL(callbackUrl).searchParams.get('token')!);
    const { identifier } = JSON.parse(Buffer.from(oneTime, 'base64url').toString('utf8')) as { identifier: string };
    expect(verifiers).toHaveLength(1);
    const secrets = [cookieValue, cookieValue.split('.')[0]!, oneTime, identifier, ...verifiers];
    const texts = [logLines.join('\n'), stdoutLines.join(''), JSON.stringify(getE2EAuthDebugState())];
    for (const name of fs.readdirSync(appData)) texts.push(fs.readFileSync(path.join(appData, name), 'latin1'));
    for (const secret of secrets) {
      expect(secret.length).toBeGreaterThan(8);
      for (const text of texts) expect(text.includes(secret)).toBe(false);
    }
  });

  it('lists, switches and creates organisations, failing with the server message', async () => {
    const orgs = await first.listOrgs();
    const demo = orgs.find((o) => o.slug === 'kelvora-demo');
    expect(demo).toEqual({ id: expect.any(String), name: 'Kelvora Demo', slug: 'kelvora-demo', logo: null });

    await expect(first.setActiveOrg(demo!.id)).resolves.toMatchObject({ activeOrganizationId: demo!.id, authenticated: true });
    expect(JSON.parse(fs.readFileSync(path.join(appData, 'kelvora-dunrel.json'), 'utf8'))).toEqual({ activeOrgId: demo!.id });
    await expect(first.setActiveOrg('org-does-not-exist')).rejects.toThrow(/not a member of the organization|not found/i);

    const created = await first.createOrg('Side Project', 'side-project');
    expect(created).toMatchObject({ name: 'Side Project', slug: 'side-project', logo: null });
    await expect(first.createOrg('Side Project', 'side-project')).rejects.toThrow(/already exists/i);
  });

  it('drops an organisation the member has left at the next server request', async () => {
    const side = (await first.listOrgs()).find((o) => o.slug === 'side-project')!;
    await first.setActiveOrg(side.id);
    const owner = (await first.getAuthState()).user!;
    await dev.db.delete(member).where(and(eq(member.organizationId, side.id), eq(member.userId, owner.id)));

    // A new launch has not made the stored organisation active on the server yet.
    const later = launch();
    await later.restoreSession();
    expect((await later.getAuthState()).activeOrganizationId).toBe(side.id);
    const proxy = createServerProxy({
      apiServerUrl: dev.url,
      getCookie: () => later.getCookie(),
      applySetCookie: (lines) => later.jar.applySetCookie(lines),
      ensureServerOrgSynced: () => later.ensureServerOrgSynced(),
      log: recordingLog(),
    });
    const reply = await proxy({ url: `${dev.url}/api/auth/get-session`, method: 'GET', body: '', headers: {} });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body).user.email).toBe('owner@kelvora.test');
    expect(reply.headers['set-cookie']).toBeUndefined();
    expect((await later.getAuthState()).activeOrganizationId).toBeNull();
    expect(JSON.parse(fs.readFileSync(path.join(appData, 'kelvora-dunrel.json'), 'utf8'))).toEqual({});
  });

  it('calls the typed RPC endpoint with the session cookie', async () => {
    const demo = (await first.listOrgs()).find((o) => o.slug === 'kelvora-demo')!;
    await first.setActiveOrg(demo.id);
    const client = createServerClient({ serverUrl: dev.url, getCookie: () => first.getCookie() });
    const plugins = await client.plugins.list({});
    expect(plugins.map((p) => p.slug)).toContain('writing-helper');
    const created = await client.plugins.create({ slug: 'from-desktop', displayName: 'From Desktop', description: '' });
    expect(created).toMatchObject({ slug: 'from-desktop', organizationId: demo.id });
    expect(created.createdAt).toBeInstanceOf(Date);

    const anonymous = createServerClient({ serverUrl: dev.url, getCookie: () => '' });
    await expect(anonymous.plugins.list({})).rejects.toThrow();
  });

  it('signs out only once the server has ended the session', async () => {
    const transport = createTransport();
    first.installPageBridges(transport);
    await expect(transport.dispatch(AUTH_REQUEST_CHANNELS.signOut, '{}')).resolves.toMatchObject({ ok: true });
    await expect(first.getAuthState()).resolves.toMatchObject({ authenticated: false, user: null, activeOrganizationId: null });
    expect(first.getCookie()).toBe('');
    expect(fs.existsSync(path.join(appData, 'session-cookie.enc'))).toBe(false);
    // The next launch finds no session either.
    await expect(launch().getAuthState()).resolves.toMatchObject({ authenticated: false, needsReauth: true });
  });
});
