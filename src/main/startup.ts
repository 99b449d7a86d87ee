import path from 'node:path';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PROTOCOL_SCHEME, describeError, type HandlerMap, type SyncEvent } from '../common';
import { createLogger, type Logger } from '../logger/node';
import type { Shell, ShellWindow } from '../shell';
import type { MainCore, MainServices, ScriptedRunFlags } from './composition';
import { startAnalytics } from './app/analytics';
import { applyCSP } from './app/csp';
import { resolveDocsUrl } from './app/docs-url';
import { buildApplicationMenu } from './app/menu';
import { createTray } from './app/tray';
import { createPusher, inertPush, type PushFn } from './bridge/pusher';
import type { ReauthNotice } from './bridge/reauth';
import { registerAllHandlers } from './bridge/register';
import { urlWithoutToken } from './auth';
import { findSchemeUrl, redactArgv } from './deep-link-log';
import type { DesktopAuthService, SyncControllerService } from './services';
import { appendSyncLog, initDB, loadSettings, type LocalDb } from './settings';

export const WINDOW_BOUNDS = { width: 1200, height: 800, x: 200, y: 100 } as const;

export function readScriptedRunFlags(env: NodeJS.ProcessEnv): ScriptedRunFlags {
  const E2E_TEST_MODE = env.KELVORA_E2E === '1';
  return {
    E2E_TEST_MODE,
    E2E_AUTH_BYPASS: E2E_TEST_MODE && env.KELVORA_E2E_AUTH_BYPASS === '1',
    E2E_LOOPBACK_AUTH: E2E_TEST_MODE && env.KELVORA_E2E_LOOPBACK_AUTH === '1',
  };
}

/** What the window brings once it exists: pushes reach the page, window actions act on it. */
export interface WindowSlot {
  window: ShellWindow | null;
  push: PushFn;
}

/** The main process once started: its services and the window's slot. */
export interface MainState {
  log: Logger;
  shell: Shell;
  db: LocalDb;
  flags: ScriptedRunFlags;
  currentDir: string;
  appIconPath: string;
  /** Pushes to the page through the window's slot (dropped until the window exists). */
  push: PushFn;
  slot: WindowSlot;
  reauth: ReauthNotice;
  auth: DesktopAuthService;
  sync: SyncControllerService;
  handlers: HandlerMap;
}

export interface StartOptions {
  shell: Shell;
  env?: NodeJS.ProcessEnv;
  /** Folder of the main script; the bridge script lies in it, the page beside it. */
  currentDir?: string;
  /** Settings handed to the page at start (the server addresses). */
  pageConfig?: Record<string, string>;
  /** Builds the services once the launch holds the lock and the database is open (see composition.ts). */
  compose(core: MainCore): MainServices;
}

function writeStderr(prefix: string, err: unknown): void {
  const text = err instanceof Error ? (err.stack ?? err.message) : String(err);
  process.stderr.write(`${prefix} ${text}\n`);
}

let handlersInstalled = false;
function installProcessErrorHandlers(): void {
  if (handlersInstalled) return;
  handlersInstalled = true;
  process.on('uncaughtException', (err) => writeStderr('[main] uncaughtException:', err));
  process.on('unhandledRejection', (err) => writeStderr('[main] unhandledRejection:', err));
}

/**
 * Module load and ready steps of the main process. Resolves once the ready
 * steps have run; any failure on the way is reported by the caller, which
 * must exit non-zero (a process that stays up holding the lock without a
 * window would make every later launch exit at once).
 */
export async function startMain(options: StartOptions): Promise<MainState | null> {
  const { shell } = options;
  const env = options.env ?? process.env;

  // 1. Installer events end the launch at once.
  if (shell.isInstallerEvent(shell.argv)) {
    await shell.quit(0);
    return null;
  }

  // 2. Single instance: a second launch hands its arguments over and leaves.
  let onSecondInstance: ((argv: string[]) => void) | null = null;
  const earlySecondLaunches: string[][] = [];
  const gotLock = await shell.requestSingleInstanceLock({
    onSecondInstance: (argv) => (onSecondInstance ? onSecondInstance(argv) : earlySecondLaunches.push(argv)),
  });
  if (!gotLock) {
    // Said, not left silent: whoever started this copy sees where the program is.
    createLogger('dunrel:main').info('Kelvora Dunrel is already running: this launch was handed to it and ends here.');
    await shell.quit(0);
    return null;
  }

  // 3. Keep running through stray failures once started.
  installProcessErrorHandlers();

  // 4. Logger, switches and paths.
  const log = createLogger('dunrel:main');
  const flags = readScriptedRunFlags(env);
  const currentDir = options.currentDir ?? path.dirname(fileURLToPath(import.meta.url));
  const appIconPath = shell.isPackaged ? path.join(currentDir, '..', 'resources', 'icon.png') : path.join(currentDir, '..', '..', 'icon.png');

  // 5. The local application database.
  const db = initDB();

  // 6-8. The services, in the composition root's order; the window fills its slot later.
  const slot: WindowSlot = { window: null, push: inertPush };
  const push: PushFn = (event, payload) => {
    if (event === 'syncEvent') keepInSyncLog(db, log, payload as SyncEvent);
    slot.push(event, payload);
  };
  const services = options.compose({ log, shell, db, flags, env, push, window: () => slot.window });
  const state: MainState = { log, shell, db, flags, currentDir, appIconPath, push, slot, ...services };
  // Every quit path waits (bounded by the shell) for the engine to close its replica.
  shell.onBeforeQuit(() => state.sync.stop());

  // 9. Scheme registration: unpackaged runs register the runtime and the script.
  const scriptPath = process.argv[1];
  const launchArgs = !shell.isPackaged && scriptPath ? [process.execPath, path.resolve(scriptPath)] : undefined;
  void shell.setAsDefaultProtocolClient(PROTOCOL_SCHEME, launchArgs).catch((err: unknown) => {
    log.warn('[deep-link] scheme registration failed:', describeError(err));
  });

  // 10. URL-open events.
  shell.onOpenUrl((url) => {
    log.info('[deep-link] open-url received:', urlWithoutToken(url));
    openDeepLink(state, url, 'open-url');
  });

  // 11-12 belong to the sign-in service, which starts its own loopback server
  // and page bridges when it is created.

  // 13. Ready steps.
  await startApplication(state, options, (handler) => {
    onSecondInstance = handler;
    for (const argv of earlySecondLaunches.splice(0)) handler(argv);
  });
  return state;
}

/** The activity views read what happened from the sync log; a failure to write it never stops a push. */
function keepInSyncLog(db: LocalDb, log: Logger, event: SyncEvent): void {
  try {
    appendSyncLog(db, event);
  } catch (err) {
    log.warn('Keeping a sync event in the sync log failed:', describeError(err));
  }
}

async function startApplication(state: MainState, options: StartOptions, listenSecondInstance: (handler: (argv: string[]) => void) => void): Promise<void> {
  const { shell, log } = state;
  const env = options.env ?? process.env;

  log.info('startup', { isMsixBuild: isWindowsPackageBuild(shell), platform: process.platform, arch: process.arch });
  startAnalytics(env, shell);
  const pageDir = path.join(state.currentDir, '..', 'renderer', 'main_window');
  if (!existsSync(path.join(pageDir, 'index.html'))) throw new Error(`Page not found: ${pageDir}`);
  // The browser starts in a process of its own while the session and the replica open; the
  // page is loaded only once the bridge procedures and the content policy are in place.
  // The page frames the documentation site that the content policy lets it frame.
  const docsUrl = resolveDocsUrl(env);
  const windowOpening = shell.createWindow({
    title: 'Kelvora',
    ...WINDOW_BOUNDS,
    iconPath: state.appIconPath,
    bridgeScriptPath: path.join(state.currentDir, 'bridge.js'),
    pageDir,
    pageConfig: { ...options.pageConfig, docsUrl },
  });
  windowOpening.catch(() => {});
  try {
    await state.auth.restoreSession();
  } catch (err) {
    log.debug('Failed to restore session on startup:', describeError(err));
  }
  // The replica opens while the window starts: the page's first list is ready when it asks.
  state.sync.start();
  // The update source is not configured: nothing to do.
  const checkForUpdates = () => log.info('Check for updates: no update source configured');
  shell.setApplicationMenu(
    buildApplicationMenu(
      {
        toggleDevTools: () => {
          const window = state.slot.window;
          if (!window) return;
          if (window.isDevToolsOpened()) window.closeDevTools();
          else window.openDevTools();
        },
        forceLogout: async () => {
          if (state.slot.window) await forceLogout(state, state.slot.window);
        },
        checkForUpdates,
      },
      shell.platform,
    ),
  );

  registerAllHandlers(shell.transport, state.handlers);

  const window = await windowOpening;
  state.slot.window = window;
  let tray: ReturnType<typeof createTray> | null = null;
  if (window) {
    applyCSP(window, { docsUrl });
    const pusher = createPusher(window);
    state.slot.push = (event, payload) => {
      pusher(event, payload);
      if (event === 'syncStatusChange') tray?.updateMenu();
    };
    await window.loadPage();
  } else {
    logNoDisplay(log, state.auth.getSessionToken() !== null, loadSettings(state.db).pluginAutoApply);
    state.slot.push = (event) => {
      if (event === 'syncStatusChange') tray?.updateMenu();
    };
  }

  tray = createTray({
    shell,
    sync: state.sync,
    open: () => {
      if (!window || window.isDestroyed()) return;
      window.show();
      window.focus();
    },
    iconPath: state.appIconPath,
  });

  if (shell.platform !== 'darwin') {
    const url = findSchemeUrl(shell.argv);
    if (url) {
      log.info('[deep-link] Found protocol URL in launch argv:', urlWithoutToken(url));
      openDeepLink(state, url, 'launch URL');
    }
  }

  shell.onActivate(() => {
    const first = shell.windows()[0];
    if (first && !first.isDestroyed()) {
      first.show();
      first.focus();
    }
  });
  listenSecondInstance((argv) => {
    log.info('[deep-link] second-instance argv:', redactArgv(argv));
    const url = findSchemeUrl(argv);
    if (url) {
      openDeepLink(state, url, 'second-instance URL');
      return;
    }
    const first = shell.windows()[0];
    if (first && !first.isDestroyed()) {
      if (first.isMinimized()) first.restore();
      first.focus();
    }
  });
  shell.onWindowAllClosed(() => {
    if (shell.platform !== 'darwin') void shell.quit(0);
  });
}

/** True only for a program installed from a Windows package (MSIX): those run from the WindowsApps folder. */
export function isWindowsPackageBuild(shell: Pick<Shell, 'platform' | 'isPackaged'>, execPath: string = process.execPath): boolean {
  return shell.platform === 'win32' && shell.isPackaged && /[\\/]WindowsApps[\\/]/i.test(execPath);
}

// Signing in needs the window: without a display and without a stored session nothing
// can sync, and the log must say how to get there rather than claim it syncs. Without
// Auto-apply, updates are applied from the window: the log must not claim they arrive.
function logNoDisplay(log: Logger, hasSession: boolean, autoApply: boolean): void {
  if (hasSession && !autoApply) {
    log.warn(
      'No display: running without a window, and Auto-apply is off, so approved updates wait to be applied from the window. Start Kelvora Dunrel where a display is available to apply them, or turn Auto-apply on in its settings.',
    );
    return;
  }
  if (hasSession) {
    log.info('No display: running without a window; approved plugins still sync into Claude');
    return;
  }
  log.warn(
    'No display and no stored session: signing in needs the window, so nothing syncs. Start Kelvora Dunrel once where a display is available and sign in; the session is kept, and later starts without a display sync approved plugins into Claude.',
  );
}

async function forceLogout(state: MainState, window: ShellWindow): Promise<void> {
  const { log } = state;
  log.info('Force logout triggered from menu');
  try {
    await state.auth.signOut();
  } catch (err) {
    log.debug('signOut request failed (expected if offline):', describeError(err));
  }
  try {
    await window.clearStorageData();
    await window.reloadIgnoringCache();
  } catch (err) {
    log.error('Force logout cleanup failed', err);
  }
}

/** Hands a kelvora-dunrel: address to the sign-in; `source` names where it came from in the log. */
function openDeepLink(state: Pick<MainState, 'auth' | 'log'>, url: string, source: string): void {
  void state.auth.handleDeepLinkUrl(url).catch((err: unknown) => {
    state.log.error(`[deep-link] ${source} handling failed:`, describeError(err));
  });
}
