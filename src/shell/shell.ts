/*
 * Ties the browser window, single-instance lock, menu, tray and notifications together behind one
 * object. The constructor settles every dependency, so tests can replace them through the options.
 * The list of open windows is the shared state: creating a window fills it, the close event
 * empties it, and menu changes and quitting walk through it. Quitting runs once, in a fixed order:
 * hooks, windows, lock, then process exit. The lock should be requested before a window is
 * created, since the browser profile lies in the same data folder that the lock guards.
 */
import os from 'node:os';
import path from 'node:path';
import type { MenuItem, Platform, Shell, ShellWindow, SingleInstanceOptions, TrayHandle, WindowOptions } from './api';
import { customAccelerators, findAcceleratorItem } from './accelerator';
import { resolveAppDataDir } from './app-data-dir';
import { findBrowserExecutable } from './browser-executable';
import { openBrowserWindow, type BrowserWindow } from './browser-window';
import { runCommand, type CommandRunner } from './command-runner';
import { createNotifier } from './notifier';
import { externalUrl, systemUrlOpener, type UrlOpener } from './open-external';
import { registerProtocolClient } from './protocol-client';
import { acquireInstanceLock, type InstanceLock } from './single-instance';
import { createTransport } from './transport';
import { createTrayModel } from './tray';
import type { Notifier } from './api';
import { createLogger, type Logger } from '../logger/node';

/**
 * The limit applies to each hook, but the hooks run side by side, so together they delay a quit by
 * about this long at most.
 */
const QUIT_HOOK_TIMEOUT_MS = 5_000;
const INSTALLER_EVENTS = ['--squirrel-install', '--squirrel-updated', '--squirrel-uninstall', '--squirrel-obsolete'];

/**
 * Everything is optional; a field left out falls back to the real process, its environment or the
 * platform's own helper.
 */
export interface ShellOptions {
  platform?: Platform;
  env?: NodeJS.ProcessEnv;
  argv?: string[];
  appDataDir?: string;
  homeDir?: string;
  isPackaged?: boolean;
  log?: Logger;
  /** Hands a URL to the system browser (tests watch it). */
  openUrl?: UrlOpener;
  /** Runs the platform's helper programs (`xdg-mime`, `notify-send`). */
  run?: CommandRunner;
  notifier?: Notifier;
  /** How the process ends after `quit`; `process.exit` by default. */
  exit?: (code: number) => void;
  /** Whether SIGINT and SIGTERM run `quit(0)`; on by default. */
  handleSignals?: boolean;
}

/**
 * Kept per process, not per shell: the first shell that handles signals installs the listeners,
 * and a later one adds none.
 */
let signalsInstalled = false;

/**
 * Waits for one hook but never rejects: success, failure and timeout all resolve. A hook that runs
 * over the limit is not cancelled; the quit just stops waiting for it.
 */
function bounded(work: () => void | Promise<void>, ms: number, log: Logger): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(() => {
      log.warn(`[shell] a before-quit hook did not finish within ${ms} ms`);
      resolve();
    }, ms);
    // Starting the hook inside then() turns a synchronous throw into a rejection, so it is logged
    // like an asynchronous failure.
    Promise.resolve()
      .then(work)
      .catch((error: unknown) => log.error('[shell] a before-quit hook failed:', error))
      .finally(() => {
        clearTimeout(timer);
        resolve();
      });
  });
}

/** The program's shell on this machine: one browser window, the instance lock, the menu and the quit path. */
export class BrowserShell implements Shell {
  readonly platform: Platform;
  readonly isPackaged: boolean;
  readonly appDataDir: string;
  readonly transport = createTransport();
  readonly notifier: Notifier;
  readonly argv: string[];
  private readonly env: NodeJS.ProcessEnv;
  private readonly homeDir: string;
  private readonly log: Logger;
  private readonly run: CommandRunner;
  private readonly openUrl: UrlOpener;
  private readonly exit: (code: number) => void;
  private readonly testMode: boolean;
  private readonly openWindows: BrowserWindow[] = [];
  private readonly beforeQuitHooks: Array<() => void | Promise<void>> = [];
  private readonly allClosedListeners: Array<() => void> = [];
  private menu: MenuItem[] = [];
  private lock: InstanceLock | null = null;
  /**
   * Set by the first quit and never cleared; it also tells the window close handler that a
   * shutdown is under way.
   */
  private quitting: Promise<void> | null = null;
  private headlessLogged = false;
  /**
   * Covers the time while the browser is starting, when the window is not yet in openWindows but a
   * second one must already be refused.
   */
  private windowPending = false;
  private trayLogged = false;

  constructor(options: ShellOptions = {}) {
    // Platform, env, home folder and log are settled first because the defaults below are built
    // from them.
    this.platform = options.platform ?? process.platform;
    this.env = options.env ?? process.env;
    this.homeDir = options.homeDir ?? os.homedir();
    this.log = options.log ?? createLogger('dunrel:shell');
    this.appDataDir = options.appDataDir ?? resolveAppDataDir(this.platform, this.env, this.homeDir);
    this.run = options.run ?? runCommand;
    this.openUrl = options.openUrl ?? systemUrlOpener(this.platform, this.env);
    this.exit = options.exit ?? ((code: number) => process.exit(code));
    // Test mode opens the window headless, skips the display check and allows a debugging endpoint
    // file. It is read from the given env, not straight from the process.
    this.testMode = this.env.KELVORA_E2E === '1';
    this.notifier = options.notifier ?? createNotifier({ platform: this.platform, env: this.env, log: this.log, run: this.run });
    this.isPackaged = options.isPackaged ?? false;
    this.argv = options.argv ?? process.argv;

    if (options.handleSignals !== false && !signalsInstalled) {
      signalsInstalled = true;
      const onSignal = () => void this.quit(0);
      process.on('SIGINT', onSignal);
      process.on('SIGTERM', onSignal);
    }
  }

  get applicationMenu(): MenuItem[] {
    return this.menu;
  }

  isInstallerEvent(argv: string[]): boolean {
    return this.platform === 'win32' && argv.some((arg) => INSTALLER_EVENTS.includes(arg));
  }

  /**
   * Answers false when another copy is running; by then that copy has received this launch's argv.
   * Errors other than a taken socket reject.
   */
  async requestSingleInstanceLock({ onSecondInstance }: SingleInstanceOptions): Promise<boolean> {
    // A lock already held is kept, along with the onSecondInstance handler it was taken with.
    if (this.lock) return true;
    this.lock = await acquireInstanceLock({ appDataDir: this.appDataDir, platform: this.platform, argv: this.argv, onSecondInstance, log: this.log });
    return this.lock !== null;
  }

  setAsDefaultProtocolClient(scheme: string, launchArgs?: string[]): Promise<boolean> {
    // Without explicit arguments the handler restarts this same program. The script path is made
    // absolute because the desktop may launch it from another working directory.
    const args = launchArgs ?? [process.execPath, ...(process.argv[1] ? [path.resolve(process.argv[1])] : [])];
    return registerProtocolClient(scheme, args, { platform: this.platform, homeDir: this.homeDir, env: this.env, run: this.run, log: this.log });
  }

  // URL-open and re-activation events come from an app bundle and a dock, which this program has not.
  onOpenUrl(): void {}
  onActivate(): void {}

  hasDisplay(): boolean {
    return this.platform !== 'linux' || !!(this.env.DISPLAY || this.env.WAYLAND_DISPLAY);
  }

  /**
   * Answers null only when there is no display; a window that already exists or a missing browser
   * throws, so callers must handle both.
   */
  async createWindow(windowOptions: WindowOptions): Promise<ShellWindow | null> {
    const { platform, env, homeDir, log } = this;
    if (!this.hasDisplay() && !this.testMode) {
      if (!this.headlessLogged) {
        this.headlessLogged = true;
        log.info('[shell] no display available: running without a window');
      }
      return null;
    }
    // One browser per profile folder: a second launch on it would fail or attach to the first.
    if (this.windowPending || this.openWindows.length > 0) throw new Error('The window already exists');
    const executablePath = findBrowserExecutable(platform, env, homeDir);
    if (!executablePath) {
      throw new Error('No Chromium-family browser found: install Chromium, Chrome or Edge, or set KELVORA_BROWSER');
    }
    // Outside test mode the endpoint file stays null even if the variable is set.
    const cdpEndpointFile = this.testMode ? (env.KELVORA_E2E_CDP_FILE ?? null) : null;
    // Nothing is awaited between the check above and this line, so two calls in a row cannot both
    // get past it. The flag is cleared on failure too, which allows another try.
    this.windowPending = true;
    const win = await openBrowserWindow(windowOptions, {
      executablePath,
      profileDir: path.join(this.appDataDir, 'browser-profile'),
      headless: this.testMode,
      cdpEndpointFile,
      sandbox: process.getuid?.() !== 0,
      platform,
      transport: this.transport,
      openExternal: (url) => this.openExternal(url),
      // Passed as a function, so the window can ask for the accelerators of the current menu, not
      // those of the menu at opening time.
      accelerators: () => customAccelerators(this.menu),
      runAccelerator: (accelerator) => this.runAccelerator(accelerator),
      log,
    }).finally(() => (this.windowPending = false));
    this.openWindows.push(win);
    win.onClosed(() => {
      // The window leaves the list before the length is tested, so closing the last one is seen as
      // zero.
      const index = this.openWindows.indexOf(win);
      if (index >= 0) this.openWindows.splice(index, 1);
      // During a quit the windows are closed by the quit itself, so listeners are not told; they
      // might otherwise react to a shutdown already in progress.
      if (this.openWindows.length === 0 && !this.quitting) this.windowAllClosed();
    });
    return win;
  }

  windows(): ShellWindow[] {
    // A copy, so a caller can loop over it while windows close and cannot change the shell's own
    // list.
    return [...this.openWindows];
  }

  /**
   * Replaces the whole menu and pushes the new accelerators to windows already open.
   */
  setApplicationMenu(items: MenuItem[]): void {
    this.menu = items;
    const accelerators = customAccelerators(items);
    for (const win of this.openWindows) win.updateAccelerators(accelerators);
  }

  createTray(_iconPath: string | null, tooltip: string): TrayHandle {
    if (!this.trayLogged) {
      this.trayLogged = true;
      this.log.info('[shell] no tray icon can be shown on this platform; the tray menu is kept as data');
    }
    return createTrayModel(tooltip);
  }

  async openExternal(url: string): Promise<void> {
    // Other schemes are turned away before the system opener is reached, and what is passed on is
    // the checked href, not the raw input.
    const href = externalUrl(url, ['https:', 'http:']);
    if (!href) throw new Error('Only http and https URLs can be opened in the system browser');
    await this.openUrl(href);
  }

  onBeforeQuit(hook: () => void | Promise<void>): void {
    this.beforeQuitHooks.push(hook);
  }

  onWindowAllClosed(listener: () => void): void {
    this.allClosedListeners.push(listener);
  }

  /**
   * Repeated calls share one promise, and the first exit code wins: quit(3) followed by quit(0)
   * exits with 3. A hook that awaits quit() would wait for itself until its time limit.
   */
  quit(exitCode = 0): Promise<void> {
    this.quitting ??= (async () => {
      await Promise.all(this.beforeQuitHooks.map((hook) => bounded(hook, QUIT_HOOK_TIMEOUT_MS, this.log)));
      // Windows close after the hooks, so a hook can still use them. A failed close is ignored so
      // that it cannot block the exit.
      await Promise.all(this.openWindows.map((win) => win.close().catch(() => undefined)));
      // The lock goes last, so a new launch cannot take it while hooks are being waited for or
      // windows are closing. Without a lock the whole chain is skipped.
      await this.lock?.release().catch(() => undefined);
      this.lock = null;
      this.exit(exitCode);
    })();
    return this.quitting;
  }

  /**
   * Looks the item up in the menu as it is now; an accelerator without an item or a click handler
   * does nothing.
   */
  private runAccelerator(accelerator: string): void {
    const item = findAcceleratorItem(this.menu, accelerator);
    if (!item?.click) return;
    Promise.resolve()
      .then(() => item.click?.())
      .catch((error: unknown) => this.log.error(`[shell] menu item ${item.label ?? accelerator} failed:`, error));
  }

  private windowAllClosed(): void {
    // Each listener has its own try block, so one that throws does not keep the rest from running.
    for (const listener of this.allClosedListeners) {
      try {
        listener();
      } catch (error) {
        this.log.error('[shell] window-all-closed listener failed:', error);
      }
    }
  }
}
