// Marketplace ids and plugin names become folder names. Anything but one plain segment
// would let the folder swap move aside (and delete) a parent such as ~/.claude.
const FORBIDDEN = /[/\\:\0]/;

export function isSafePathSegment(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && !/^\.+$/.test(name) && !FORBIDDEN.test(name);
}

// Control characters (NUL above all) are shown escaped so the message names what was wrong.
function quoted(name: unknown): string {
  if (typeof name !== 'string') return String(name);
  const shown = name.replace(/[\u0000-\u001f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  return `"${shown}"`;
}

export type NameRole = 'marketplace id' | 'plugin name';

export function assertSafeName(role: NameRole, name: unknown): asserts name is string {
  if (!isSafePathSegment(name)) {
    throw new Error(
      `Unsafe ${role} ${quoted(name)}: it must be one folder name, not made only of periods and without "/", "\\", ":" or NUL.`,
    );
  }
}
