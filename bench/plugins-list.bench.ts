// A member opens the window on an organisation of 1,000 plugins: the list's first frame in
// the system's Chromium, the frame once the server's authorship notes fill every row, and the
// frames while the list scrolls (a frame interval above 25 ms is a frame dropped at 60 Hz).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openBenchPage } from './chromium-page';
import type { Figure } from './figures';
import { pageStyles } from './page-styles';

export const name = 'plugins list of 1,000 plugins (Chromium)';

const RUNS = 11;
const SCROLL_FRAMES = 180;
const DROPPED_FRAME_MS = 25;
const dir = path.dirname(fileURLToPath(import.meta.url));

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

export async function run(): Promise<Figure[]> {
  const { page, close } = await openBenchPage(path.join(dir, 'plugins-list.page.tsx'), { css: await pageStyles(), viewport: { width: 1100, height: 860 } });
  try {
    await page.evaluate(() => window.renderPluginsList()); // warm-up
    const renders: Array<{ renderMs: number; withAuthorshipMs: number }> = [];
    for (let i = 0; i < RUNS; i += 1) renders.push(await page.evaluate(() => window.renderPluginsList()));
    const intervals = await page.evaluate((frames) => window.scrollPluginsList(frames), SCROLL_FRAMES);
    return [
      { label: 'list shown', value: median(renders.map((r) => r.renderMs)), unit: 'ms', budget: 200 },
      { label: 'with authorship notes', value: median(renders.map((r) => r.withAuthorshipMs)), unit: 'ms' },
      { label: `frames dropped in ${SCROLL_FRAMES} while scrolling`, value: intervals.filter((ms) => ms > DROPPED_FRAME_MS).length, unit: 'frames', budget: 0 },
      { label: 'longest frame while scrolling', value: Math.max(...intervals), unit: 'ms' },
    ];
  } finally {
    await close();
  }
}
