// Start-up in the real shell without a display: the tray follows the sync status,
// and every quit path waits for the engine to stop before the process ends.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SyncStatus } from '../common/types';
import { createShell } from '../shell';
import type { Shell, TrayHandle } from '../shell/api';
import type { Transport } from '../shell/transport';
import { recordingLogger } from '../shell/test-support/recording-logger';
import type { SyncControllerService } from './services';
import { startMain, type MainState } from './startup';

let root: string;
let savedHome: string | undefined;
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'kelvora-startup-'));
  savedHome = process.env.HOME;
  process.env.HOME = path.join(root, 'home');
});
afterEach(() => {
  process.env.HOME = savedHome;
  rmSync(root, { recursive: true, force: true });
});

async function start() {
  const events: string[] = [];
  const base = createShell({
    env: {},
    platform: 'linux',
    argv: [process.execPath, 'main.js'],
    appDataDir: path.join(root, 'app-data'),
    homeDir: path.join(root, 'home'),
    handleSignals: false,
    log: recordingLogger(),
    run: async () => ({ exitCode: 0, missing: false, stderr: '' }),
    exit: (code) => void events.push(`exit ${code}`),
  });
  let tray: TrayHandle | null = null;
  const shell: Shell = { ...base, createTray: (icon, tooltip) => (tray = base.createTray(icon, tooltip)) };
  // The page folder beside the main script's folder.
  const currentDir = path.join(root, 'dist', 'main');
  mkdirSync(path.join(root, 'dist', 'renderer', 'main_window'), { recursive: true });
  writeFileSync(path.join(root, 'dist', 'renderer', 'main_window', 'index.html'), '<title>Kelvora</title>');

  const status: SyncStatus = { enabled: true, intervalMs: 5000, lastSyncAt: null, sessionCount: 0 };
  let state: MainState | null = null;
  const sync: SyncControllerService = {
    start: () => void events.push('start'),
    stop: async () => {
      await new Promise((r) => setTimeout(r, 50));
      events.push('engine stopped');
    },
    runNow: async () => {},
    toggle: () => {},
    getStatus: () => ({ ...status }),
    setInterval: (ms) => void events.push(`interval ${ms}`),
  };
  const announce = (sessionCount: number) => {
    status.sessionCount = sessionCount;
    state!.push('syncStatusChange', { ...status });
  };
  state = await startMain({ shell, env: {}, currentDir, services: { sync: () => sync } });
  const trayItems = () => tray!.menu ?? [];
  const trayLines = () => trayItems().map((i) => i.label).filter(Boolean);
  return { shell: base, events, announce, trayItems, trayLines, transport: base.transport };
}

describe('start-up without a display', () => {
  it('starts the sync and rebuilds the tray at every sync status push', async () => {
    const app = await start();
    expect(app.events).toEqual(['start']);
    expect(app.trayLines()).toContain('Syncing (0 sessions)');
    app.announce(3);
    expect(app.trayLines()).toContain('Syncing (3 sessions)');
    await app.shell.quit(0);
  });

  it('hands a new sync interval from the settings to the sync controller', async () => {
    const app = await start();
    // The shell's transport is the one the window dispatches page requests on.
    const reply = await (app.transport as Transport).dispatch('rpc:updateSettings', JSON.stringify({ syncIntervalMs: 9000 }));
    expect(reply.ok).toBe(true);
    expect(reply.ok && JSON.parse(reply.json ?? 'null')).toMatchObject({ syncIntervalMs: 9000, pluginAutoApply: true });
    expect(app.events).toEqual(['start', 'interval 9000']);
    await app.shell.quit(0);
  });

  it.each([
    // A signal and the last window closing call the same quit.
    ['a quit', (app: Awaited<ReturnType<typeof start>>) => app.shell.quit(0)],
    ['the tray\'s Quit', async (app: Awaited<ReturnType<typeof start>>) => app.trayItems().find((i) => i.label === 'Quit')!.click!()],
  ])('waits for the engine to stop on %s before exiting', async (_name, quit) => {
    const app = await start();
    await quit(app);
    await app.shell.quit(0);
    expect(app.events).toEqual(['start', 'engine stopped', 'exit 0']);
  });
});
