import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Platform } from './api';

export interface CommandResult {
  /** The exit code; null when the command could not be started or was killed. */
  exitCode: number | null;
  /** Set when the program was not found. */
  missing: boolean;
  stderr: string;
}

/** Runs a program with an argument array (never through a shell). */
export type CommandRunner = (file: string, args: readonly string[]) => Promise<CommandResult>;

export const runCommand: CommandRunner = (file, args) =>
  new Promise((resolve) => {
    execFile(file, [...args], { timeout: 30_000, windowsHide: true }, (error, _stdout, stderr) => {
      if (!error) return resolve({ exitCode: 0, missing: false, stderr: String(stderr) });
      const code = (error as NodeJS.ErrnoException).code;
      resolve({
        exitCode: typeof code === 'number' ? code : null,
        missing: code === 'ENOENT',
        stderr: String(stderr ?? error.message),
      });
    });
  });

/** The first executable file of that name on PATH. */
export function findOnPath(name: string, env: NodeJS.ProcessEnv, platform: Platform): string | null {
  const dirs = (env.PATH ?? env.Path ?? '').split(platform === 'win32' ? ';' : ':').filter(Boolean);
  const names = platform === 'win32' && !/\.exe$/i.test(name) ? [`${name}.exe`, name] : [name];
  for (const dir of dirs) {
    for (const candidate of names) {
      const full = path.join(dir, candidate);
      if (isExecutable(full)) return full;
    }
  }
  return null;
}

export function isExecutable(file: string): boolean {
  try {
    const stat = fs.statSync(file);
    if (!stat.isFile()) return false;
    fs.accessSync(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
