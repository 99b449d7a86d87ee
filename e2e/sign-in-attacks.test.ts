// The browser sign-in of the real program against another program on the same computer:
// one that reads the address the browser was handed (any local user can read a command
// line) and tries to sign the program in to its own account, one that sends callbacks of
// its own, and one that holds the configured loopback port.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../dev-server';
import { obtainHandOffToken, openStartAddress } from '../src/main/auth/test-support/sign-in-through-api';
import { browserSignInEnv, callRpc as rpc, eventually, launchApp, ROOT, screenshotBothThemes, tempDir, type AppProcess } from './harness';

/**
 * Drives the desktop program's window while the tests themselves stand in for the member's
 * browser. The recording browser command only writes down each address, so a test decides who
 * opens it first and when a callback arrives. One dev server, seeded with this one password,
 * serves both groups: the manager is the member, and the owner is the account the other program
 * uses. The two tests of the first group share one running program and depend on their order,
 * since the second compares its address with the one the first left in firstAddress.
 */
const PASSWORD = `e2e-${Math.random().toString(36).slice(2)}`;
const RECORDING_BROWSER = path.join(ROOT, 'e2e', 'test-support', 'recording-browser.mjs');
const ATTACKER = path.join(ROOT, 'e2e', 'test-support', 'sign-in-attacker.mjs');
const SHOTS = path.join(ROOT, '.tmp', 'screenshots', 'sign-in');

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ seed: true, seedPassword: PASSWORD });
});
afterAll(async () => {
  // The server is still undefined when starting it failed, and the optional call keeps that first
  // error the only one reported.
  await server?.close();
});

/** A program whose "browser" only records the addresses it is handed, one a line. */
function launchRecording(env: Record<string, string> = {}): { app: AppProcess; addresses(): string[] } {
  const opened = path.join(tempDir('sign-in-opened'), 'opened-urls.txt');
  // The caller's entries are spread last and win over those above them; the port test adds its
  // loopback port this way.
  const app = launchApp({
    env: {
      ...browserSignInEnv(server, { email: server.seed!.users!.manager.email, password: PASSWORD }),
      BROWSER: RECORDING_BROWSER,
      KELVORA_OPENED_URLS_FILE: opened,
      KELVORA_RECORD_SIGN_IN_ONLY: '1',
      ...env,
    },
  });
  // The file is missing until the first address is written, which reads as an empty list. Each
  // line ends in a newline, so two addresses split into three pieces and the filter drops the
  // empty last one.
  const addresses = () => (existsSync(opened) ? readFileSync(opened, 'utf8').split('\n').filter(Boolean) : []);
  return { app, addresses };
}

/**
 * Runs the other program as a process of its own, with the address on its command line and the
 * owner's credentials in its environment, and parses the JSON it prints. A non-zero exit rejects,
 * so a crashed script fails the test instead of passing for a failed attack.
 */
async function runAttacker(address: string, forgedState?: string): Promise<{ found: string; callback: number | string | null }> {
  const owner = server.seed!.users!.owner;
  const { stdout } = await promisify(execFile)(process.execPath, [ATTACKER, address, ...(forgedState ? [forgedState] : [])], {
    env: { PATH: process.env.PATH, KELVORA_ATTACKER_SERVER: server.url, KELVORA_ATTACKER_EMAIL: owner.email, KELVORA_ATTACKER_PASSWORD: PASSWORD },
  });
  return JSON.parse(stdout.trim());
}

const signInButton = (page: Page) => page.getByRole('button', { name: 'Sign in with Browser' });

describe('a sign-in another program tries to take', () => {
  let recording: ReturnType<typeof launchRecording>;
  let page: Page;
  let firstAddress: string;

  beforeAll(async () => {
    recording = launchRecording();
    page = await recording.app.page();
  });
  afterAll(async () => {
    await recording?.app.close();
  });

  it('hands the browser an address without the sign-in state, and one opened a second time cancels the sign-in', async () => {
    await signInButton(page).click();
    // An empty list gives undefined here, which keeps the wait going until the program has handed
    // over an address.
    firstAddress = await eventually(() => recording.addresses()[0], 'the address handed to the browser');
    const address = new URL(firstAddress);
    expect(address.hostname).toBe('127.0.0.1');
    expect(address.search).toBe('');

    // The member's browser opens it first and reaches the service's sign-in page.
    const signInPage = new URL(await openStartAddress(firstAddress));
    expect(signInPage.origin).toBe(new URL(server.webUrl).origin);
    expect(signInPage.searchParams.get('state')).toBeTruthy();

    // The other program finds nothing to sign in with, and its own opening ends the sign-in.
    await expect(runAttacker(firstAddress)).resolves.toEqual({ found: 'nothing', callback: null });
    await page
      .getByRole('alert')
      .getByText(/^Sign-in cancelled: its address was opened a second time/)
      .waitFor();
    // isEnabled looks once without retrying, so it has to follow the wait for the alert. The next
    // test clicks this button again.
    await expect(signInButton(page).isEnabled()).resolves.toBe(true);

    // The member's callback now signs in nobody: the sign-in and its listener are gone.
    const token = await obtainHandOffToken(server.url, signInPage.toString(), server.seed!.users!.manager.email, PASSWORD);
    // fetch rejects only when no response comes back, so an error status from a listener still
    // running would not satisfy this.
    await expect(fetch(`http://127.0.0.1:${address.port}/callback?token=${encodeURIComponent(token)}`)).rejects.toThrow();
    await expect(rpc(page, 'getAuthState')).resolves.toMatchObject({ authenticated: false, user: null });
  });

  it('keeps the member’s sign-in, on a port of its own, when callbacks that do not match it arrive', async () => {
    await signInButton(page).click();
    // The record grows across sign-ins of the same program: index 0 is the first test's address,
    // index 1 this one's. Run alone, this test would wait for a second address that never comes.
    const address = await eventually(() => recording.addresses()[1], 'the second address');
    expect(new URL(address).port).not.toBe(new URL(firstAddress).port);
    const signInPage = await openStartAddress(address);
    const state = new URL(signInPage).searchParams.get('state')!;

    // Even knowing the member's state, a made-up code changes nothing; the attacker's own sign-in neither.
    await expect(runAttacker(address, state)).resolves.toEqual({ found: 'forged', callback: 200 });
    // The callback was answered with 200 although it signed in nobody, so the program's output is
    // what shows the refusal.
    await recording.app.waitForOutput('Token exchange failed');
    // A separate URL object, so that changing its state leaves signInPage as it was for the
    // member's own sign-in below.
    const own = new URL(signInPage);
    own.searchParams.set('state', 'state-of-the-attacker');
    await expect(runAttacker(`${own}`)).resolves.toEqual({ found: 'command line', callback: 200 });
    await recording.app.waitForOutput('No sign-in is pending for this token');

    const token = await obtainHandOffToken(server.url, signInPage, server.seed!.users!.manager.email, PASSWORD);
    const res = await fetch(`http://127.0.0.1:${new URL(address).port}/callback?token=${encodeURIComponent(token)}`);
    expect(res.status).toBe(200);
    // The status above proves little, as the forged callbacks got 200 too. Only the program's own
    // state tells that the sign-in went through.
    const state2 = await eventually(async () => {
      const s = await rpc(page, 'getAuthState');
      return s.authenticated && s.user ? s : undefined;
    }, 'the member signed in');
    // The other program used the owner's account, so the manager's address shows whose sign-in
    // won.
    expect(state2.user!.email).toBe(server.seed!.users!.manager.email);
    await page.waitForFunction(() => window.location.hash === '#/plugins');
  });
});

describe('a configured sign-in port that another program holds', () => {
  let holder: ChildProcess;
  let recording: ReturnType<typeof launchRecording>;

  afterAll(async () => {
    await recording?.app.close();
    holder?.kill();
  });

  it('says at once what to do instead of waiting for the browser, and hands the browser nothing', async () => {
    // Port 0 lets the system pick a free port, and the open server keeps this process alive until
    // it is killed.
    holder = spawn(process.execPath, ['-e', "require('net').createServer().listen(0,'127.0.0.1',function(){console.log(this.address().port)})"], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // The port is printed from the listen callback, so it is already held by the time the program
    // is launched with it.
    const port = await new Promise<string>((resolve) => holder.stdout!.once('data', (d: Buffer) => resolve(d.toString().trim())));
    recording = launchRecording({ KELVORA_E2E_LOOPBACK_PORT: port });
    const page = await recording.app.page();
    await signInButton(page).click();
    await page.getByRole('alert').getByText(`Cannot sign in: port ${port} on this computer is in use by another program`, { exact: false }).waitFor();
    await expect(page.getByRole('alert').textContent()).resolves.toContain('unset KELVORA_E2E_LOOPBACK_PORT');
    await screenshotBothThemes(page, SHOTS, 'port-in-use');
    await expect(signInButton(page).isEnabled()).resolves.toBe(true);
    // Checked last, once the alert is shown and the button is enabled again, so an address handed
    // over during the attempt would be in the list.
    expect(recording.addresses()).toEqual([]);
  });
});
