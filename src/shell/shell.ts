import os from 'node:os';
import path from 'node:path';
import type { MenuItem, Platform, Shell, ShellWindow, TrayHandle } from './api';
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

const QUIT_HOOK_TIMEOUT_MS = 5_000;
const INSTALLER_EVENTS = ['--squirrel-install', '--squirrel-updated', '--squirrel-uninstall', '--squirrel-obsolete'];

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

let signalsInstalled = false;

function bounded(work: () => void | Promise<void>, ms: number, log: Logger): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(() => {
      log.warn(`[shell] a before-quit hook did not finish within ${ms} ms`);
      resolve();
    }, ms);
    Promise.resolve()
      .then(work)
      .catch((error: unknown) => log.error('[shell] a before-quit hook failed:', error))
      .finally(() => {
        clearTimeout(timer);
        resolve();
      });
  });
}

export function createShell(options: ShellOptions = {}): Shell {
  const platform = options.platform ?? process.platform;
  const env = options.env ?? process.env;
  const homeDir = options.homeDir ?? os.homedir();
  const log = options.log ?? createLogger('dunrel:shell');
  const appDataDir = options.appDataDir ?? resolveAppDataDir(platform, env, homeDir);
  const run = options.run ?? runCommand;
  const openUrl = options.openUrl ?? systemUrlOpener(platform, env);
  const exit = options.exit ?? ((code: number) => process.exit(code));
  const testMode = env.KELVORA_E2E === '1';
  const transport = createTransport();
  const notifier = options.notifier ?? createNotifier({ platform, env, log, run });

  const openWindows: BrowserWindow[] = [];
  const beforeQuitHooks: Array<() => void | Promise<void>> = [];
  const allClosedListeners: Array<() => void> = [];
  let menu: MenuItem[] = [];
  let lock: InstanceLock | null = null;
  let quitting: Promise<void> | null = null;
  let headlessLogged = false;
  let windowPending = false;
  let trayLogged = false;

  const hasDisplay = () => platform !== 'linux' || !!(env.DISPLAY || env.WAYLAND_DISPLAY);

  const openExternal = async (url: string) => {
    const href = externalUrl(url, ['https:', 'http:']);
    if (!href) throw new Error('Only http and https URLs can be opened in the system browser');
    await openUrl(href);
  };

  const runAccelerator = (accelerator: string) => {
    const item = findAcceleratorItem(menu, accelerator);
    if (!item?.click) return;
    Promise.resolve()
      .then(() => item.click?.())
      .catch((error: unknown) => log.error(`[shell] menu item ${item.label ?? accelerator} failed:`, error));
  };

  const windowAllClosed = () => {
    for (const listener of allClosedListeners) {
      try {
        listener();
      } catch (error) {
        log.error('[shell] window-all-closed listener failed:', error);
      }
    }
  };

  const shell: Shell = {
    platform,
    isPackaged: options.isPackaged ?? false,
    appDataDir,
    transport,
    notifier,
    argv: options.argv ?? process.argv,

    isInstallerEvent(argv) {
      return platform === 'win32' && argv.some((arg) => INSTALLER_EVENTS.includes(arg));
    },

    async requestSingleInstanceLock({ onSecondInstance }) {
      if (lock) return true;
      lock = await acquireInstanceLock({ appDataDir, platform, argv: shell.argv, onSecondInstance, log });
      return lock !== null;
    },

    setAsDefaultProtocolClient(scheme, launchArgs) {
      const args = launchArgs ?? [process.execPath, ...(process.argv[1] ? [path.resolve(process.argv[1])] : [])];
      return registerProtocolClient(scheme, args, { platform, homeDir, env, run, log });
    },

    // URL-open and re-activation events come from an app bundle and a dock, which this program has not.
    onOpenUrl() {},
    onActivate() {},

    hasDisplay,

    async createWindow(windowOptions) {
      if (!hasDisplay() && !testMode) {
        if (!headlessLogged) {
          headlessLogged = true;
          log.info('[shell] no display available: running without a window');
        }
        return null;
      }
      // One browser per profile folder: a second launch on it would fail or attach to the first.
      if (windowPending || openWindows.length > 0) throw new Error('The window already exists');
      const executablePath = findBrowserExecutable(platform, env, homeDir);
      if (!executablePath) {
        throw new Error('No Chromium-family browser found: install Chromium, Chrome or Edge, or set KELVORA_BROWSER');
      }
      const cdpEndpointFile = testMode ? (env.KELVORA_E2E_CDP_FILE ?? null) : null;
      windowPending = true;
      const win = await openBrowserWindow(windowOptions, {
        executablePath,
        profileDir: path.join(appDataDir, 'browser-profile'),
        headless: testMode,
        cdpEndpointFile,
        sandbox: process.getuid?.() !== 0,
        platform,
        transport,
        openExternal: (url) => openExternal(url),
        accelerators: () => customAccelerators(menu),
        runAccelerator,
        log,
      }).finally(() => (windowPending = false));
      openWindows.push(win);
      win.onClosed(() => {
        const index = openWindows.indexOf(win);
        if (index >= 0) openWindows.splice(index, 1);
        if (openWindows.length === 0 && !quitting) windowAllClosed();
      });
      return win;
    },

    windows(): ShellWindow[] {
      return [...openWindows];
    },

    setApplicationMenu(items) {
      menu = items;
      const accelerators = customAccelerators(items);
      for (const win of openWindows) win.updateAccelerators(accelerators);
    },

    get applicationMenu() {
      return menu;
    },

    createTray(_iconPath, tooltip): TrayHandle {
      if (!trayLogged) {
        trayLogged = true;
        log.info('[shell] no tray icon can be shown on this platform; the tray menu is kept as data');
      }
      return createTrayModel(tooltip);
    },

    openExternal,

    onBeforeQuit(hook) {
      beforeQuitHooks.push(hook);
    },

    onWindowAllClosed(listener) {
      allClosedListeners.push(listener);
    },

    quit(exitCode = 0) {
      quitting ??= (async () => {
        await Promise.all(beforeQuitHooks.map((hook) => bounded(hook, QUIT_HOOK_TIMEOUT_MS, log)));
        await Promise.all(openWindows.map((win) => win.close().catch(() => undefined)));
        await lock?.release().catch(() => undefined);
        lock = null;
        exit(exitCode);
      })();
      return quitting;
    },
  };

  if (options.handleSignals !== false && !signalsInstalled) {
    signalsInstalled = true;
    const onSignal = () => void shell.quit(0);
    process.on('SIGINT', onSignal);
    process.on('SIGTERM', onSignal);
  }

  return shell;
}
