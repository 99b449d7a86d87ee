/*
 * Picks the browser that shows the app: an override from the environment wins, then names looked
 * up on PATH, then fixed install paths for the platform that pass the executability check. Each
 * list is in order of preference, because the first hit ends the search, and null means that every
 * step came up empty.
 */
import path from 'node:path';
import type { Platform } from './api';
import { findOnPath, isExecutable } from './command-runner';

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];

function installLocations(platform: Platform, env: NodeJS.ProcessEnv, homeDir: string): string[] {
  if (platform === 'darwin') {
    const apps = ['Google Chrome.app/Contents/MacOS/Google Chrome', 'Chromium.app/Contents/MacOS/Chromium', 'Microsoft Edge.app/Contents/MacOS/Microsoft Edge'];
    return [...apps.map((app) => `/Applications/${app}`), ...apps.map((app) => path.posix.join(homeDir, 'Applications', app))];
  }
  if (platform === 'win32') {
    // A variable that is unset or empty drops out, so path.win32.join gets real folders only: with
    // LOCALAPPDATA alone, one root and three programs give three candidates.
    const roots = [env.LOCALAPPDATA, env.PROGRAMFILES, env['PROGRAMFILES(X86)']].filter((root): root is string => !!root);
    const exes = ['Google\\Chrome\\Application\\chrome.exe', 'Microsoft\\Edge\\Application\\msedge.exe', 'Chromium\\Application\\chrome.exe'];
    return roots.flatMap((root) => exes.map((exe) => path.win32.join(root, exe)));
  }
  return [
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/bin/google-chrome',
    '/usr/bin/google-chrome-stable',
    '/usr/bin/microsoft-edge',
    '/snap/bin/chromium',
    '/opt/google/chrome/chrome',
    '/opt/microsoft/msedge/msedge',
  ];
}

/** The system's Chromium-family browser: `KELVORA_BROWSER`, then PATH, then the usual install places. */
export function findBrowserExecutable(platform: Platform, env: NodeJS.ProcessEnv, homeDir: string): string | null {
  // An empty value counts as unset and falls through to the search.
  if (env.KELVORA_BROWSER) return env.KELVORA_BROWSER;
  for (const name of PATH_NAMES) {
    const found = findOnPath(name, env, platform);
    if (found) return found;
  }
  return installLocations(platform, env, homeDir).find(isExecutable) ?? null;
}
