// The short cause the plugin list shows for an approved version that could not be written: the
// kind of failure, never the paths or swap names of its message.
const CAUSES: Array<[RegExp, string]> = [
  [/\bENAMETOOLONG\b/, 'its name is too long for a folder'],
  [/\b(EACCES|EPERM|EROFS)\b/, "Claude's plugin folder cannot be written"],
  [/\bENOSPC\b/, 'the disk is full'],
  [/not a folder name/, 'its name is not a folder name'],
];

export function shortInstallCause(message: string): string {
  for (const [pattern, cause] of CAUSES) if (pattern.test(message)) return cause;
  const code = /\b(E[A-Z]{2,})\b/.exec(message)?.[1];
  if (code) return `writing it failed (${code})`;
  // The publisher's own plain words ("Claude's plugin folder is read-only") carry no path.
  return /[\\/]/.test(message) || message.length > 120 || message.trim() === '' ? 'writing it failed' : message;
}
