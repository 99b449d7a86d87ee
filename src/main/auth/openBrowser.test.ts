/*
 * Checks the browser opener with real child processes: a small Node script takes the browser's
 * place and writes the URL it receives to a file in a temporary folder made for each test. The
 * platform opener is a mock, which shows whether that route was taken. Command splitting is tested
 * separately, without starting a process.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openInSystemBrowser, parseBrowserCommand } from './openBrowser';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-browser-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

async function waitForFile(file: string): Promise<string> {
  // Polls for about 5 seconds (200 × 25 ms), since the opener resolves once the child has spawned,
  // before the script has written.
  for (let i = 0; i < 200; i += 1) {
    if (fs.existsSync(file)) {
      const text = fs.readFileSync(file, 'utf8');
      // An empty file may be one the script has created but not yet filled.
      if (text) return text;
    }
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('browser command did not run');
}

describe('openInSystemBrowser', () => {
  // A shell would cut the unquoted URL at `&`, so an exact match also proves none ran.
  const url = 'http://127.0.0.1:9/sign-in?state=abc&x=1';

  it.each([
    ['URL as the last argument', (script: string, out: string) => `"${process.execPath}" ${script} ${out}`, ''],
    ['URL in place of %s', (script: string, out: string) => `"${process.execPath}" ${script} ${out} %s`, ''],
  ])('runs BROWSER with the %s, without a shell', async (_name, command) => {
    const script = path.join(dir, 'record.js');
    const out = path.join(dir, 'url.txt');
    // Joining everything after the output path makes a stray extra argument fail the comparison.
    fs.writeFileSync(script, "require('fs').writeFileSync(process.argv[2], process.argv.slice(3).join(' '))");
    const platformOpen = vi.fn(async () => {});
    await openInSystemBrowser(url, { env: { BROWSER: command(script, out) }, platformOpen });
    expect(await waitForFile(out)).toBe(url);
    expect(platformOpen).not.toHaveBeenCalled();
  });

  it('uses the platform opener without BROWSER', async () => {
    const platformOpen = vi.fn(async () => {});
    await openInSystemBrowser(url, { env: {}, platformOpen });
    expect(platformOpen).toHaveBeenCalledWith(url);
  });

  it.each(['file:///etc/passwd', 'kelvora-dunrel://auth/callback', 'javascript:alert(1)', 'not a url'])('refuses %s', async (bad) => {
    const platformOpen = vi.fn(async () => {});
    await expect(openInSystemBrowser(bad, { env: { BROWSER: 'true' }, platformOpen })).rejects.toThrow(/Refusing/);
    expect(platformOpen).not.toHaveBeenCalled();
  });

  it('fails when the BROWSER command does not exist', async () => {
    await expect(
      openInSystemBrowser(url, { env: { BROWSER: path.join(dir, 'missing') }, platformOpen: async () => {} }),
    ).rejects.toThrow(/Could not start the browser command/);
  });
});

describe('parseBrowserCommand', () => {
  // The two spaces before `%s` must not produce an empty word.
  it.each([
    ['firefox', ['firefox']],
    ['"/opt/my browser/bin" --new-window', ['/opt/my browser/bin', '--new-window']],
    ["node 'a b.js'  %s", ['node', 'a b.js', '%s']],
  ])('%s', (value, words) => {
    expect(parseBrowserCommand(value)).toEqual(words);
  });
});
