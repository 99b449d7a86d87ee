/*
 * Puts the sync state and its controls in the system tray. The menu is rebuilt from a fresh status
 * instead of being edited in place, so a status change shows only after `updateMenu` runs; a
 * toggle from the menu does that itself, and other changes need the caller to call the returned
 * function.
 */
import { existsSync } from 'node:fs';
import type { SyncStatus } from '../../common';
import type { MenuItem, Shell, TrayHandle } from '../../shell';

/** What the tray needs of the sync controller. */
export interface TraySyncControl {
  getStatus(): SyncStatus;
  runNow(): Promise<unknown> | void;
  toggle(enabled: boolean): void;
  stop(): void;
}

export interface TrayDeps {
  shell: Pick<Shell, 'createTray' | 'quit'>;
  sync: TraySyncControl;
  open(): void;
  iconPath: string;
}

export function trayStatusLine(status: SyncStatus): string {
  // Paused wins over the count, so sessions are not mentioned while sync is off.
  if (!status.enabled) return 'Sync Paused';
  const n = status.sessionCount;
  return `Syncing (${n} session${n === 1 ? '' : 's'})`;
}

export function buildTrayMenu(status: SyncStatus, actions: { open(): void; runNow(): void; toggle(): void; quit(): void }): MenuItem[] {
  return [
    { label: 'Open Dunrel', click: () => actions.open() },
    { type: 'separator' },
    { label: trayStatusLine(status), enabled: false },
    { label: 'Force Sync Now', click: () => actions.runNow() },
    { label: status.enabled ? 'Pause Sync' : 'Resume Sync', click: () => actions.toggle() },
    { type: 'separator' },
    { label: 'Quit', click: () => actions.quit() },
  ];
}

export function createTray(deps: TrayDeps): { tray: TrayHandle; updateMenu: () => void } {
  // A missing icon gives an empty tray image, never a failure.
  const icon = existsSync(deps.iconPath) ? deps.iconPath : null;
  const tray = deps.shell.createTray(icon, 'Kelvora');
  tray.setToolTip('Kelvora');
  const updateMenu = (): void => {
    // The caller keeps `updateMenu` and may still call it after Quit has destroyed the tray.
    if (tray.isDestroyed()) return;
    tray.setContextMenu(
      buildTrayMenu(deps.sync.getStatus(), {
        open: deps.open,
        runNow: () => {
          // Wrapping covers both a plain and a promise result; a rejected sync is dropped here so
          // that it does not surface as an unhandled rejection.
          void Promise.resolve(deps.sync.runNow()).catch(() => {});
        },
        toggle: () => {
          // Reads the state at click time, since it may have changed after this menu was built.
          deps.sync.toggle(!deps.sync.getStatus().enabled);
          updateMenu();
        },
        quit: () => {
          tray.destroy();
          // The engine is stopped by the before-quit hook that every quit path runs.
          void deps.shell.quit(0);
        },
      }),
    );
  };
  updateMenu();
  return { tray, updateMenu };
}
