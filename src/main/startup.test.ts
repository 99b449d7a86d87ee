// Start-up in the real shell without a display: the tray follows the sync status,
// and every quit path waits for the engine to stop before the process ends.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SyncStatus } from '../common/types';
import { BrowserShell } from '../shell';
import type { Shell, TrayHandle } from '../shell';
import type { Transport } from '../shell/transport';
import { recordingLogger } from '../shell/test-support/recording-logger';
import type { SyncControllerService } from './services';
import { composePlaceholders, createSignedOutAuth } from './test-support/placeholder-services';
import { initDB, mergeSettings } from './settings';
import { isWindowsPackageBuild, startMain, type MainState } from './startup';

/**
 * Both are set afresh before each test: a folder of its own under the system's temporary folder,
 * and the HOME value to put back afterwards.
 */
let root: string;
let savedHome: string | undefined;
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'kelvora-startup-'));
  savedHome = process.env.HOME;
  // Code that takes its folder from the process's HOME lands under root as well; the homeDir
  // option below only reaches code that asks the shell.
  process.env.HOME = path.join(root, 'home');
});
afterEach(() => {
  process.env.HOME = savedHome;
  rmSync(root, { recursive: true, force: true });
});

/**
 * Runs the real startMain over a BrowserShell with placeholder services, except for a sync
 * controller that records its calls and an auth with a chosen session token. What happens goes
 * into one events list, so a test can check the order across the engine, the settings and the
 * exit.
 */
async function start(options: { sessionToken?: string; autoApply?: boolean } = {}) {
  const events: string[] = [];
  // The setting has to be stored before startMain, which opens the database itself and reads
  // pluginAutoApply when there is no window. Left undefined, nothing is written and the default of
  // true applies.
  if (options.autoApply !== undefined) {
    const db = initDB();
    mergeSettings(db, { pluginAutoApply: options.autoApply });
    db.$client.close();
  }
  let tray: TrayHandle | null = null;
  // The tray the program makes, kept for the test.
  class WatchedShell extends BrowserShell {
    override createTray(icon: string | null, tooltip: string): TrayHandle {
      // Stores the tray and returns it in one expression. startApplication makes the tray after
      // the window step, so the non-null reads below hold only once startMain has resolved.
      return (tray = super.createTray(icon, tooltip));
    }
  }
  const shell: Shell = new WatchedShell({
    env: {},
    platform: 'linux',
    argv: [process.execPath, 'main.js'],
    appDataDir: path.join(root, 'app-data'),
    homeDir: path.join(root, 'home'),
    handleSignals: false,
    log: recordingLogger(),
    run: async () => ({ exitCode: 0, missing: false, stderr: '' }),
    // Recording the code instead of ending the process keeps the test runner alive and puts the
    // exit in the same list as the engine's stop.
    exit: (code) => void events.push(`exit ${code}`),
  });
  // The page folder beside the main script's folder.
  const currentDir = path.join(root, 'dist', 'main');
  // startApplication throws "Page not found" without this index.html, even when no window opens.
  // It looks in currentDir/../renderer/main_window; path.join resolves the ".." on the text alone,
  // so dist/main itself need not exist.
  mkdirSync(path.join(root, 'dist', 'renderer', 'main_window'), { recursive: true });
  writeFileSync(path.join(root, 'dist', 'renderer', 'main_window', 'index.html'), '<title>Kelvora</title>');

  const status: SyncStatus = { enabled: true, intervalMs: 5000, lastSyncAt: null, sessionCount: 0 };
  let state: MainState | null = null;
  const sync: SyncControllerService = {
    start: () => void events.push('start'),
    stop: async () => {
      // The 50 ms make the order visible: a quit that did not wait for stop() would record "exit
      // 0" before "engine stopped".
      await new Promise((r) => setTimeout(r, 50));
      events.push('engine stopped');
    },
    runNow: async () => {},
    toggle: () => {},
    getStatus: () => ({ ...status }),
    setInterval: (ms) => void events.push(`interval ${ms}`),
  };
  const announce = (sessionCount: number) => {
    // The count is changed before the push because the push makes the tray rebuild through
    // updateMenu(), which is given no status and has to find the new one already in place.
    status.sessionCount = sessionCount;
    state!.push('syncStatusChange', { ...status });
  };
  const auth = { ...createSignedOutAuth(), getSessionToken: () => options.sessionToken ?? null };
  state = await startMain({ shell, env: {}, currentDir, compose: (core) => composePlaceholders(core, { sync, auth }) });
  // A function rather than a stored list, so that each call reads the menu the tray holds at that
  // moment, after any rebuild.
  const trayItems = () => tray!.menu ?? [];
  const trayLines = () =>
    trayItems()
      .map((i) => i.label)
      .filter(Boolean);
  return { shell, events, announce, trayItems, trayLines, transport: shell.transport };
}

describe('start-up without a display', () => {
  it('starts the sync and rebuilds the tray at every sync status push', async () => {
    const app = await start();
    expect(app.events).toEqual(['start']);
    expect(app.trayLines()).toContain('Syncing (0 sessions)');
    // The push runs through state.push and the window's slot to the tray without waiting, so the
    // new label can be checked on the next line.
    app.announce(3);
    expect(app.trayLines()).toContain('Syncing (3 sessions)');
    await app.shell.quit(0);
  });

  it('hands a new sync interval from the settings to the sync controller', async () => {
    const app = await start();
    // The shell's transport is the one the window dispatches page requests on.
    const reply = await (app.transport as Transport).dispatch('rpc:updateSettings', JSON.stringify({ syncIntervalMs: 9000 }));
    expect(reply.ok).toBe(true);
    // Only the interval was sent, so pluginAutoApply: true in the reply shows that the whole
    // merged record comes back, not just the changed part.
    expect(reply.ok && JSON.parse(reply.json ?? 'null')).toMatchObject({ syncIntervalMs: 9000, pluginAutoApply: true });
    expect(app.events).toEqual(['start', 'interval 9000']);
    await app.shell.quit(0);
  });

  it.each([
    // A signal and the last window closing call the same quit.
    ['a quit', (app: Awaited<ReturnType<typeof start>>) => app.shell.quit(0)],
    ["the tray's Quit", async (app: Awaited<ReturnType<typeof start>>) => app.trayItems().find((i) => i.label === 'Quit')!.click!()],
  ])('waits for the engine to stop on %s before exiting', async (_name, quit) => {
    const app = await start();
    await quit(app);
    // The tray's click may return before its quit has finished, so this second quit gives the test
    // something to wait for. The exact list below also requires that quitting twice stops the
    // engine once and exits once.
    await app.shell.quit(0);
    expect(app.events).toEqual(['start', 'engine stopped', 'exit 0']);
  });
});

describe('what start-up logs', () => {
  /** The main logger's lines (it writes to the process's own streams) while the program starts. */
  async function startLogging(options: { sessionToken?: string; autoApply?: boolean } = {}) {
    const lines: string[] = [];
    // The replacements return true, as a stream's write does when it can take more, so the writers
    // carry on as usual.
    const keep = (chunk: unknown) => void lines.push(String(chunk));
    const out = vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => (keep(chunk), true));
    const err = vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => (keep(chunk), true));
    try {
      const app = await start(options);
      await app.shell.quit(0);
    } finally {
      // Restored even when the start throws; otherwise the runner's own output would stay
      // swallowed for the tests that follow.
      out.mockRestore();
      err.mockRestore();
    }
    return lines.join('');
  }

  it('without a display or a stored session says that nothing syncs and how to sign in', async () => {
    const log = await startLogging();
    expect(log).toContain('No display and no stored session: signing in needs the window, so nothing syncs.');
    expect(log).toContain('Start Kelvora Dunrel once where a display is available and sign in; the session is kept');
    expect(log).not.toContain('approved plugins still sync');
  });

  it('without a display but with a stored session says that approved plugins still sync', async () => {
    const log = await startLogging({ sessionToken: 'stored' });
    expect(log).toContain('No display: running without a window; approved plugins still sync into Claude');
    expect(log).not.toContain('no stored session');
  });

  it('without a display, with a stored session and Auto-apply off, says that updates wait for the window', async () => {
    // logNoDisplay checks this pair first: a stored token with Auto-apply off gets the warning and
    // returns before the line about plugins still syncing.
    const log = await startLogging({ sessionToken: 'stored', autoApply: false });
    expect(log).toContain('Auto-apply is off, so approved updates wait to be applied from the window');
    expect(log).not.toContain('approved plugins still sync');
  });

  it('claims no Windows package outside one', async () => {
    // The platform and arch printed are those of the machine running the test, hence the open
    // patterns, while isMsixBuild is worked out from the shell's "linux" and is false on any
    // machine.
    expect(await startLogging()).toMatch(/startup \{ isMsixBuild: false, platform: '\w+', arch: '\w+' \}/);
  });

  // The first three rows each miss one condition: the platform, the packaged flag, then the
  // WindowsApps folder in the path. Only the last row meets all three.
  it.each<[NodeJS.Platform, boolean, string, boolean]>([
    ['linux', true, '/opt/kelvora/node', false],
    ['win32', false, 'C:\\Program Files\\WindowsApps\\Kelvora\\node.exe', false],
    ['win32', true, 'C:\\Program Files\\Kelvora\\node.exe', false],
    ['win32', true, 'C:\\Program Files\\WindowsApps\\Kelvora_1.0\\node.exe', true],
  ])('isWindowsPackageBuild on %s, packaged %s, at %s: %s', (platform, isPackaged, execPath, expected) => {
    expect(isWindowsPackageBuild({ platform, isPackaged }, execPath)).toBe(expected);
  });
});
