// What a bundle may name. Its paths become files under a plugin folder and its names
// become folder names, so both are checked where the reader makes them, not only where
// they are written.

/** Names a bundle gives itself in its manifest or a SKILL.md header. */
export const BUNDLE_NAME_PATTERN = /^[a-z0-9-]+$/;

const DRIVE = /^[A-Za-z]:/;

/**
 * A plain relative path with "/" between segments: no "\" (a separator elsewhere), not
 * absolute or on a drive, and no empty, "." or ".." segment.
 */
export function isSafeBundlePath(path: string): boolean {
  if (path.includes('\\') || path.startsWith('/') || DRIVE.test(path)) return false;
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

export function isBundleName(name: string): boolean {
  return BUNDLE_NAME_PATTERN.test(name);
}
