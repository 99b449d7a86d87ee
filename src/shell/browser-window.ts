// The one window: the system's Chromium-family browser in app mode, driven
// over playwright's pipe. The page is served from its folder on an origin of
// its own; every response passes through the header rewrite.
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Frame, type Page, type Route } from 'playwright-core';
import type { Platform, ResponseHeaderRewriter, ShellWindow, WindowOptions } from './api';
import {
  ACCELERATORS_CHANNEL,
  BRIDGE_CONFIG_GLOBAL,
  BindingKind,
  type BridgeScriptConfig,
  type RpcReply,
} from './bridge-protocol';
import { readPageFile } from './page-files';
import { ReplyParts } from './reply-parts';
import type { Transport } from './transport';
import type { Logger } from '../logger/node';

export const APP_ORIGIN = 'https://app.kelvora.invalid';
const ENTRY_URL = `${APP_ORIGIN}/`;
const CLOSE_TIMEOUT_MS = 10_000;
const PUSH_TIMEOUT_MS = 10_000;
const DEVTOOLS_PORT_TIMEOUT_MS = 15_000;
// Restoring the app after it was navigated away gives up after this many tries in a row.
const MAX_RESTORES = 3;

export interface BrowserWindowDeps {
  executablePath: string;
  profileDir: string;
  headless: boolean;
  /** Scripted runs only: file that receives the loopback debugging endpoint. */
  cdpEndpointFile: string | null;
  sandbox: boolean;
  platform: Platform;
  transport: Transport;
  /** Opens an https URL in the system browser. */
  openExternal: (url: string) => Promise<void>;
  accelerators: () => string[];
  runAccelerator: (accelerator: string) => void;
  log: Logger;
}

export interface BrowserWindow extends ShellWindow {
  /** Sends the current accelerator list to the bridge script. */
  updateAccelerators(list: string[]): void;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

function requestFrame(route: Route): Frame | null {
  try {
    return route.request().frame();
  } catch {
    // A popup's first navigation is issued before its frame exists.
    return null;
  }
}

async function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  let cancel = () => {};
  const timeout = new Promise<undefined>((resolve) => {
    const timer = setTimeout(resolve, ms);
    cancel = () => clearTimeout(timer);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    cancel();
  }
}

async function readDevToolsEndpoint(profileDir: string): Promise<string> {
  const file = path.join(profileDir, 'DevToolsActivePort');
  const deadline = Date.now() + DEVTOOLS_PORT_TIMEOUT_MS;
  for (;;) {
    try {
      const [port, wsPath] = (await fs.readFile(file, 'utf8')).split('\n');
      if (port && wsPath) return `ws://127.0.0.1:${port.trim()}${wsPath.trim()}`;
    } catch {
      /* not written yet */
    }
    if (Date.now() > deadline) throw new Error(`the browser wrote no ${file}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export async function openBrowserWindow(options: WindowOptions, deps: BrowserWindowDeps): Promise<BrowserWindow> {
  const { log } = deps;
  const bridgeSource = await fs.readFile(options.bridgeScriptPath, 'utf8');
  await fs.mkdir(deps.profileDir, { recursive: true, mode: 0o700 });
  const args = [
    `--app=${ENTRY_URL}`,
    `--window-size=${options.width},${options.height}`,
    `--window-position=${options.x},${options.y}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ];
  if (deps.cdpEndpointFile) {
    await fs.rm(path.join(deps.profileDir, 'DevToolsActivePort'), { force: true });
    args.push('--remote-debugging-address=127.0.0.1', '--remote-debugging-port=0');
  }
  const context: BrowserContext = await chromium.launchPersistentContext(deps.profileDir, {
    executablePath: deps.executablePath,
    headless: deps.headless,
    args,
    chromiumSandbox: deps.sandbox,
    // "about:blank" would open a second, ordinary browser window beside the app window.
    ignoreDefaultArgs: ['--enable-automation', 'about:blank'],
    viewport: null,
    // A service worker could answer the page's requests itself, around the header rewrite.
    serviceWorkers: 'block',
  });
  try {
    return await wireWindow(context, options, deps, bridgeSource);
  } catch (error) {
    // A half-made window must not leave its browser running.
    await withTimeout(context.close().catch(() => undefined), CLOSE_TIMEOUT_MS);
    throw error;
  }
}

async function wireWindow(
  context: BrowserContext,
  options: WindowOptions,
  deps: BrowserWindowDeps,
  bridgeSource: string,
): Promise<BrowserWindow> {
  const { log } = deps;
  const page: Page = context.pages()[0] ?? (await context.waitForEvent('page'));

  let destroyed = false;
  let loadRequested = false;
  let restores = 0;
  let devToolsOpen = false;
  let devToolsHintLogged = false;
  let minimized = false;
  let rewrite: ResponseHeaderRewriter = (_url, headers) => headers;
  let pushChain: Promise<unknown> = Promise.resolve();
  let cdp: Promise<CDPSession> | null = null;
  let contextClosed: Promise<unknown> = Promise.resolve();
  const closedListeners: Array<() => void> = [];
  const bindingName = `__kelvoraShell_${crypto.randomBytes(8).toString('hex')}`;
  const deliverName = `__kelvoraDeliver_${crypto.randomBytes(8).toString('hex')}`;

  const session = () => (cdp ??= context.newCDPSession(page));

  const markClosed = () => {
    if (destroyed) return;
    destroyed = true;
    for (const listener of closedListeners.splice(0)) {
      try {
        listener();
      } catch (error) {
        log.error('[window] closed listener failed:', error);
      }
    }
    // The browser may outlive its last window (macOS, headless): it has nothing left to show.
    contextClosed = withTimeout(context.close().catch(() => undefined), CLOSE_TIMEOUT_MS);
  };
  page.on('close', markClosed);
  // Without a listener the driver dismisses every dialog; a user in front of the window answers them.
  if (!deps.headless) page.on('dialog', () => undefined);
  context.on('close', markClosed);

  // No second window: popups are closed at once; their address went nowhere (see the route).
  context.on('page', (other) => {
    if (other !== page) void other.close().catch(() => undefined);
  });

  const openOutside = (url: string) => {
    if (originOf(url) === APP_ORIGIN) return;
    let protocol = '';
    try {
      protocol = new URL(url).protocol;
    } catch {
      /* not a URL */
    }
    if (protocol !== 'https:') {
      log.info(`[window] not opening a non-https link: ${originOf(url)}`);
      return;
    }
    deps.openExternal(url).catch((error: unknown) => log.warn('[window] could not open a link in the system browser:', error));
  };

  const fulfill = (route: Route, url: string, status: number, headers: Record<string, string>, body?: Buffer) =>
    route.fulfill({ status, headers: rewrite(url, headers), body });

  const serveApp = async (route: Route, url: string) => {
    const file = await readPageFile(options.pageDir, new URL(url).pathname, route.request().method());
    await fulfill(route, url, file.status, file.headers, file.body);
  };

  await context.route('**/*', async (route) => {
    const request = route.request();
    const url = request.url();
    const frame = requestFrame(route);
    const fromWindow = frame !== null && frame.page() === page;
    try {
      if (request.isNavigationRequest() && (!fromWindow || frame === page.mainFrame())) {
        if (fromWindow && originOf(url) === APP_ORIGIN) return await serveApp(route, url);
        // A top-level document elsewhere (a popup, a form, a refresh): nobody clicked for it in
        // the app, whose clicks go through the bridge script. 204 keeps the window where it is.
        if (originOf(url) !== APP_ORIGIN) log.info(`[window] not opening ${originOf(url)}: no click in the app asked for it`);
        return await fulfill(route, url, 204, {});
      }
      if (frame !== null && !fromWindow) return await route.abort();
      if (originOf(url) === APP_ORIGIN) return await serveApp(route, url);
      const response = await route.fetch();
      await route.fulfill({ response, headers: rewrite(url, response.headers()) });
    } catch (error) {
      log.debug(`[window] request failed: ${originOf(url)}`, error);
      await route.abort().catch(() => undefined);
    }
  });

  const replyParts = new ReplyParts();
  const fromAppTopFrame = (source: { page: Page; frame: Frame }) =>
    source.page === page && source.frame === page.mainFrame() && originOf(source.frame.url()) === APP_ORIGIN;

  const refreshMinimized = async () => {
    try {
      const cdpSession = await session();
      const { windowId } = await cdpSession.send('Browser.getWindowForTarget');
      const { bounds } = await cdpSession.send('Browser.getWindowBounds', { windowId });
      minimized = bounds.windowState === 'minimized';
      return { cdpSession, windowId };
    } catch {
      return null;
    }
  };

  await page.exposeBinding(bindingName, async (source, kind: unknown, first: unknown, second: unknown) => {
    if (!fromAppTopFrame(source)) {
      log.warn(`[bridge] refused a call from ${originOf(source.frame.url())}`);
      return { ok: false, error: 'Bridge call refused: only the app window may call it' } satisfies RpcReply;
    }
    if (kind === BindingKind.rpc) return replyParts.hold(await deps.transport.dispatch(first, second));
    if (kind === BindingKind.replyPart) return replyParts.take(first, second);
    if (kind === BindingKind.openExternal && typeof first === 'string') openOutside(first);
    if (kind === BindingKind.accelerator && typeof first === 'string') deps.runAccelerator(first);
    else if (kind === BindingKind.visibility) void refreshMinimized();
    return undefined;
  });

  const config = (): BridgeScriptConfig => ({
    appOrigin: APP_ORIGIN,
    bindingName,
    deliverName,
    platform: deps.platform,
    accelerators: deps.accelerators(),
    pageConfig: options.pageConfig ?? {},
  });
  // The settings are fixed per document; later accelerator changes travel as messages.
  await page.addInitScript({
    content: `globalThis[${JSON.stringify(BRIDGE_CONFIG_GLOBAL)}] = ${JSON.stringify(config())};\n${bridgeSource}`,
  });

  // Never rest off the app's origin, whatever navigated the window (links are stopped in the route).
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame() || !loadRequested || destroyed) return;
    if (originOf(frame.url()) === APP_ORIGIN) {
      restores = 0;
      // The init script carries the list of its time; the menu may have changed since.
      enqueue(ACCELERATORS_CHANNEL, deps.accelerators());
      return;
    }
    if (restores >= MAX_RESTORES) return;
    restores += 1;
    log.warn('[window] the window left the app origin; loading the app again');
    void page.goto(ENTRY_URL).catch(() => undefined);
  });

  if (deps.cdpEndpointFile) {
    const endpoint = await readDevToolsEndpoint(deps.profileDir);
    const temp = `${deps.cdpEndpointFile}.${process.pid}.tmp`;
    await fs.writeFile(temp, endpoint, { mode: 0o600 });
    await fs.rename(temp, deps.cdpEndpointFile);
  }

  const deliver = ([name, messages]: [string, [string, string | undefined][]]) => {
    const fn = (globalThis as Record<string, unknown>)[name];
    if (typeof fn === 'function') for (const [channel, json] of messages) fn(channel, json);
  };
  // Messages sent while one delivery runs travel together in the next: a burst of pushes (the
  // states of a thousand plugins) reaches the page in one delivery, each message as it was sent.
  let queued: [string, string | undefined][] = [];
  const enqueue = (channel: string, payload: unknown) => {
    if (destroyed) return;
    let json: string | undefined;
    try {
      json = JSON.stringify(payload);
    } catch (error) {
      log.warn(`[window] dropped a message on ${channel}: not plain data`, error);
      return;
    }
    queued.push([channel, json]);
    if (queued.length > 1) return;
    // A page that stops answering (a dialog left open) must not hold every later message forever.
    pushChain = pushChain
      .then(() => {
        const messages = queued;
        queued = [];
        return destroyed ? undefined : withTimeout(page.evaluate(deliver, [deliverName, messages] as [string, [string, string | undefined][]]), PUSH_TIMEOUT_MS);
      })
      .catch(() => undefined);
  };

  const restore = async () => {
    const target = await refreshMinimized();
    if (!target || !minimized) return;
    await target.cdpSession
      .send('Browser.setWindowBounds', { windowId: target.windowId, bounds: { windowState: 'normal' } })
      .then(() => (minimized = false))
      .catch(() => undefined);
  };

  const bringToFront = async () => {
    await restore();
    await page.bringToFront().catch(() => undefined);
  };

  const devToolsHint = () => {
    if (devToolsHintLogged) return;
    devToolsHintLogged = true;
    log.info(
      deps.headless
        ? '[window] developer tools are not available in a window without a display'
        : '[window] developer tools open with F12 (or Ctrl+Shift+I / Cmd+Option+I) in the window',
    );
  };

  return {
    origin: APP_ORIGIN,
    async loadPage() {
      loadRequested = true;
      await page.goto(ENTRY_URL, { waitUntil: 'load' });
    },
    send(channel, payload) {
      enqueue(channel, payload);
    },
    updateAccelerators(list) {
      enqueue(ACCELERATORS_CHANNEL, list);
    },
    isDestroyed: () => destroyed,
    show() {
      if (!destroyed) void bringToFront();
    },
    focus() {
      if (!destroyed) void bringToFront();
    },
    isMinimized: () => minimized,
    restore() {
      if (!destroyed) void restore();
    },
    openDevTools() {
      devToolsOpen = true;
      devToolsHint();
    },
    closeDevTools() {
      devToolsOpen = false;
    },
    isDevToolsOpened: () => devToolsOpen,
    async reloadIgnoringCache() {
      if (destroyed) return;
      const cdpSession = await session();
      await Promise.all([page.waitForEvent('load'), cdpSession.send('Page.reload', { ignoreCache: true })]);
    },
    async clearStorageData() {
      if (destroyed) return;
      await context.clearCookies();
      const cdpSession = await session();
      await cdpSession.send('Storage.clearDataForOrigin', { origin: APP_ORIGIN, storageTypes: 'local_storage' });
    },
    onHeadersReceived(next) {
      rewrite = next;
    },
    onClosed(listener) {
      if (destroyed) listener();
      else closedListeners.push(listener);
    },
    async close() {
      markClosed();
      await contextClosed;
    },
    title: () => page.title(),
  };
}
