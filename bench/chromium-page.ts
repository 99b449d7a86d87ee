// A benchmark page in the system's Chromium, the engine the program's window runs: the page
// module is bundled as the production build bundles it and run in a blank document.
import os from 'node:os';
import { build } from 'esbuild';
import { chromium, type Page } from 'playwright-core';
import { findBrowserExecutable } from '../src/shell/browser-executable';

export interface BenchPage {
  page: Page;
  close(): Promise<void>;
}

export async function openBenchPage(entry: string, options: { css?: string; viewport?: { width: number; height: number } } = {}): Promise<BenchPage> {
  const executablePath = findBrowserExecutable(process.platform as 'linux', process.env, os.homedir());
  if (!executablePath) throw new Error('no Chromium-family browser found');
  const bundle = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    // Style sheets the page's modules import come out beside the script, as in the production build.
    outdir: 'bench-page',
    format: 'iife',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    minify: true,
    logLevel: 'silent',
  });
  const browser = await chromium.launch({ executablePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  try {
    const page = await browser.newPage(options.viewport ? { viewport: options.viewport } : {});
    const output = (ext: string) => bundle.outputFiles.filter((f) => f.path.endsWith(ext)).map((f) => f.text);
    const css = [options.css ?? '', ...output('.css')].join('\n');
    await page.setContent(`<!doctype html><html><head><style>${css}</style></head><body></body></html>`);
    await page.addScriptTag({ content: output('.js').join('\n') });
    return { page, close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
