/*
 * Tests the loopback listener of a browser sign-in with real HTTP requests, along with the reading
 * of its configured port. One listener is shared by most cases, and its callbacks and log lines
 * gather in arrays that are not reset between tests. The start address works once, so the cases
 * that use the shared listener depend on that state. A second listener and a port held by another
 * server cover the remaining cases.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { busyPortMessage, openSignInListener, resolveLoopbackPort, type SignInListener } from './loopback';

describe('resolveLoopbackPort', () => {
  // Leading digits are enough, so `47129abc` gives 47129. The accepted range is 1024 to 65535 with
  // both ends included, and anything else gives null.
  it.each([
    [undefined, null],
    ['47129', 47129],
    ['47129abc', 47129],
    ['1023', null],
    ['1024', 1024],
    ['65535', 65535],
    ['65536', null],
    ['word', null],
    ['', null],
  ])('KELVORA_E2E_LOOPBACK_PORT=%s gives %s', (value, port) => {
    // The unset case leaves the key out altogether, which differs from the empty string in the
    // last row.
    const env = value === undefined ? {} : { KELVORA_E2E_LOOPBACK_PORT: value };
    expect(resolveLoopbackPort(env)).toBe(port);
  });
});

describe('a sign-in listener', () => {
  let listener: SignInListener;
  let base: string;
  const received: string[] = [];
  const lines: string[] = [];
  let reopened = 0;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port. The real number is read from the listener
    // afterwards.
    listener = await openSignInListener({
      port: 0,
      serveCallback: true,
      onCallback: (url) => received.push(url),
      onReopened: () => (reopened += 1),
      out: (line) => lines.push(line),
      err: (line) => lines.push(line),
    });
    // Sets where the start address leads, so it has to come before the first fetch of that
    // address.
    listener.redirectTo('https://web.example.test/sign-in?state=S1&code_challenge=C1');
    base = `http://127.0.0.1:${listener.port}`;
  });
  afterAll(() => listener.close());

  it('hands the browser an address with nothing but a random path, whose first fetch alone redirects to the sign-in page', async () => {
    const start = new URL(listener.startUrl);
    expect(start.origin).toBe(base);
    expect(start.search).toBe('');
    expect(start.pathname).toMatch(/^\/start\/[\w-]{32}$/);
    // A guessed start address is no start address.
    expect((await fetch(`${base}/start/guessed`, { redirect: 'manual' })).status).toBe(404);
    // The wrong guess must not count as the opening, or the browser's own first fetch would be
    // refused.
    expect(listener.opened).toBe(false);

    const first = await fetch(listener.startUrl, { redirect: 'manual' });
    expect(first.status).toBe(302);
    expect(first.headers.get('location')).toBe('https://web.example.test/sign-in?state=S1&code_challenge=C1');
    expect(first.headers.get('cache-control')).toBe('no-store');
    expect(listener.opened).toBe(true);
    expect(reopened).toBe(0);

    // The second fetch cancels the sign-in: it answers 410, reports the reopening once, and its
    // page does not reveal the state `S1` from the redirect.
    const second = await fetch(listener.startUrl, { redirect: 'manual' });
    expect(second.status).toBe(410);
    const body = await second.text();
    expect(body).toContain('Sign-in cancelled');
    expect(body).not.toContain('S1');
    expect(reopened).toBe(1);
    // The random path never reaches the log.
    expect(lines.join('\n')).not.toContain(start.pathname);
  });

  it('turns a callback token into the scheme URL, answers a page, and never logs the token', async () => {
    // `%2B` decodes to a plus sign, so the token becomes `abc+def`. It moves from the query to the
    // fragment of the scheme URL, and the unrelated `x` is left out.
    const res = await fetch(`${base}/callback?token=abc%2Bdef&x=1`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html');
    const page = await res.text();
    expect(page).toContain('Authentication successful');
    expect(page).toContain('You can close this tab and return to Kelvora.');
    // Polled because the callback may run only after the page has been answered.
    await expect.poll(() => received).toEqual(['kelvora-dunrel://auth/callback#token=abc+def']);
    expect(lines.join('\n')).not.toContain('abc');
    expect(lines).toContain('[loopback-auth] GET /callback');
  });

  it.each([
    ['/callback', 400, 'Missing token parameter'],
    ['/callback?token=', 400, 'Missing token parameter'],
    ['/other?token=abc', 404, ''],
    ['/', 404, ''],
  ])('%s answers %i', async (path, status, body) => {
    // Sent as POST, so these answers hold for that method too. An empty token is treated like a
    // missing one.
    const res = await fetch(`${base}${path}`, { method: 'POST' });
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(body);
    if (status === 400) expect(res.headers.get('content-type')).toBe('text/plain');
  });

  it('listens on the loopback address only, on a port of its own for each sign-in', async () => {
    const other = await openSignInListener({ port: 0, serveCallback: false, onCallback: () => {}, onReopened: () => {}, out: () => {} });
    try {
      expect(other.port).not.toBe(listener.port);
      expect(new URL(other.startUrl).hostname).toBe('127.0.0.1');
      // Without the loopback hand-back the token returns on the URL scheme: no callback here.
      expect((await fetch(`http://127.0.0.1:${other.port}/callback?token=t`)).status).toBe(404);
    } finally {
      other.close();
    }
  });
});

describe('a configured port that another program holds', () => {
  let holder: net.Server;
  let port: number;
  beforeAll(async () => {
    // Binds a real port first, so the listener under test meets a genuine address conflict.
    holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    port = (holder.address() as net.AddressInfo).port;
  });
  afterAll(() => holder.close());

  it('fails the sign-in at once, saying what to do', async () => {
    const errors: string[] = [];
    await expect(
      openSignInListener({ port, serveCallback: true, onCallback: () => {}, onReopened: () => {}, out: () => {}, err: (line) => errors.push(line) }),
    ).rejects.toThrow(busyPortMessage(port));
    // The dot does not match a line break, so both parts of the advice must stand on one line, in
    // this order.
    expect(busyPortMessage(port)).toMatch(/in use by another program.*unset KELVORA_E2E_LOOPBACK_PORT/);
    // Exact equality: the failure is logged once, and the advice itself travels in the rejected
    // error.
    expect(errors).toEqual(['[loopback-auth] Failed to start:']);
  });
});
