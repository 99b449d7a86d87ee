import { spawn } from 'node:child_process';

export interface OpenBrowserOptions {
  env?: NodeJS.ProcessEnv;
  /** The platform's opener, used when `BROWSER` is not set (the shell's `openExternal`). */
  platformOpen(url: string): Promise<void>;
  onFailure?(message: string): void;
}

/** Splits a `BROWSER` value into program and arguments; quotes group words, nothing is run through a shell. */
export function parseBrowserCommand(value: string): string[] {
  const words: string[] = [];
  let current = '';
  let quote: '"' | "'" | null = null;
  let inWord = false;
  for (const ch of value) {
    if (quote) {
      if (ch === quote) quote = null;
      else current += ch;
    } else if (ch === '"' || ch === "'") {
      quote = ch;
      inWord = true;
    } else if (/\s/.test(ch)) {
      if (inWord) words.push(current);
      current = '';
      inWord = false;
    } else {
      current += ch;
      inWord = true;
    }
  }
  if (inWord) words.push(current);
  return words;
}

/**
 * Opens an http(s) URL in the member's browser. `BROWSER` names a command that is given
 * the URL (in place of `%s`, else as its last argument), as command-line programs do.
 */
export async function openInSystemBrowser(url: string, options: OpenBrowserOptions): Promise<void> {
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    throw new Error('Refusing to open an invalid URL');
  }
  if (protocol !== 'http:' && protocol !== 'https:') throw new Error(`Refusing to open a ${protocol} URL`);

  const env = options.env ?? process.env;
  const browser = env.BROWSER?.trim();
  if (!browser) {
    await options.platformOpen(url);
    return;
  }
  // Like other command-line programs, take the first command of a list.
  const [program, ...rest] = parseBrowserCommand(browser.split(process.platform === 'win32' ? ';' : ':')[0] ?? browser);
  if (!program) {
    await options.platformOpen(url);
    return;
  }
  const args = rest.some((a) => a.includes('%s')) ? rest.map((a) => a.replaceAll('%s', url)) : [...rest, url];
  await new Promise<void>((resolve, reject) => {
    const child = spawn(program, args, { stdio: 'ignore', detached: process.platform !== 'win32', env });
    child.once('error', (error) => {
      options.onFailure?.(`Could not start the browser command: ${error.message}`);
      reject(new Error(`Could not start the browser command ${program}`));
    });
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
    child.once('exit', (code) => {
      if (code) options.onFailure?.(`The browser command exited with code ${code}`);
    });
  });
}
