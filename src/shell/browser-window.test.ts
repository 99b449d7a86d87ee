// The real window: headless system Chromium in scripted-run mode, driven by the
// test over the loopback debugging endpoint the shell writes.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_EVENT_SUBSCRIBERS, BRIDGE_PROCEDURE_NAMES } from '../common/bridge';
import { BrowserShell, type MenuItem, type Shell, type ShellWindow } from './index';
import { APP_ORIGIN } from './browser-window';
import type { WindowOptions } from './api';
import { buildBridgeScript } from './test-support/build-bridge-script';
import { recordingLogger } from './test-support/recording-logger';

// As strict as the program's own policy: no inline scripts, no eval.
const APP_POLICY = "default-src 'self'; script-src 'self'; frame-src 'self' http://127.0.0.1:*; connect-src 'self'";
/**
 * Inline scripts are allowed here, while the server itself answers with "script-src 'none'". A
 * script that runs in the framed page therefore shows which of the two policies is in force.
 */
const FRAME_POLICY = "default-src 'self'; script-src 'unsafe-inline'";

/**
 * Set once in beforeAll and shared by every test. The tests run in order against one window and
 * build on each other's state; the last block closes that window, so anything that needs it alive
 * has to stand earlier.
 */
let tmp: string;
let server: http.Server;
let frameOrigin: string;
let shell: Shell;
let win: ShellWindow;
let windowOptions: WindowOptions;
let browser: Browser;
let page: Page;
/**
 * The link tests compare the whole list, so a test that fills it has to empty it again before the
 * next one expects nothing.
 */
const opened: string[] = [];
const shellLog = recordingLogger();
const rewritten: string[] = [];
const menuClicks: string[] = [];
let allClosed = 0;
let windowClosed = 0;

/**
 * Polls up to 200 times with pauses of 25 ms, so it gives up after about five seconds plus the
 * time the checks take. A check that rejects ends the wait with its error, which is why callers
 * that evaluate in a page being replaced catch it themselves.
 */
const until = async (check: () => Promise<boolean> | boolean) => {
  for (let i = 0; i < 200; i += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('condition not reached');
};

/**
 * The frame is recognised by its address, so it must have navigated already; beforeAll waits for
 * that before the first test.
 */
const framed = (): Frame => {
  const frame = page.frames().find((f) => f.url().startsWith(frameOrigin));
  if (!frame) throw new Error('no framed page');
  return frame;
};

// The order matters: the server has to listen before index.html is written, because its port goes
// into the iframe's address, and the header rewriter has to be registered before loadPage, because
// until then the window passes headers through unchanged.
beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-window-'));
  const pageDir = path.join(tmp, 'page');
  fs.mkdirSync(pageDir);
  server = http.createServer((req, res) => {
    // The server's own policy forbids scripts; the window's rewrite must replace it, not add to it.
    res.writeHead(200, { 'content-type': 'text/html', 'content-security-policy': "script-src 'none'" });
    // Both the script and the button's onclick are inline code, so they work only under a policy
    // that allows it.
    res.end(
      req.url === '/framed'
        ? `<body>framed<script>window.inlineRan = true</script><button id="frame-open" onclick="window.open('https://docs.example.com/frame-click')">open</button></body>`
        : 'data',
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  frameOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fs.writeFileSync(
    path.join(pageDir, 'index.html'),
    `<!doctype html><title>Fixture App</title>
<script src="/boot.js"></script>
<a id="external" href="https://docs.example.com/guide">guide</a>
<a id="plain" href="http://plain.example.com/">plain</a>
<button id="open">open</button>
<iframe id="other" src="${frameOrigin}/framed"></iframe>
<iframe id="same" src="/inner.html"></iframe>`,
  );
  // The script is a file of its own because the app's policy forbids inline scripts. It notes the
  // bridge's type at the moment it runs, and it calls window.open from inside a click handler,
  // which is what the bridge's replacement of that function requires.
  fs.writeFileSync(
    path.join(pageDir, 'boot.js'),
    `window.bridgeAtBoot = typeof window.__kelvoraBridge;
document.addEventListener('click', (event) => {
  if (event.target.id === 'open') window.open('https://docs.example.com/popup', '_blank', 'noopener');
});`,
  );
  fs.writeFileSync(path.join(pageDir, 'inner.html'), '<p>inner</p>');
  const bridgeScriptPath = await buildBridgeScript(path.join(tmp, 'bridge.js'));

  const cdpFile = path.join(tmp, 'cdp-endpoint');
  shell = new BrowserShell({
    appDataDir: path.join(tmp, 'app-data'),
    env: { ...process.env, KELVORA_E2E: '1', KELVORA_E2E_CDP_FILE: cdpFile, KELVORA_BROWSER: '' },
    log: shellLog,
    // Records the address instead of starting a browser, so the tests can compare what would have
    // been opened.
    openUrl: async (url) => void opened.push(url),
    handleSignals: false,
    // Does nothing, so a shell that asks to exit cannot end the test run.
    exit: () => undefined,
  });
  // These handlers cover a plain reply, a synchronous throw and a throw after an await. The
  // channel rpc:listOrgs is left without a handler on purpose of the unknown-channel case below.
  shell.transport.handle('rpc:getSettings', (arg) => ({ echo: arg }));
  shell.transport.handle('rpc:getPluginState', () => {
    throw new Error('AUTH_REQUIRED');
  });
  shell.transport.handle('rpc:getSessions', async () => {
    await new Promise((resolve) => setTimeout(resolve, 10));
    throw new Error('boom after await');
  });
  const menu: MenuItem[] = [
    {
      label: 'Kelvora',
      submenu: [{ label: 'Force Logout', accelerator: 'CommandOrControl+Shift+Alt+L', click: () => void menuClicks.push('logout') }, { role: 'quit' }],
    },
  ];
  shell.setApplicationMenu(menu);
  shell.onWindowAllClosed(() => (allClosed += 1));
  windowOptions = { title: 'Kelvora', width: 1200, height: 800, x: 200, y: 100, bridgeScriptPath, pageDir };
  const created = await shell.createWindow(windowOptions);
  if (!created) throw new Error('no window in scripted-run mode');
  win = created;
  win.onClosed(() => (windowClosed += 1));
  win.onHeadersReceived((url, headers) => {
    rewritten.push(url);
    // The old policy has to go before the new one is added under its differently cased name.
    // Otherwise the record would hold both, and a browser enforces every policy it receives, so
    // the stricter "script-src 'none'" would still win.
    const next = Object.fromEntries(Object.entries(headers).filter(([key]) => key !== 'content-security-policy'));
    return { ...next, 'Content-Security-Policy': url.startsWith(frameOrigin) ? FRAME_POLICY : APP_POLICY };
  });
  await win.loadPage();

  // The window writes this file under a temporary name and renames it while it is being wired, so
  // it is complete by the time createWindow has resolved.
  browser = await chromium.connectOverCDP(fs.readFileSync(cdpFile, 'utf8'));
  const found = browser
    .contexts()[0]
    ?.pages()
    .find((p) => p.url().startsWith(APP_ORIGIN));
  if (!found) throw new Error('the app page is not reachable over the debugging endpoint');
  page = found;
  // This second connection learns of the frames in its own time, whatever the window's own
  // connection has already seen.
  await until(() => page.frames().some((f) => f.url().startsWith(frameOrigin)));
});

afterAll(async () => {
  await browser?.close().catch(() => undefined);
  // When the last test has already closed the window, this only waits for the browser context to
  // finish closing. The folder is deleted afterwards because the shell's app data lies in it.
  await win?.close();
  await new Promise((resolve) => server?.close(resolve));
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('the window', () => {
  it('shows the page from its folder on the app origin, with the bridge present before its scripts', async () => {
    expect(await win.title()).toBe('Fixture App');
    expect(win.origin).toBe(APP_ORIGIN);
    expect(shell.windows()).toEqual([win]);
    await expect(shell.createWindow(windowOptions)).rejects.toThrow('already exists');
    // The value was stored by boot.js as it ran. Looking for the bridge now would show only that
    // it exists, not that it was there first.
    expect(await page.evaluate(() => (window as unknown as { bridgeAtBoot: string }).bridgeAtBoot)).toBe('object');
    // Functions cannot be returned from evaluate, so only the names of the members come back.
    const shape = await page.evaluate(() => {
      const bridge = (window as any).__kelvoraBridge;
      return { rpc: Object.keys(bridge.rpc), events: Object.keys(bridge.events) };
    });
    expect(shape.rpc).toEqual([...BRIDGE_PROCEDURE_NAMES]);
    expect(shape.events.sort()).toEqual(Object.keys(BRIDGE_EVENT_SUBSCRIBERS).sort());
    // The private binding and settings are not left among the page's globals.
    const leaked = await page.evaluate(() => Object.keys(window).filter((key) => key.startsWith('__kelvora')));
    // Object.keys lists enumerable properties only. The bridge object and the delivery function
    // are defined as non-enumerable and so do not show up; settings or a binding left behind by
    // takeGlobal would.
    expect(leaked).toEqual([]);
  });

  it('answers 404 for a missing file and never serves outside the folder', async () => {
    // The slashes are encoded because the browser resolves a plain "../" itself before it sends
    // the request. In this form the attempt reaches the window's file lookup as written.
    const statuses = await page.evaluate(async () => Promise.all(['/missing.js', '/..%2f..%2fetc/passwd', '/inner.html'].map(async (p) => (await fetch(p)).status)));
    expect(statuses).toEqual([404, 404, 200]);
  });
});

describe('the bridge', () => {
  it('carries one argument record each way; no input sends an empty record', async () => {
    const replies = await page.evaluate(async () => {
      const { rpc } = (window as any).__kelvoraBridge;
      return [await rpc.getSettings({ a: 1, nested: { list: [1, 'two', null] } }), await rpc.getSettings()];
    });
    // The second call passes undefined, which the bridge turns into an empty record before it
    // makes the JSON text, so the handler echoes {} and not a missing value.
    expect(replies).toEqual([{ echo: { a: 1, nested: { list: [1, 'two', null] } } }, { echo: {} }]);
  });

  it('brings a reply of megabytes whole, in parts that split no character, while the page moves between routes', async () => {
    // The 17 opening characters and 1,048,558 letters fill 1,048,575 places, so the two UTF-16
    // units of the first emoji lie on either side of the 1,048,576 mark.
    const same = await page.evaluate(async () => {
      // The reply's text opens with {"echo":{"text":" (17 characters): the first part ends inside an emoji.
      const text = `${'a'.repeat((1 << 20) - 18)}${'\u{1F600}'.repeat(1000)}${'b'.repeat(2_500_000)}`;
      // Three requests run at once, so each has to collect its own parts under its own partsId.
      // The comparison is made in the page, which keeps the megabytes off the test's own
      // connection.
      const replies = [0, 1, 2].map(() => (window as any).__kelvoraBridge.rpc.getSettings({ text }) as Promise<{ echo: { text: string } }>);
      // A hash router's navigation is no new document: the parts still come.
      window.location.hash = '#/elsewhere';
      return (await Promise.all(replies)).every((reply) => reply.echo.text === text);
    });
    expect(same).toBe(true);
    // Takes the hash away again without loading a document, since later tests compare the page's
    // address exactly.
    await page.evaluate(() => history.replaceState(null, '', '/'));
  });

  it.each([
    ['a thrown error', 'getPluginState', 'empty', 'AUTH_REQUIRED'],
    ['an error after an await', 'getSessions', 'empty', 'boom after await'],
    ['an unknown channel', 'listOrgs', 'empty', "No handler registered for 'rpc:listOrgs'"],
    ['a list argument', 'getSettings', 'list', 'plain record'],
    ['a text argument', 'getSettings', 'text', 'plain record'],
    ['a date inside', 'getSettings', 'date', 'plain record'],
    ['a function inside', 'getSettings', 'function', 'plain record'],
    ['NaN inside', 'getSettings', 'nan', 'plain record'],
    ['a cycle', 'getSettings', 'cycle', 'plain record'],
  ])('rejects the page promise with an Error for %s', async (_case, name, argKind, message) => {
    // The first three cases fail in the main process and come back as a reply with ok false, which
    // the bridge throws as an Error. The other six are stopped by its plain-data check before the
    // binding is called.
    const result = await page.evaluate(
      async ([procedure, kind]) => {
        // The arguments are built in the page from a short name, because a function could not be
        // passed through evaluate.
        const cyclic: Record<string, unknown> = {};
        cyclic.self = cyclic;
        const args: Record<string, unknown> = {
          empty: {},
          list: [1],
          text: 'x',
          date: { at: new Date() },
          function: { fn() {} },
          nan: { n: NaN },
          cycle: cyclic,
        };
        try {
          await (window as any).__kelvoraBridge.rpc[procedure](args[kind]);
          return 'resolved';
        } catch (error) {
          return error instanceof Error ? error.message : `not an Error: ${String(error)}`;
        }
      },
      [name, argKind],
    );
    expect(result).toContain(message);
  });

  it('delivers pushes in order, as copies, to every subscriber until it unsubscribes; a burst in one delivery', async () => {
    await page.evaluate(() => {
      const w = window as any;
      w.got = [];
      w.second = [];
      // Pushes that arrive in one task of the page came in one delivery.
      w.deliveries = 0;
      w.inDelivery = false;
      // The first push of a delivery raises the count and sets the flag. The microtask clears it
      // only after the loop over the delivered messages has returned, so forty pushes in one loop
      // count once.
      w.__kelvoraBridge.events.onSyncEvent((payload: unknown) => {
        w.got.push(payload);
        if (w.inDelivery) return;
        w.inDelivery = true;
        w.deliveries += 1;
        queueMicrotask(() => (w.inDelivery = false));
      });
      w.stopSecond = w.__kelvoraBridge.events.onSyncEvent((payload: unknown) => w.second.push(payload));
    });
    // One object is changed and sent again on purpose. The window turns it into JSON inside send,
    // so each message keeps its own number; if that happened later, every push could arrive as 39.
    const payload = { n: -1 };
    for (let n = 0; n < 40; n += 1) {
      payload.n = n;
      win.send('push:syncEvent', payload);
      // A push on another channel in the middle of the burst must neither reach these subscribers
      // nor disturb their order.
      if (n === 19) win.send('push:sessionChange', { other: true });
    }
    await until(() => page.evaluate(() => (window as any).got.length === 40));
    const got = await page.evaluate(() => (window as any).got.map((p: { n: number }) => p.n));
    expect(got).toEqual(Array.from({ length: 40 }, (_, n) => n));
    // Sent in one go, they did not cost the page a delivery each.
    expect(await page.evaluate(() => (window as any).deliveries)).toBeLessThanOrEqual(2);

    await page.evaluate(() => (window as any).stopSecond());
    win.send('push:syncEvent', { n: 40 });
    // Both subscribers are served in the same loop, so once the first has its 41st push, a count
    // of 40 for the second means it was skipped and not merely late.
    await until(() => page.evaluate(() => (window as any).got.length === 41));
    expect(await page.evaluate(() => (window as any).second.length)).toBe(40);
  });

  it('runs the menu item of a custom accelerator pressed in the page', async () => {
    await page.bringToFront();
    await page.keyboard.press('Control+Shift+Alt+KeyL');
    await until(() => menuClicks.length === 1);
    // Without Alt this does not match the accelerator; the count is meant to go from 1 to 2
    // through the full combination pressed next.
    await page.keyboard.press('Control+Shift+KeyL');
    await page.keyboard.press('Control+Shift+Alt+KeyL');
    await until(() => menuClicks.length === 2);
  });
});

describe('frames, popups and links', () => {
  it('gives a frame of another origin, and an app-origin subframe, no bridge and no binding', async () => {
    const probe = () => ({
      bridge: typeof (window as any).__kelvoraBridge,
      globals: Object.keys(window).filter((key) => key.startsWith('__kelvora')),
    });
    // The bridge script runs in these frames too. It removes the settings and the binding first
    // and only then checks for the app's top frame, so neither global remains although no bridge
    // is installed.
    expect(await framed().evaluate(probe)).toEqual({ bridge: 'undefined', globals: [] });
    const inner = page.frames().find((f) => f.url() === `${APP_ORIGIN}/inner.html`);
    // This frame has the right origin but is not the top one, which tests the other half of that
    // check. If the frame were not found, the result would be undefined and the comparison would
    // fail.
    expect(await inner?.evaluate(probe)).toEqual({ bridge: 'undefined', globals: [] });
  });

  it('puts exactly the rewritten policy on the app page and on a framed page from the network', async () => {
    // Several headers of one name are read back as a single text joined by commas, so an exact
    // match also rules out a second policy.
    expect(await page.evaluate(async () => (await fetch('/')).headers.get('content-security-policy'))).toBe(APP_POLICY);
    const frame = framed();
    expect(await frame.evaluate(async () => (await fetch('/framed')).headers.get('content-security-policy'))).toBe(FRAME_POLICY);
    // The server's own "script-src 'none'" was replaced, so the frame's inline script ran.
    expect(await frame.evaluate(() => (window as any).inlineRan)).toBe(true);
    // The app's policy is in force: the page may not connect to another origin.
    const blocked = await page.evaluate(
      async (url) =>
        fetch(url).then(
          () => 'loaded',
          () => 'blocked',
        ),
      `${frameOrigin}/data`,
    );
    expect(blocked).toBe('blocked');
    expect(rewritten).toContain(`${frameOrigin}/framed`);
  });

  it('hands the system browser what a click in the app opens, a link or a window.open of its handler, https only', async () => {
    // No trusted click or key event is being handled here, so the bridge's own window.open returns
    // null without passing the address on.
    expect(await page.evaluate(() => window.open('https://docs.example.com/scripted'))).toBeNull();
    await page.click('#open');
    await page.click('#external');
    await page.click('#plain');
    // Two of the four attempts count: the scripted one stopped in the page, and the http link
    // reaches the main process but is refused there for its protocol.
    await until(() => opened.length === 2);
    expect(opened.sort()).toEqual(['https://docs.example.com/guide', 'https://docs.example.com/popup']);
    await until(() => shellLog.lines.includes('info [window] not opening a non-https link: http://plain.example.com'));
    expect(page.url()).toBe(`${APP_ORIGIN}/`);
    expect(await page.evaluate(() => typeof (window as any).__kelvoraBridge)).toBe('object');
    // The cases below expect an empty list.
    opened.length = 0;
  });

  // In the framed site window.open is still the browser's own, as the bridge script replaces it
  // only in the app's top frame. These attempts therefore become real navigations, which the
  // window's route answers with status 204, and that leaves the current document in place.
  it.each<[string, () => Promise<unknown>]>([
    ["the framed site's window.open", () => framed().evaluate(() => void window.open('https://docs.example.com/from-frame'))],
    ['a click on a button of the framed site that opens a window', () => framed().click('#frame-open')],
    [
      'a form of the framed site aimed at a new window',
      () =>
        framed().evaluate(() => {
          const form = Object.assign(document.createElement('form'), { action: 'https://docs.example.com/form', target: '_blank' });
          document.body.append(form);
          form.submit();
        }),
    ],
    [
      'a refresh written into the app page',
      () => page.evaluate(() => document.head.insertAdjacentHTML('beforeend', '<meta http-equiv="refresh" content="0;url=https://docs.example.com/refresh">')),
    ],
    [
      'a form of the app page aimed at a new window, sent without a click',
      () =>
        page.evaluate(() => {
          const form = Object.assign(document.createElement('form'), { action: 'https://docs.example.com/app-form', target: '_blank' });
          document.body.append(form);
          form.submit();
        }),
    ],
  ])('hands nothing to the system browser for %s, and keeps the window home', async (_case, attack) => {
    // The log keeps the lines of earlier cases, so a case has to look for a rise in their number
    // and not for the line itself.
    const refusals = () => shellLog.lines.filter((line) => line.includes('not opening https://docs.example.com: no click in the app asked for it')).length;
    const before = refusals();
    await attack();
    // Waiting for the refusal first gives the next check its meaning: the attempt has reached the
    // route by then, so an empty list is not just an early look.
    await until(() => refusals() > before);
    expect(opened).toEqual([]);
    // A popup does exist for a moment, until the window's page listener closes it.
    await until(() => browser.contexts()[0]!.pages().length === 1);
    expect(page.url()).toBe(`${APP_ORIGIN}/`);
    expect(await page.evaluate(() => typeof (window as any).__kelvoraBridge)).toBe('object');
  });

  // Going to about:blank makes no request, so the route never sees it. The window notices the
  // finished navigation instead and loads its entry address again.
  it('goes back to the app when the page navigates itself off its origin without a request', async () => {
    await page.evaluate(() => {
      (window as any).before = true;
      window.location.assign('about:blank');
    });
    // The marker set above vanishes with its document, so its absence shows a fresh load and not
    // the old page still standing there. Evaluating can fail while the documents change, which
    // counts as not yet.
    await until(async () => page.url() === `${APP_ORIGIN}/` && (await page.evaluate(() => (window as any).before === undefined).catch(() => false)));
    expect(await page.evaluate(() => typeof (window as any).__kelvoraBridge)).toBe('object');
  });
});

describe('session actions', () => {
  it('clears cookies and local storage, and reloads without the cache', async () => {
    await page.evaluate(() => {
      localStorage.setItem('k', 'v');
      document.cookie = 'c=1; path=/; secure';
      // Clearing storage leaves this property alone; it goes only when the document does, which is
      // how the reload is recognised below.
      (window as any).marker = true;
    });
    await win.clearStorageData();
    // The storage service clears at once; the page's copy of its local storage hears of it a moment later.
    const stored = () => page.evaluate(() => [localStorage.getItem('k'), document.cookie]);
    await until(async () => (await stored())[0] === null);
    expect(await stored()).toEqual([null, '']);
    await win.reloadIgnoringCache();
    // This test's own connection may still be catching up with the new document.
    await until(async () => {
      const after = await page.evaluate(() => [(window as any).marker, typeof (window as any).__kelvoraBridge]).catch(() => null);
      return after !== null && after[0] === undefined && after[1] === 'object';
    });
  });
});

describe('window state', () => {
  it('brings a minimised window back when it is focused', async () => {
    const cdp = await page.context().newCDPSession(page);
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    const state = async () => (await cdp.send('Browser.getWindowBounds', { windowId })).bounds.windowState;
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    expect(await state()).toBe('minimized');
    // The test minimised the window over its own session, so the window object may not know of it
    // yet. Focusing works all the same because it first asks the browser for the current state.
    win.focus();
    await until(async () => (await state()) === 'normal');
    expect(win.isMinimized()).toBe(false);
    await cdp.detach();
  });
});

describe('closing', () => {
  it('reports a window closed by the user, then drops pushes without error', async () => {
    await page.close();
    // The close of the page and that of the browser context both report to the window, which acts
    // on the first alone, so its listener must have run exactly once.
    await until(() => win.isDestroyed() && windowClosed === 1);
    expect(allClosed).toBe(1);
    expect(shell.windows()).toEqual([]);
    // A destroyed window returns from send before it queues anything.
    expect(() => win.send('push:syncEvent', { late: true })).not.toThrow();
  });
});
