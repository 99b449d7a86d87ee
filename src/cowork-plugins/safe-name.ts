// Marketplace ids and plugin names become folder names. Anything but one plain segment
// would let the folder swap move aside (and delete) a parent such as ~/.claude.
const FORBIDDEN = /[/\\:\0]/;

export function isSafePathSegment(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && !/^\.+$/.test(name) && !FORBIDDEN.test(name);
}

export type NameRole = 'marketplace id' | 'plugin name';

export function assertSafeName(role: NameRole, name: unknown): asserts name is string {
  if (!isSafePathSegment(name)) {
    throw new Error(
      `Unsafe ${role} ${JSON.stringify(name)}: it must be one folder name, not made only of periods and without "/", "\\", ":" or NUL.`,
    );
  }
}
