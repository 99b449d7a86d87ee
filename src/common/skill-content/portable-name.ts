// Names a bundle carries that one member's disk would store and another's refuse or merge:
// Windows refuses device names (CON, aux.txt), names ending in "." or " ", control
// characters and <>:"|?*; macOS and Windows store NFC and NFD spellings of one name
// (café.md twice) and names that differ in letter case as one file.

const WINDOWS_DEVICE = /^(?:con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(?:\.|$)/i;
const REFUSED_CHARACTER = /[\u0000-\u001f\u007f<>:"|?*]/;

/** Why one segment of a path cannot be a file or folder name on every member's disk, or null. */
export function portableNameProblem(segment: string): string | null {
  if (REFUSED_CHARACTER.test(segment)) return 'holds a character some disks refuse (a control character or one of <>:"|?*)';
  if (WINDOWS_DEVICE.test(segment)) return 'is a device name on Windows';
  if (/[. ]$/.test(segment)) return 'ends in a period or a space, which Windows drops';
  return null;
}

/** The first path with a segment no disk of every member can hold, and why; or null. */
export function findUnportablePath(paths: Iterable<string>): { path: string; segment: string; problem: string } | null {
  for (const path of paths) {
    for (const segment of path.split('/')) {
      const problem = portableNameProblem(segment);
      if (problem) return { path, segment, problem };
    }
  }
  return null;
}

/** One key for the spellings of a path that such disks store as one: letter case and Unicode form aside. */
export function samePathKey(path: string): string {
  return path.normalize('NFC').toLowerCase();
}
