import path from 'node:path';
import type { Platform } from './api';

export const APP_FOLDER_NAME = 'kelvora-dunrel';

/** Path rules of the platform, so an injected platform gets its own separators. */
export function pathFor(platform: Platform): path.PlatformPath {
  return platform === 'win32' ? path.win32 : path.posix;
}

/** The per-user application-data folder; `KELVORA_APP_DATA_DIR` overrides it. */
export function resolveAppDataDir(platform: Platform, env: NodeJS.ProcessEnv, homeDir: string): string {
  const p = pathFor(platform);
  const override = env.KELVORA_APP_DATA_DIR;
  if (override) return p.resolve(override);
  if (platform === 'darwin') return p.join(homeDir, 'Library', 'Application Support', APP_FOLDER_NAME);
  if (platform === 'win32') {
    const appData = env.APPDATA || p.join(homeDir, 'AppData', 'Roaming');
    return p.join(appData, APP_FOLDER_NAME);
  }
  // The XDG base-directory rules ignore relative paths.
  const xdg = env.XDG_CONFIG_HOME;
  const configHome = xdg && p.isAbsolute(xdg) ? xdg : p.join(homeDir, '.config');
  return p.join(configHome, APP_FOLDER_NAME);
}
