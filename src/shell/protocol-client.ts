import fs from 'node:fs/promises';
import path from 'node:path';
import type { Platform } from './api';
import { APP_FOLDER_NAME } from './app-data-dir';
import type { CommandRunner } from './command-runner';
import type { Logger } from '../logger/node';

export const DESKTOP_ENTRY_NAME = `${APP_FOLDER_NAME}.desktop`;

// Characters that force quoting of an Exec argument (desktop entry specification).
const RESERVED = /[\s"'\\><~|&;$*?#()`]/;

/** One Exec argument, quoted when it holds a reserved character. */
export function quoteExecArg(arg: string): string {
  const quoted = arg === '' || RESERVED.test(arg) ? `"${arg.replace(/["`$\\]/g, '\\$&')}"` : arg;
  // "%" starts a field code everywhere in Exec.
  return quoted.replace(/%/g, '%%');
}

/** The Exec value as written in the file: quoted arguments, then the string-level escape of "\". */
export function execLine(launchArgs: readonly string[]): string {
  return `${launchArgs.map(quoteExecArg).join(' ')} %u`.replace(/\\/g, '\\\\');
}

export function desktopEntry(scheme: string, launchArgs: readonly string[]): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Kelvora Dunrel',
    `Exec=${execLine(launchArgs)}`,
    'Terminal=false',
    'NoDisplay=true',
    `MimeType=x-scheme-handler/${scheme};`,
    '',
  ].join('\n');
}

export interface ProtocolClientDeps {
  platform: Platform;
  homeDir: string;
  env: NodeJS.ProcessEnv;
  run: CommandRunner;
  log: Logger;
}

/** Makes the program the handler of `<scheme>:` URLs; false when that could not be done. */
export async function registerProtocolClient(scheme: string, launchArgs: readonly string[], deps: ProtocolClientDeps): Promise<boolean> {
  const { log } = deps;
  if (deps.platform !== 'linux') {
    log.info(`[protocol] "${scheme}:" cannot be registered on ${deps.platform} without an installed app bundle`);
    return false;
  }
  if (!/^[a-z][a-z0-9+.-]*$/.test(scheme)) {
    log.warn(`[protocol] refusing to register an invalid scheme: ${JSON.stringify(scheme)}`);
    return false;
  }
  // A line break or other control character cannot be carried by a desktop entry line.
  if (launchArgs.length === 0 || launchArgs.some((arg) => /[\u0000-\u001f\u007f]/.test(arg))) {
    log.warn('[protocol] launch arguments cannot be written into a desktop entry');
    return false;
  }
  const dataHome = deps.env.XDG_DATA_HOME && path.isAbsolute(deps.env.XDG_DATA_HOME) ? deps.env.XDG_DATA_HOME : path.join(deps.homeDir, '.local', 'share');
  const dir = path.join(dataHome, 'applications');
  const file = path.join(dir, DESKTOP_ENTRY_NAME);
  try {
    await fs.mkdir(dir, { recursive: true });
    const temp = `${file}.${process.pid}.tmp`;
    await fs.writeFile(temp, desktopEntry(scheme, launchArgs), { mode: 0o644 });
    await fs.rename(temp, file);
  } catch (error) {
    log.warn(`[protocol] could not write ${file}:`, error);
    return false;
  }
  const result = await deps.run('xdg-mime', ['default', DESKTOP_ENTRY_NAME, `x-scheme-handler/${scheme}`]);
  if (result.missing) {
    log.info('[protocol] xdg-mime is not installed; the desktop entry is written but not made the default');
    return false;
  }
  if (result.exitCode !== 0) {
    log.warn(`[protocol] xdg-mime failed: ${result.stderr.trim()}`);
    return false;
  }
  return true;
}
