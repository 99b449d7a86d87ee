/*
 * Works out the folders in which Claude keeps its configuration. An explicit claudeConfigDir wins
 * outright; otherwise the platform, environment and home taken from the config decide the paths.
 * Only on Windows can the list hold more than one folder, because the per-package folders found by
 * listing are appended after the one under APPDATA.
 */
import { readdirSync } from 'node:fs';
import { pathModuleForPlatform, resolveEnv, resolveHome, resolvePlatform, type PublishConfig } from './publish-config';

/** Lists a folder's entry names in the order the platform gives them; unreadable means empty. */
export type ListDir = (dir: string) => string[];

export const listDirOrEmpty: ListDir = (dir) => {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
};

export function discoverWindowsMsixClaudeBases(localAppData: string | undefined, listDir: ListDir = listDirOrEmpty): string[] {
  if (!localAppData) return [];
  // Windows path rules are asked for by name, so the joins use backslashes even when the code runs
  // on another system, with a listDir passed in.
  const w = pathModuleForPlatform('win32');
  const packages = w.join(localAppData, 'Packages');
  return listDir(packages)
    .filter((name) => name.startsWith('Claude_'))
    .map((name) => w.join(packages, name, 'LocalCache', 'Roaming', 'Claude'));
}

// An empty variable counts as unset: joining onto "" would point into the working folder.
export function resolveClaudeConfigBases(config?: Partial<PublishConfig>, listDir: ListDir = listDirOrEmpty): string[] {
  if (config?.claudeConfigDir) return [config.claudeConfigDir];
  const platform = resolvePlatform(config);
  const env = resolveEnv(config);
  const home = resolveHome(config);
  const p = pathModuleForPlatform(platform);
  if (platform === 'darwin') return [p.join(home, 'Library', 'Application Support', 'Claude')];
  if (platform === 'win32') {
    const appData = env.APPDATA ? env.APPDATA : p.join(home, 'AppData', 'Roaming');
    return [p.join(appData, 'Claude'), ...discoverWindowsMsixClaudeBases(env.LOCALAPPDATA, listDir)];
  }
  const xdg = env.XDG_CONFIG_HOME ? env.XDG_CONFIG_HOME : p.join(home, '.config');
  return [p.join(xdg, 'Claude')];
}
