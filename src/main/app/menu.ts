/*
 * Describes the application menu as an array of plain items and leaves showing it to the caller.
 * Standard entries are given by role, while the three custom ones carry a click handler that calls
 * into the supplied actions. Only the modifier key of the shortcuts depends on the platform.
 */
import type { MenuItem, Platform } from '../../shell';

export interface MenuActions {
  toggleDevTools(): void;
  /**
   * May be asynchronous: the click handler returns the action's result, so a promise reaches
   * whoever invoked the click.
   */
  forceLogout(): void | Promise<void>;
  checkForUpdates(): void | Promise<void>;
}

/**
 * One object shared by every separator position in every menu built, so it must not be changed in
 * place.
 */
const separator: MenuItem = { type: 'separator' };

/** The application menu as data; actions are looked up at click time. */
export function buildApplicationMenu(actions: MenuActions, platform: Platform): MenuItem[] {
  // Every platform but macOS takes the second branch: `linux` gives `Control+Shift+Alt+L` for the
  // logout entry.
  const mod = platform === 'darwin' ? 'Command' : 'Control';
  return [
    {
      label: 'Kelvora',
      type: 'submenu',
      submenu: [
        { role: 'about' },
        separator,
        { label: 'Check for Updates…', click: () => actions.checkForUpdates() },
        separator,
        { label: 'Force Logout', accelerator: `${mod}+Shift+Alt+L`, click: () => actions.forceLogout() },
        separator,
        { role: 'hide' },
        { role: 'hideOthers' },
        { role: 'unhide' },
        separator,
        { role: 'quit' },
      ],
    },
    {
      label: 'Edit',
      type: 'submenu',
      submenu: [
        { role: 'undo' },
        { role: 'redo' },
        separator,
        { role: 'cut' },
        { role: 'copy' },
        { role: 'paste' },
        { role: 'pasteAndMatchStyle' },
        { role: 'delete' },
        { role: 'selectAll' },
      ],
    },
    {
      label: 'View',
      type: 'submenu',
      submenu: [
        { role: 'reload' },
        { role: 'forceReload' },
        separator,
        { role: 'resetZoom' },
        { role: 'zoomIn' },
        { role: 'zoomOut' },
        separator,
        { label: 'Toggle Developer Tools', accelerator: `${mod}+Alt+I`, click: () => actions.toggleDevTools() },
      ],
    },
    {
      label: 'Window',
      type: 'submenu',
      submenu: [{ role: 'minimize' }, { role: 'zoom' }, { role: 'close' }, separator, { role: 'togglefullscreen' }, separator, { role: 'front' }],
    },
  ];
}
