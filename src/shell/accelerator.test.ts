/*
 * Checks how accelerator strings are matched against key events on each platform, and which menu
 * items are collected as custom shortcuts. The events are plain objects, so no DOM is needed. All
 * four modifiers must agree exactly before the key itself is compared, which is why many rows
 * differ from a matching one by a single modifier.
 */
import { describe, expect, it } from 'vitest';
import { acceleratorMatches, customAccelerators, type AcceleratorKeyEvent } from './accelerator';

/**
 * `code` is the physical key and `key` the value it produced. Letters and digits are judged by the
 * first, named keys and function keys by the second. Modifiers are off unless a row sets them.
 */
const key = (code: string, key: string, mods: Partial<AcceleratorKeyEvent> = {}): AcceleratorKeyEvent => ({
  code,
  key,
  ctrlKey: false,
  shiftKey: false,
  altKey: false,
  metaKey: false,
  ...mods,
});

describe('acceleratorMatches', () => {
  // `CommandOrControl` means Meta on darwin and Ctrl elsewhere, so Ctrl fails on darwin and Meta
  // fails on win32. `Plus` is compared with the produced "+", yet the held Shift still counts, so
  // only the accelerator that names Shift matches. "Hyper" is an unknown modifier and the empty
  // string has no key; both give false instead of throwing.
  it.each([
    // Option+L yields "¬" on macOS and Shift yields capitals: letters match by physical key.
    ['CommandOrControl+Shift+Alt+L', key('KeyL', 'L', { ctrlKey: true, shiftKey: true, altKey: true }), 'linux', true],
    ['CommandOrControl+Shift+Alt+L', key('KeyL', '¬', { metaKey: true, shiftKey: true, altKey: true }), 'darwin', true],
    ['CommandOrControl+Shift+Alt+L', key('KeyL', 'L', { ctrlKey: true, shiftKey: true, altKey: true }), 'darwin', false],
    ['CommandOrControl+Shift+Alt+L', key('KeyL', 'L', { metaKey: true, shiftKey: true, altKey: true }), 'win32', false],
    ['CommandOrControl+Shift+Alt+L', key('KeyL', 'l', { ctrlKey: true, altKey: true }), 'linux', false],
    ['CommandOrControl+Alt+I', key('KeyI', 'i', { ctrlKey: true, altKey: true }), 'linux', true],
    ['CommandOrControl+Alt+I', key('KeyI', 'ˆ', { metaKey: true, altKey: true }), 'darwin', true],
    // An extra modifier is another shortcut.
    ['CommandOrControl+Alt+I', key('KeyI', 'I', { ctrlKey: true, altKey: true, shiftKey: true }), 'linux', false],
    ['CommandOrControl+Alt+I', key('KeyJ', 'j', { ctrlKey: true, altKey: true }), 'linux', false],
    ['Command+Option+I', key('KeyI', 'ˆ', { metaKey: true, altKey: true }), 'darwin', true],
    ['Ctrl+1', key('Digit1', '1', { ctrlKey: true }), 'linux', true],
    ['F12', key('F12', 'F12'), 'linux', true],
    ['CmdOrCtrl+Plus', key('Equal', '+', { ctrlKey: true, shiftKey: true }), 'linux', false],
    ['CmdOrCtrl+Shift+Plus', key('Equal', '+', { ctrlKey: true, shiftKey: true }), 'linux', true],
    ['Ctrl+Up', key('ArrowUp', 'ArrowUp', { ctrlKey: true }), 'linux', true],
    ['Hyper+L', key('KeyL', 'l'), 'linux', false],
    ['', key('KeyL', 'l'), 'linux', false],
  ] as const)('%s against %o on %s is %s', (accelerator, event, platform, expected) => {
    expect(acceleratorMatches(accelerator, event, platform)).toBe(expected);
  });
});

describe('customAccelerators', () => {
  // "Quit" is left out because it has no `click`, and "Off" because it is disabled. An item that
  // leaves `enabled` unset counts as enabled. Results follow menu order, with a submenu walked
  // right after its parent.
  it('lists only enabled clickable items, submenus included', () => {
    // One shared no-op is enough, since the handler's presence is tested and it is not called.
    const click = () => undefined;
    expect(
      customAccelerators([
        {
          label: 'Kelvora',
          submenu: [
            { label: 'Force Logout', accelerator: 'CmdOrCtrl+Shift+Alt+L', click },
            { role: 'quit', accelerator: 'CmdOrCtrl+Q' },
          ],
        },
        { label: 'Off', accelerator: 'CmdOrCtrl+K', click, enabled: false },
        { label: 'View', submenu: [{ label: 'Toggle Developer Tools', accelerator: 'CmdOrCtrl+Alt+I', click }] },
      ]),
    ).toEqual(['CmdOrCtrl+Shift+Alt+L', 'CmdOrCtrl+Alt+I']);
  });
});
