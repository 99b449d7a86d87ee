// The one window: the system's Chromium-family browser in app mode, driven
// over playwright's pipe. The page is served from its folder on an origin of
// its own; every response passes through the header rewrite.
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Frame, type Page, type Route } from 'playwright-core';
import type { Platform, ResponseHeaderRewriter, ShellWindow, WindowOptions } from './api';
import { ACCELERATORS_CHANNEL, BRIDGE_CONFIG_GLOBAL, BindingKind, type BridgeScriptConfig, type RpcReply } from './bridge-protocol';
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
    return await AppWindow.wire(context, options, deps, bridgeSource);
  } catch (error) {
    // A half-made window must not leave its browser running.
    await withTimeout(
      context.close().catch(() => undefined),
      CLOSE_TIMEOUT_MS,
    );
    throw error;
  }
}

type Messages = [string, string | undefined][];

/** The app window over its browser context: the routes, the bridge's binding, the pushes to the page. */
class AppWindow implements BrowserWindow {
  readonly origin = APP_ORIGIN;
  private readonly log: Logger;
  private destroyed = false;
  private loadRequested = false;
  private restores = 0;
  private devToolsOpen = false;
  private devToolsHintLogged = false;
  private minimized = false;
  private rewrite: ResponseHeaderRewriter = (_url, headers) => headers;
  private pushChain: Promise<unknown> = Promise.resolve();
  // Messages sent while one delivery runs travel together in the next.
  private queued: Messages = [];
  private cdp: Promise<CDPSession> | null = null;
  private contextClosed: Promise<unknown> = Promise.resolve();
  private readonly closedListeners: Array<() => void> = [];
  private readonly bindingName = `__kelvoraShell_${crypto.randomBytes(8).toString('hex')}`;
  private readonly deliverName = `__kelvoraDeliver_${crypto.randomBytes(8).toString('hex')}`;
  private readonly replyParts = new ReplyParts();

  private constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
    private readonly options: WindowOptions,
    private readonly deps: BrowserWindowDeps,
  ) {
    this.log = deps.log;
  }

  static async wire(context: BrowserContext, options: WindowOptions, deps: BrowserWindowDeps, bridgeSource: string): Promise<AppWindow> {
    const page: Page = context.pages()[0] ?? (await context.waitForEvent('page'));
    const window = new AppWindow(context, page, options, deps);
    await window.wire(bridgeSource);
    return window;
  }

  async loadPage(): Promise<void> {
    this.loadRequested = true;
    await this.page.goto(ENTRY_URL, { waitUntil: 'load' });
  }

  send(channel: string, payload: unknown): void {
    this.enqueue(channel, payload);
  }

  /** Sends the current accelerator list to the bridge script. */
  updateAccelerators(list: string[]): void {
    this.enqueue(ACCELERATORS_CHANNEL, list);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  show(): void {
    if (!this.destroyed) void this.bringToFront();
  }

  focus(): void {
    if (!this.destroyed) void this.bringToFront();
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  restore(): void {
    if (!this.destroyed) void this.restoreBounds();
  }

  openDevTools(): void {
    this.devToolsOpen = true;
    this.devToolsHint();
  }

  closeDevTools(): void {
    this.devToolsOpen = false;
  }

  isDevToolsOpened(): boolean {
    return this.devToolsOpen;
  }

  async reloadIgnoringCache(): Promise<void> {
    if (this.destroyed) return;
    const cdpSession = await this.session();
    await Promise.all([this.page.waitForEvent('load'), cdpSession.send('Page.reload', { ignoreCache: true })]);
  }

  async clearStorageData(): Promise<void> {
    if (this.destroyed) return;
    await this.context.clearCookies();
    const cdpSession = await this.session();
    await cdpSession.send('Storage.clearDataForOrigin', { origin: APP_ORIGIN, storageTypes: 'local_storage' });
  }

  onHeadersReceived(next: ResponseHeaderRewriter): void {
    this.rewrite = next;
  }

  onClosed(listener: () => void): void {
    if (this.destroyed) listener();
    else this.closedListeners.push(listener);
  }

  async close(): Promise<void> {
    this.markClosed();
    await this.contextClosed;
  }

  title(): Promise<string> {
    return this.page.title();
  }

  private async wire(bridgeSource: string): Promise<void> {
    const { context, page, deps } = this;
    const markClosed = () => this.markClosed();
    page.on('close', markClosed);
    // Without a listener the driver dismisses every dialog; a user in front of the window answers them.
    if (!deps.headless) page.on('dialog', () => undefined);
    context.on('close', markClosed);

    // No second window: popups are closed at once; their address went nowhere (see the route).
    context.on('page', (other) => {
      if (other !== page) void other.close().catch(() => undefined);
    });

    await context.route('**/*', (route) => this.routeRequest(route));
    await page.exposeBinding(this.bindingName, (source, kind: unknown, first: unknown, second: unknown) => this.onBindingCall(source, kind, first, second));

    const config: BridgeScriptConfig = {
      appOrigin: APP_ORIGIN,
      bindingName: this.bindingName,
      deliverName: this.deliverName,
      platform: deps.platform,
      accelerators: deps.accelerators(),
      pageConfig: this.options.pageConfig ?? {},
    };
    // The settings are fixed per document; later accelerator changes travel as messages.
    await page.addInitScript({
      content: `globalThis[${JSON.stringify(BRIDGE_CONFIG_GLOBAL)}] = ${JSON.stringify(config)};\n${bridgeSource}`,
    });

    page.on('framenavigated', (frame) => this.onFrameNavigated(frame));

    if (deps.cdpEndpointFile) {
      const endpoint = await readDevToolsEndpoint(deps.profileDir);
      const temp = `${deps.cdpEndpointFile}.${process.pid}.tmp`;
      await fs.writeFile(temp, endpoint, { mode: 0o600 });
      await fs.rename(temp, deps.cdpEndpointFile);
    }
  }

  private session(): Promise<CDPSession> {
    return (this.cdp ??= this.context.newCDPSession(this.page));
  }

  private markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const listener of this.closedListeners.splice(0)) {
      try {
        listener();
      } catch (error) {
        this.log.error('[window] closed listener failed:', error);
      }
    }
    // The browser may outlive its last window (macOS, headless): it has nothing left to show.
    this.contextClosed = withTimeout(
      this.context.close().catch(() => undefined),
      CLOSE_TIMEOUT_MS,
    );
  }

  private openOutside(url: string): void {
    if (originOf(url) === APP_ORIGIN) return;
    let protocol = '';
    try {
      protocol = new URL(url).protocol;
    } catch {
      /* not a URL */
    }
    if (protocol !== 'https:') {
      this.log.info(`[window] not opening a non-https link: ${originOf(url)}`);
      return;
    }
    this.deps.openExternal(url).catch((error: unknown) => this.log.warn('[window] could not open a link in the system browser:', error));
  }

  private fulfill(route: Route, url: string, status: number, headers: Record<string, string>, body?: Buffer): Promise<void> {
    return route.fulfill({ status, headers: this.rewrite(url, headers), body });
  }

  private async serveApp(route: Route, url: string): Promise<void> {
    const file = await readPageFile(this.options.pageDir, new URL(url).pathname, route.request().method());
    await this.fulfill(route, url, file.status, file.headers, file.body);
  }

  private async routeRequest(route: Route): Promise<void> {
    const { page } = this;
    const request = route.request();
    const url = request.url();
    const frame = requestFrame(route);
    const fromWindow = frame !== null && frame.page() === page;
    try {
      if (request.isNavigationRequest() && (!fromWindow || frame === page.mainFrame())) {
        if (fromWindow && originOf(url) === APP_ORIGIN) return await this.serveApp(route, url);
        // A top-level document elsewhere (a popup, a form, a refresh): nobody clicked for it in
        // the app, whose clicks go through the bridge script. 204 keeps the window where it is.
        if (originOf(url) !== APP_ORIGIN) this.log.info(`[window] not opening ${originOf(url)}: no click in the app asked for it`);
        return await this.fulfill(route, url, 204, {});
      }
      if (frame !== null && !fromWindow) return await route.abort();
      if (originOf(url) === APP_ORIGIN) return await this.serveApp(route, url);
      const response = await route.fetch();
      await route.fulfill({ response, headers: this.rewrite(url, response.headers()) });
    } catch (error) {
      this.log.debug(`[window] request failed: ${originOf(url)}`, error);
      await route.abort().catch(() => undefined);
    }
  }

  private fromAppTopFrame(source: { page: Page; frame: Frame }): boolean {
    return source.page === this.page && source.frame === this.page.mainFrame() && originOf(source.frame.url()) === APP_ORIGIN;
  }

  private async onBindingCall(source: { page: Page; frame: Frame }, kind: unknown, first: unknown, second: unknown): Promise<unknown> {
    if (!this.fromAppTopFrame(source)) {
      this.log.warn(`[bridge] refused a call from ${originOf(source.frame.url())}`);
      return { ok: false, error: 'Bridge call refused: only the app window may call it' } satisfies RpcReply;
    }
    if (kind === BindingKind.rpc) return this.replyParts.hold(await this.deps.transport.dispatch(first, second));
    if (kind === BindingKind.replyPart) return this.replyParts.take(first, second);
    if (kind === BindingKind.openExternal && typeof first === 'string') this.openOutside(first);
    if (kind === BindingKind.accelerator && typeof first === 'string') this.deps.runAccelerator(first);
    else if (kind === BindingKind.visibility) void this.refreshMinimized();
    return undefined;
  }

  // Never rest off the app's origin, whatever navigated the window (links are stopped in the route).
  private onFrameNavigated(frame: Frame): void {
    if (frame !== this.page.mainFrame() || !this.loadRequested || this.destroyed) return;
    if (originOf(frame.url()) === APP_ORIGIN) {
      this.restores = 0;
      // The init script carries the list of its time; the menu may have changed since.
      this.enqueue(ACCELERATORS_CHANNEL, this.deps.accelerators());
      return;
    }
    if (this.restores >= MAX_RESTORES) return;
    this.restores += 1;
    this.log.warn('[window] the window left the app origin; loading the app again');
    void this.page.goto(ENTRY_URL).catch(() => undefined);
  }

  // A burst of pushes (the states of a thousand plugins) reaches the page in one delivery, each
  // message as it was sent.
  private enqueue(channel: string, payload: unknown): void {
    if (this.destroyed) return;
    let json: string | undefined;
    try {
      json = JSON.stringify(payload);
    } catch (error) {
      this.log.warn(`[window] dropped a message on ${channel}: not plain data`, error);
      return;
    }
    this.queued.push([channel, json]);
    if (this.queued.length > 1) return;
    // A page that stops answering (a dialog left open) must not hold every later message forever.
    this.pushChain = this.pushChain
      .then(() => {
        const messages = this.queued;
        this.queued = [];
        return this.destroyed ? undefined : withTimeout(this.page.evaluate(deliver, [this.deliverName, messages] as [string, Messages]), PUSH_TIMEOUT_MS);
      })
      .catch(() => undefined);
  }

  private async refreshMinimized() {
    try {
      const cdpSession = await this.session();
      const { windowId } = await cdpSession.send('Browser.getWindowForTarget');
      const { bounds } = await cdpSession.send('Browser.getWindowBounds', { windowId });
      this.minimized = bounds.windowState === 'minimized';
      return { cdpSession, windowId };
    } catch {
      return null;
    }
  }

  private async restoreBounds(): Promise<void> {
    const target = await this.refreshMinimized();
    if (!target || !this.minimized) return;
    await target.cdpSession
      .send('Browser.setWindowBounds', { windowId: target.windowId, bounds: { windowState: 'normal' } })
      .then(() => (this.minimized = false))
      .catch(() => undefined);
  }

  private async bringToFront(): Promise<void> {
    await this.restoreBounds();
    await this.page.bringToFront().catch(() => undefined);
  }

  private devToolsHint(): void {
    if (this.devToolsHintLogged) return;
    this.devToolsHintLogged = true;
    this.log.info(
      this.deps.headless
        ? '[window] developer tools are not available in a window without a display'
        : '[window] developer tools open with F12 (or Ctrl+Shift+I / Cmd+Option+I) in the window',
    );
  }
}

/** Runs in the page: hands each message to the bridge script's delivery function. */
function deliver([name, messages]: [string, Messages]): void {
  const fn = (globalThis as Record<string, unknown>)[name];
  if (typeof fn === 'function') for (const [channel, json] of messages) fn(channel, json);
}
