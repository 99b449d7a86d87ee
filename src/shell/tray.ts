import type { MenuItem, TrayHandle } from './api';

/** The tray as data: no platform tray can be drawn from this process. */
export function createTrayModel(tooltip: string): TrayHandle {
  let currentTooltip = tooltip;
  let currentMenu: MenuItem[] = [];
  let destroyed = false;
  return {
    setToolTip(text) {
      if (!destroyed) currentTooltip = text;
    },
    setContextMenu(items) {
      if (!destroyed) currentMenu = [...items];
    },
    get menu() {
      return currentMenu;
    },
    get tooltip() {
      return currentTooltip;
    },
    destroy() {
      destroyed = true;
    },
    isDestroyed() {
      return destroyed;
    },
  };
}
