/*
 * Exercises the shell without opening a browser window: resolving the data folder, running without
 * a display, spotting installer events, keeping the tray as data, and quitting. testShell gives
 * each test its own temporary data folder, leaves the process signals alone and replaces the exit
 * function with one that records codes, so quit can run to its end inside the test process. Most
 * assertions read the recorded log lines or exit codes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resolveAppDataDir } from './app-data-dir';
import { BrowserShell, type ShellOptions } from './shell';
import { recordingLogger } from './test-support/recording-logger';

const dirs: string[] = [];
afterEach(() => {
  // Real timers come back even when the quit test fails halfway, so fake ones do not leak into
  // later tests.
  vi.useRealTimers();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The overrides are spread last, so a test can replace any default here, including the folder and
 * the exit function.
 */
function testShell(overrides: ShellOptions = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-shell-'));
  dirs.push(dir);
  const log = recordingLogger();
  const exits: number[] = [];
  const shell = new BrowserShell({
    appDataDir: path.join(dir, 'app-data'),
    handleSignals: false,
    log,
    exit: (code) => void exits.push(code),
    ...overrides,
  });
  return { shell, log, exits };
}

describe('application-data folder', () => {
  it.each([
    ['linux', { XDG_CONFIG_HOME: '/xdg' }, '/xdg/kelvora-dunrel'],
    ['linux', { XDG_CONFIG_HOME: 'relative' }, '/home/u/.config/kelvora-dunrel'],
    ['linux', {}, '/home/u/.config/kelvora-dunrel'],
    ['darwin', {}, '/home/u/Library/Application Support/kelvora-dunrel'],
    ['win32', { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' }, 'C:\\Users\\u\\AppData\\Roaming\\kelvora-dunrel'],
    ['linux', { KELVORA_APP_DATA_DIR: '/tmp/override', XDG_CONFIG_HOME: '/xdg' }, '/tmp/override'],
  ])('on %s with %o is %s', (platform, env, expected) => {
    // The rows fix the precedence: KELVORA_APP_DATA_DIR beats XDG_CONFIG_HOME, and a relative
    // XDG_CONFIG_HOME is ignored in favour of .config in the home folder.
    expect(resolveAppDataDir(platform, env, '/home/u')).toBe(expected);
  });
});

describe('shell', () => {
  it('runs without a window where there is no display, saying so once', async () => {
    // The env holds only PATH, so neither DISPLAY nor WAYLAND_DISPLAY is set and test mode is off.
    const { shell, log } = testShell({ platform: 'linux', env: { PATH: process.env.PATH } });
    expect(shell.hasDisplay()).toBe(false);
    const options = { title: 'Kelvora', width: 1200, height: 800, x: 200, y: 100, bridgeScriptPath: '/none', pageDir: '/none' };
    expect(await shell.createWindow(options)).toBeNull();
    expect(await shell.createWindow(options)).toBeNull();
    // Two refused windows must leave one line, because the shell remembers that it has already
    // logged this.
    expect(log.lines.filter((line) => line.includes('without a window'))).toHaveLength(1);
    expect(shell.windows()).toEqual([]);
  });

  it.each([
    ['win32', ['app.exe', '--squirrel-install'], true],
    ['win32', ['app.exe', '--squirrel-firstrun'], false],
    ['linux', ['node', 'main.js', '--squirrel-install'], false],
  ])('on %s sees an installer event in %j: %s', (platform, argv, expected) => {
    // The first-run flag is not among the installer events, and other platforms answer false
    // whatever the arguments are.
    expect(testShell({ platform }).shell.isInstallerEvent(argv)).toBe(expected);
  });

  it('keeps the tray as data and says once that it is not shown', () => {
    const { shell, log } = testShell();
    const tray = shell.createTray(null, 'Kelvora');
    tray.setContextMenu([{ label: 'Open Dunrel' }]);
    tray.setToolTip('Kelvora (2)');
    shell.createTray(null, 'again');
    expect([tray.tooltip, tray.menu]).toEqual(['Kelvora (2)', [{ label: 'Open Dunrel' }]]);
    expect(log.lines.filter((line) => line.includes('tray'))).toHaveLength(1);
  });

  it('quits after every before-quit hook, even a failing or hanging one, releasing the lock', async () => {
    // Fake timers let the five-second limit on hooks pass without a real wait.
    vi.useFakeTimers();
    const { shell, exits } = testShell();
    expect(await shell.requestSingleInstanceLock({ onSecondInstance: () => undefined })).toBe(true);
    const socketPath = path.join(shell.appDataDir, 'instance.sock');
    expect(fs.existsSync(socketPath)).toBe(true);
    const ran: string[] = [];
    shell.onBeforeQuit(async () => void ran.push('flush'));
    shell.onBeforeQuit(() => {
      throw new Error('hook failed');
    });
    // This promise never settles, so only the time limit can let the quit go on.
    shell.onBeforeQuit(() => new Promise(() => undefined));
    const quitting = shell.quit(3);
    // The second call must return the very same promise, not start another quit.
    expect(shell.quit(3)).toBe(quitting);
    // Advancing by 5000 ms reaches exactly the limit set for a hook.
    await vi.advanceTimersByTimeAsync(5_000);
    await quitting;
    expect(ran).toEqual(['flush']);
    expect(exits).toEqual([3]);
    expect(fs.existsSync(socketPath)).toBe(false);
  });
});
