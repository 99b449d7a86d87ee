/*
 * Runs the desktop sign-in from end to end: a real browser fills in the page served by the dev
 * server, and the tests then play the desktop's part by catching the token and exchanging it for a
 * session. The server, browser and callback listener are started once and shared. Tokens travel
 * through one shared array, filled by the callback listener and drained by waitForToken, so the
 * tests that use it empty it first and rely on running one after another.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../index';
import { cookieHeaderFrom, pkcePair } from '../test-support';

let server: DevServer;
let browser: Browser;
let callback: http.Server;
let callbackPort: number;
/**
 * The callback listener appends here and waitForToken takes from the front. A token left by an
 * earlier test would be mistaken for the current one, hence the resets.
 */
let tokens: string[] = [];

beforeAll(async () => {
  server = await startDevServer({ seed: true });
  browser = await chromium.launch({
    executablePath: process.env.KELVORA_BROWSER || '/usr/bin/chromium',
    headless: true,
    chromiumSandbox: false,
  });
  // Stands in for the desktop's loopback callback server.
  callback = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const token = url.searchParams.get('token');
    // Other requests a browser may make, such as one for an icon, get the same 200 answer but are
    // not recorded.
    if (url.pathname === '/callback' && token) tokens.push(token);
    res.writeHead(200, { 'content-type': 'text/plain' }).end('ok');
  });
  // Port 0 lets the system pick a free port. The number can be read only once listening has begun,
  // as address() returns null before that.
  await new Promise<void>((resolve) => callback.listen(0, '127.0.0.1', resolve));
  callbackPort = (callback.address() as AddressInfo).port;
});

afterAll(async () => {
  // The browser goes first, because the callback server's close finishes only when its open
  // connections have ended.
  await browser?.close();
  await new Promise((resolve) => callback?.close(resolve));
  await server?.close();
});

/**
 * The entries in extra are spread last, so they can add loopback_port or replace one of the
 * defaults. Without a port the page uses the URL scheme.
 */
function signInUrl(pkce: ReturnType<typeof pkcePair>, extra: Record<string, string> = {}): string {
  const query = new URLSearchParams({
    client_id: 'electron',
    code_challenge: pkce.challenge,
    code_challenge_method: 'S256',
    state: pkce.state,
    ...extra,
  });
  return `${server.webUrl}/sign-in?${query}`;
}

/**
 * Resolves once the click is done, not when sign-in has finished, so each test then waits for its
 * own sign of the outcome: a token, a navigation or a message.
 */
async function fillAndSubmit(page: Page, email: string, password: string, button: 'Sign in' | 'Create account') {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: button }).click();
}

/**
 * Reverses the page's encoding. The token must already be percent-decoded; searchParams.get does
 * that for the loopback route.
 */
function decodeHandOff(token: string): { identifier: string; state: string } {
  return JSON.parse(Buffer.from(token, 'base64url').toString('utf8'));
}

/**
 * Plays the desktop's last step, where the verifier is first sent; the page was given only its
 * challenge. The response comes back unchecked so that tests can examine refusals too.
 */
async function exchange(identifier: string, state: string, verifier: string): Promise<Response> {
  return fetch(`${server.url}/api/auth/electron/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: 'kelvora-dunrel:/' },
    body: JSON.stringify({ token: identifier, state, code_verifier: verifier }),
  });
}

async function waitForToken(): Promise<string> {
  // Looks up to 100 times at 100 ms intervals, so it gives up after about ten seconds.
  for (let i = 0; i < 100 && tokens.length === 0; i++) await new Promise((r) => setTimeout(r, 100));
  const token = tokens.shift();
  if (!token) throw new Error('no token reached the loopback callback');
  return token;
}

describe('desktop hand-off through the sign-in page', () => {
  it('signs in through the labelled form, hands the token to the loopback callback, and the exchange sets the session once', async () => {
    tokens = [];
    const pkce = pkcePair();
    const page = await browser.newPage();
    await page.goto(signInUrl(pkce, { loopback_port: String(callbackPort) }));
    await fillAndSubmit(page, 'owner@kelvora.test', server.seed!.password!, 'Sign in');
    const handOff = decodeHandOff(await waitForToken());
    await page.close();
    expect(handOff.state).toBe(pkce.state);

    const exchanged = await exchange(handOff.identifier, handOff.state, pkce.verifier);
    expect(exchanged.status).toBe(200);
    const cookie = cookieHeaderFrom(exchanged);
    expect(cookie).toMatch(/^better-auth\.session_token=/);
    // Uses only the cookie from the exchange, not the browser's own, which proves that the
    // exchange itself delivered a working session.
    const session = await (await fetch(`${server.url}/api/auth/get-session`, { headers: { cookie } })).json();
    expect(session.user.email).toBe('owner@kelvora.test');
    expect(session.session.activeOrganizationId).toBe(server.seed!.organization.id);

    // Repeats the identical request: the identifier was spent by the first exchange, so this one
    // must fail and set no cookie.
    const replay = await exchange(handOff.identifier, handOff.state, pkce.verifier);
    expect(replay.ok).toBe(false);
    expect(cookieHeaderFrom(replay)).toBe('');
  });

  it('creates an account and hands the token to the URL scheme when no loopback port is given', async () => {
    const pkce = pkcePair();
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    // The URL scheme leads to no page that could be inspected, so the test watches for the
    // browser's navigation request instead. The listener is in place before the form is submitted,
    // or the event could be missed.
    const schemeUrl = new Promise<string>((resolve) =>
      cdp.on('Page.frameRequestedNavigation', (event: { url: string }) => {
        if (event.url.startsWith('kelvora-dunrel:')) resolve(event.url);
      }),
    );
    await page.goto(signInUrl(pkce));
    await fillAndSubmit(page, 'newcomer@kelvora.test', 'a-long-enough-password', 'Create account');
    const url = await schemeUrl;
    await page.close();
    expect(url.startsWith('kelvora-dunrel://auth/callback#token=')).toBe(true);
    // The fragment is cut out of the raw URL, so it has to be percent-decoded by hand here.
    const handOff = decodeHandOff(decodeURIComponent(url.split('#token=')[1]!));
    expect((await exchange(handOff.identifier, handOff.state, pkce.verifier)).status).toBe(200);
  });

  it('refuses an exchange whose verifier does not match the challenge', async () => {
    tokens = [];
    const pkce = pkcePair();
    const page = await browser.newPage();
    await page.goto(signInUrl(pkce, { loopback_port: String(callbackPort) }));
    await fillAndSubmit(page, 'employee@kelvora.test', server.seed!.password!, 'Sign in');
    const handOff = decodeHandOff(await waitForToken());
    await page.close();
    // The verifier comes from a fresh pair, while identifier and state are the right ones, so the
    // mismatch with the challenge is the only cause for refusal.
    const refused = await exchange(handOff.identifier, handOff.state, pkcePair().verifier);
    expect(refused.status).toBe(400);
    expect(cookieHeaderFrom(refused)).toBe('');
  });

  it('shows the server message and stays on the page for a wrong password', async () => {
    tokens = [];
    const page = await browser.newPage();
    await page.goto(signInUrl(pkcePair(), { loopback_port: String(callbackPort) }));
    await fillAndSubmit(page, 'owner@kelvora.test', 'not-the-password', 'Sign in');
    // The message element starts empty and is filled after the server's reply, hence the polling.
    // Once it has text, the script has taken its error path, so the token check below is not made
    // too early.
    await expect.poll(() => page.locator('#message').textContent()).toMatch(/invalid/i);
    await page.close();
    expect(tokens).toEqual([]);
  });

  // One case for each way to fail: 80 is below 1024, 70000 is above 65535, and 12ab is not all
  // digits.
  it.each([['80'], ['70000'], ['12ab']])('answers 400 for loopback_port %s', async (port) => {
    const response = await fetch(`${server.webUrl}/sign-in?loopback_port=${port}`);
    expect(response.status).toBe(400);
    expect((await response.json()).message).toMatch(/loopback_port/);
  });

  it('loads the desktop plugin from the root entry without the desktop runtime', async () => {
    const { createRequire } = await import('node:module');
    // Establishes the premise first: the desktop runtime cannot be resolved here, so the import
    // below succeeds without it.
    expect(() => createRequire(import.meta.url).resolve('electron')).toThrow();
    await expect(import('@better-auth/electron')).resolves.toHaveProperty('electron');
  });
});
