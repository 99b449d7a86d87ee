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

// A plugin folder of this name would replace the folder holding a marketplace's own listing
// (in a Cowork session: every other plugin's entry). Letter case is ignored, as macOS and
// Windows do.
const RESERVED_PLUGIN_NAME = '.claude-plugin';

export function assertSafeName(role: NameRole, name: unknown): asserts name is string {
  if (!isSafePathSegment(name)) {
    throw new Error(`Unsafe ${role} ${quoted(name)}: it must be one folder name, not made only of periods and without "/", "\\", ":" or NUL.`);
  }
  if (role === 'plugin name' && name.toLowerCase() === RESERVED_PLUGIN_NAME) {
    throw new Error(`Unsafe plugin name ${quoted(name)}: it is the folder of a marketplace's own listing.`);
  }
}
