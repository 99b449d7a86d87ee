import { spawn } from 'node:child_process';
import type { Platform } from './api';

/** Hands a URL to the system browser; injectable so tests can watch it. */
export type UrlOpener = (url: string) => Promise<void>;

/** The program and argument array that open a URL on the platform. */
export function openerCommand(url: string, platform: Platform, env: NodeJS.ProcessEnv): [string, string[]] {
  // BROWSER names one program; it is never split or run through a shell.
  if (env.BROWSER) return [env.BROWSER, [url]];
  if (platform === 'darwin') return ['open', [url]];
  // `start` is a cmd.exe built-in and would read "&" in a URL as a command separator.
  if (platform === 'win32') return ['explorer.exe', [url]];
  return ['xdg-open', [url]];
}

export function systemUrlOpener(platform: Platform, env: NodeJS.ProcessEnv): UrlOpener {
  return (url) =>
    new Promise((resolve, reject) => {
      const [file, args] = openerCommand(url, platform, env);
      const child = spawn(file, args, { detached: true, stdio: 'ignore', windowsHide: true });
      child.once('error', reject);
      child.once('spawn', () => {
        child.unref();
        resolve();
      });
    });
}

/** The URL in normalised form when its scheme may leave for the system browser, else null. */
export function externalUrl(raw: string, schemes: readonly string[]): string | null {
  try {
    const url = new URL(raw);
    return schemes.includes(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}
