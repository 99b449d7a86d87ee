// Menu accelerators matched against page key events. Runs in both processes:
// no Node, no DOM.
import type { MenuItem, Platform } from './api';

/** The fields of a DOM KeyboardEvent an accelerator is matched against. */
export interface AcceleratorKeyEvent {
  key: string;
  code: string;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

interface ParsedAccelerator {
  ctrl: boolean;
  shift: boolean;
  alt: boolean;
  meta: boolean;
  key: string;
}

const NAMED_KEYS: Record<string, string> = {
  plus: '+',
  space: ' ',
  tab: 'Tab',
  backspace: 'Backspace',
  delete: 'Delete',
  insert: 'Insert',
  return: 'Enter',
  enter: 'Enter',
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
  home: 'Home',
  end: 'End',
  pageup: 'PageUp',
  pagedown: 'PageDown',
  escape: 'Escape',
  esc: 'Escape',
};

function parse(accelerator: string, platform: Platform): ParsedAccelerator | null {
  const parts = accelerator.split('+');
  // "Ctrl++" splits into [..., '', ''] : the last key is the plus sign.
  if (parts.length >= 2 && parts[parts.length - 1] === '' && parts[parts.length - 2] === '') {
    parts.splice(parts.length - 2, 2, 'Plus');
  }
  const keyPart = parts.pop();
  if (!keyPart) return null;
  const parsed: ParsedAccelerator = { ctrl: false, shift: false, alt: false, meta: false, key: '' };
  const mac = platform === 'darwin';
  for (const raw of parts) {
    switch (raw.toLowerCase()) {
      case 'commandorcontrol':
      case 'cmdorctrl':
        if (mac) parsed.meta = true;
        else parsed.ctrl = true;
        break;
      case 'command':
      case 'cmd':
      case 'super':
      case 'meta':
        parsed.meta = true;
        break;
      case 'control':
      case 'ctrl':
        parsed.ctrl = true;
        break;
      case 'alt':
      case 'option':
        parsed.alt = true;
        break;
      case 'shift':
        parsed.shift = true;
        break;
      default:
        return null;
    }
  }
  parsed.key = keyPart;
  return parsed;
}

function keyMatches(key: string, event: AcceleratorKeyEvent): boolean {
  // Letters and digits by physical key: Shift and Option change `event.key`.
  if (/^[a-z]$/i.test(key)) return event.code === `Key${key.toUpperCase()}`;
  if (/^[0-9]$/.test(key)) return event.code === `Digit${key}` || event.code === `Numpad${key}`;
  if (/^f([1-9]|1[0-9]|2[0-4])$/i.test(key)) return event.key.toUpperCase() === key.toUpperCase();
  const named = NAMED_KEYS[key.toLowerCase()];
  if (named !== undefined) return event.key === named;
  return key.length === 1 && event.key === key;
}

/** Whether a key event is the given accelerator ("CommandOrControl+Shift+Alt+L", ...) on the platform. */
export function acceleratorMatches(accelerator: string, event: AcceleratorKeyEvent, platform: Platform): boolean {
  const parsed = parse(accelerator, platform);
  if (!parsed) return false;
  if (parsed.ctrl !== event.ctrlKey || parsed.alt !== event.altKey || parsed.meta !== event.metaKey || parsed.shift !== event.shiftKey) {
    return false;
  }
  return keyMatches(parsed.key, event);
}

/** The accelerators of the custom (clickable) items of a menu, submenus included. */
export function customAccelerators(items: readonly MenuItem[]): string[] {
  const found: string[] = [];
  const walk = (list: readonly MenuItem[]) => {
    for (const item of list) {
      if (item.click && item.accelerator && item.enabled !== false) found.push(item.accelerator);
      if (item.submenu) walk(item.submenu);
    }
  };
  walk(items);
  return found;
}

/** The first enabled custom item carrying the accelerator. */
export function findAcceleratorItem(items: readonly MenuItem[], accelerator: string): MenuItem | undefined {
  for (const item of items) {
    if (item.click && item.accelerator === accelerator && item.enabled !== false) return item;
    if (item.submenu) {
      const inner = findAcceleratorItem(item.submenu, accelerator);
      if (inner) return inner;
    }
  }
  return undefined;
}
