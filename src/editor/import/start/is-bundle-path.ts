/**
 * A pasted path of a bundle file: absolute ("/…"), in the home folder ("~/…") or on a Windows
 * drive ("C:\…"), ending in ".plugin" or ".skill", on one line; letter case ignored.
 */
export const bundlePathPattern = /^(?:\/|~\/|[a-z]:\\).+\.(?:plugin|skill)$/i;

export function isBundlePath(text: string): boolean {
  return bundlePathPattern.test(text);
}

// Text that reads as a file path at all: absolute, in the home folder, relative to here, on a
// drive, or named like a bundle. Anything else pasted on the list is not meant for it.
const PATH_LIKE = /^(?:\/|~\/|\.{1,2}[\\/]|[a-z]:[\\/])|\.(?:plugin|skill)$/i;
const ABSOLUTE = /^(?:\/|~\/|[a-z]:\\)/i;

/**
 * Why a pasted path that is no bundle path cannot be imported, or null for text that is no
 * path (it is left to the page) and for a bundle path.
 */
export function pastedPathProblem(text: string): string | null {
  if (text.includes('\n') || text.includes('://') || isBundlePath(text) || !PATH_LIKE.test(text)) return null;
  if (!ABSOLUTE.test(text)) return `Paste the file's full path: "${text}" is relative. Start it with / or ~/ (or a drive letter on Windows).`;
  const name =
    text
      .replace(/[\\/]+$/, '')
      .split(/[\\/]/)
      .pop() || text;
  return `"${name}" is not a .plugin or .skill file. Paste the path of the bundle file itself, not of a folder.`;
}
