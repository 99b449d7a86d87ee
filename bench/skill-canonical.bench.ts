// Canonicalising a 50 KB SKILL.md in the editor's headless kit, in the page's engine (the
// system Chromium), as the page does with every approved skill it receives: each text is new
// to it, so no cached form is used.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { findBrowserExecutable } from '../src/shell/browser-executable';

/**
 * Bundles the canonicaliser in memory, loads it into an empty page of a headless browser and
 * returns the median time of seven calls. The texts are built in Node and passed in as an
 * argument, while the clock runs inside the page, so traffic between the two processes is not
 * counted.
 */
export const name = 'canonicalizeSkillText of a 50 KB skill (Chromium)';
export const budgetMs = 50;

const RUNS = 7;
const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * The variant number in the heading makes each text distinct. Sections are added until the body
 * reaches 50,000 characters, so it can overshoot by up to one section.
 */
function fiftyKilobyteSkill(variant: number): string {
  const section = (i: number) =>
    [
      `## Step ${i}`,
      '',
      `Read the *request* and check **every** field, then run \`tool-${i}\` as [the guide](https://example.com/${i}) says.`,
      '',
      '- first point',
      '- second point with a [link](https://example.com)',
      '  - a nested point',
      '',
      '| field | meaning |',
      '|---|---|',
      `| id-${i} | what it holds |`,
      '',
      '```sh',
      `run --step ${i}`,
      '```',
      '',
    ].join('\n');
  let body = `# Benchmark skill ${variant}\n\n`;
  for (let i = 0; body.length < 50_000; i += 1) body += section(i);
  return `---\nname: bench\ndescription: A large skill\n---\n\n${body}`;
}

export async function run(): Promise<number> {
  // The entry is a two-line module resolved from the repository root. The `iife` format with
  // `globalName` leaves its exports on a global `Canonical`, which the page code reads, and
  // `write: false` keeps the output in `outputFiles`.
  const bundle = await build({
    stdin: {
      contents:
        "export { canonicalizeSkillText } from './src/editor/canonical/canonical-skills';\nexport { ensureCanonicalizer } from './src/editor/canonical/canonicalizer';",
      resolveDir: path.dirname(here),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'Canonical',
    platform: 'browser',
    define: { 'process.env.NODE_ENV': '"production"' },
    minify: true,
    write: false,
    logLevel: 'silent',
  });
  const executablePath = findBrowserExecutable(process.platform, process.env, os.homedir());
  if (!executablePath) throw new Error('no Chromium-family browser found');
  // Chromium will not start as root with its sandbox on, so it is off for uid 0. Where `getuid`
  // does not exist, `undefined !== 0` keeps it on.
  const browser = await chromium.launch({ executablePath, headless: true, chromiumSandbox: process.getuid?.() !== 0 });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    // Eight texts: the first is the warm-up, the other seven are timed.
    const texts = Array.from({ length: RUNS + 1 }, (_, i) => fiftyKilobyteSkill(i));
    const times = await page.evaluate(async (all) => {
      const api = (
        globalThis as unknown as { Canonical: typeof import('../src/editor/canonical/canonical-skills') & typeof import('../src/editor/canonical/canonicalizer') }
      ).Canonical;
      // Awaited before the clock starts, so that building the canonicaliser is not charged to a
      // text.
      if (!(await api.ensureCanonicalizer())) throw new Error('the canonicaliser did not build');
      const [warmUp, ...measured] = all;
      api.canonicalizeSkillText(warmUp!);
      return measured.map((text) => {
        const t0 = performance.now();
        api.canonicalizeSkillText(text);
        return performance.now() - t0;
      });
    }, texts);
    // `7 >> 1` is 3, the fourth of the seven sorted times.
    return times.sort((a, b) => a - b)[RUNS >> 1]!;
  } finally {
    await browser.close();
  }
}
