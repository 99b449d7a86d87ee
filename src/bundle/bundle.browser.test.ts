// The page reads dropped files with this same module: build it for the browser (which
// fails on any Node import) and parse a small archive in real headless Chromium.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { strToU8, zipSync } from 'fflate';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * An ES module has no `__dirname`, so the folder is derived from the module's URL; the entry point
 * then resolves whatever directory the tests are started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * The environment variable wins; otherwise `which` prints the path with a line break that `trim`
 * removes. With no chromium on the path `which` fails, and so does the setup.
 */
function chromiumOnPath(): string {
  return process.env.KELVORA_BROWSER ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

let browser: Browser;
let script: string;

beforeAll(async () => {
  // The `iife` format with a global name makes the module's exports reachable in the page as
  // `KelvoraBundle`. `write: false` keeps the result in memory, which is why it is read from
  // `outputFiles`.
  const out = await build({
    entryPoints: [path.join(here, 'index.ts')],
    bundle: true,
    platform: 'browser',
    format: 'iife',
    globalName: 'KelvoraBundle',
    target: 'chrome120',
    write: false,
    logLevel: 'silent',
  });
  script = out.outputFiles[0]!.text;
  // Chromium will not start as root with its sandbox on, so the sandbox is off for user id 0.
  // Where `getuid` does not exist the comparison is true and it stays on.
  browser = await chromium.launch({
    executablePath: chromiumOnPath(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
  });
});

afterAll(async () => {
  // If the build or the launch failed, `browser` was never set, and the optional call keeps that
  // first error from being joined by a second.
  await browser?.close();
});

describe('bundle reader in the page', () => {
  it('reads a picked .skill file into a re-rooted bundle', async () => {
    const archive = zipSync({
      'my-skill/SKILL.md': strToU8('---\nname: tools\ndescription: Handy\n---\nBody'),
      'my-skill/icon.png': new Uint8Array([137, 80, 78, 71]),
    });
    const page = await browser.newPage();
    await page.addScriptTag({ content: script });
    // The callback runs in the page and cannot see this module's variables, so the archive is
    // passed in as a plain list of numbers and made into bytes again there.
    const bundle = await page.evaluate(async (bytes) => {
      const file = new File([new Uint8Array(bytes)], 'Tools.SKILL');
      const api = (globalThis as unknown as { KelvoraBundle: typeof import('./index') }).KelvoraBundle;
      return api.readPluginFile(file);
    }, Array.from(archive));
    expect(bundle).toEqual({
      slug: 'tools',
      description: 'Handy',
      bundleVersion: '0.1.0',
      keywords: [],
      files: {
        'skills/tools/SKILL.md': { content: '---\nname: tools\ndescription: Handy\n---\nBody' },
        'skills/tools/icon.png': { content: 'iVBORw==', encoding: 'base64' },
      },
    });
    await page.close();
  });

  it('gives the page the same refusal messages', async () => {
    const page = await browser.newPage();
    await page.addScriptTag({ content: script });
    const message = await page.evaluate(async () => {
      const api = (globalThis as unknown as { KelvoraBundle: typeof import('./index') }).KelvoraBundle;
      return api.readPluginFile(new File(['x'], 'notes.zip')).then(
        () => 'read',
        (e: Error) => e.message,
      );
    });
    expect(message).toBe('Invalid file extension: expected .plugin or .skill, got ".zip"');
    await page.close();
  });
});
