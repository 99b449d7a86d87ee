/**
 * A pasted path of a bundle file: absolute ("/…"), in the home folder ("~/…") or on a Windows
 * drive ("C:\…"), ending in ".plugin" or ".skill", on one line; letter case ignored.
 */
export const bundlePathPattern = /^(?:\/|~\/|[a-z]:\\).+\.(?:plugin|skill)$/i;

export function isBundlePath(text: string): boolean {
  return bundlePathPattern.test(text);
}
