// An author types into a 50 KB skill on the plugin editor page: each key's handling, the page's
// work from the key's arrival until the frame that shows it is painted (the wait for the
// display's frame is reported apart), while the editor's reports run through the draft hook and
// its autosave. A frame at 60 Hz leaves 16 ms for a key. Typing goes on in the middle
// of the document, about one key every 30 to 50 ms, with new lines, corrected slips, a short
// pause inside some sentences and a longer one after each; every pause should give one draft
// write, not every key.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openBenchPage } from './chromium-page';
import type { Figure } from './figures';
import { pageStyles } from './page-styles';

export const name = 'typing into a 50 KB skill in the editor (Chromium)';

const KEY_BUDGET_MS = 16;
const SHORT_PAUSE_MS = 400;
const LONG_PAUSE_MS = 1_000;
const SENTENCES = [
  'Check who owns the item before you answer the question.',
  'Keep every answer short, and name the file that you used.',
  'When two sources disagree, say so and quote them both.',
  'Ask the user before you change a setting that others share.',
  'End with the next step the user can take on their own.',
];
const dir = path.dirname(fileURLToPath(import.meta.url));

interface Step {
  key: string;
  /** Wait before this key, after the previous one. */
  gapMs: number;
}

/** The same keys on every run: new line, the sentence with a slip put right, pauses as a person makes them. */
function typingSteps(): { steps: Step[]; pauses: number } {
  let seed = 7;
  const gap = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return 30 + (seed % 21);
  };
  const steps: Step[] = [];
  let pauses = 0;
  SENTENCES.forEach((sentence, s) => {
    steps.push({ key: 'Enter', gapMs: s === 0 ? 0 : LONG_PAUSE_MS });
    if (s > 0) pauses += 1;
    [...sentence].forEach((char, i) => {
      if (i === 20) steps.push({ key: 'x', gapMs: gap() }, { key: 'Backspace', gapMs: 180 });
      const thinking = s % 2 === 1 && i === 30;
      if (thinking) pauses += 1;
      steps.push({ key: char, gapMs: thinking ? SHORT_PAUSE_MS : gap() });
    });
  });
  return { steps, pauses: pauses + 1 }; // and the pause after the last key
}

const percentile = (sorted: number[], p: number) => sorted[Math.max(0, Math.ceil(p * sorted.length) - 1)]!;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function run(): Promise<Figure[]> {
  const { page, close } = await openBenchPage(path.join(dir, 'skill-typing.page.tsx'), { css: await pageStyles(), viewport: { width: 1280, height: 800 } });
  try {
    const bytes = await page.evaluate(() => window.skillTyping.shown());
    if (bytes < 50_000) throw new Error(`the skill has only ${bytes} characters`);
    // The caret goes where an author puts it: a click past the end of a paragraph halfway down.
    const paragraphs = page.locator('.ProseMirror > p');
    const middle = paragraphs.nth(Math.floor((await paragraphs.count()) / 2));
    await middle.scrollIntoViewIfNeeded();
    const box = (await middle.boundingBox())!;
    await middle.click({ position: { x: box.width - 4, y: box.height - 4 } });
    await sleep(LONG_PAUSE_MS);

    const { steps, pauses } = typingSteps();
    await page.evaluate(() => window.skillTyping.startMeasuring());
    // Keys go out on a schedule of their own: a key held up by a busy page does not delay the next ones.
    let due = performance.now();
    for (const step of steps) {
      due += step.gapMs;
      await sleep(due - performance.now());
      await page.keyboard.press(step.key);
    }
    // The last pause, long enough for the editor's report and the autosave after it on a busy machine.
    await sleep(2 * LONG_PAUSE_MS);

    const keys = await page.evaluate(() => window.skillTyping.keys());
    if (keys.length !== steps.length) throw new Error(`measured ${keys.length} of ${steps.length} keys`);
    const stored = (await page.evaluate(() => window.skillTyping.storedText())) ?? '';
    const missing = SENTENCES.find((sentence) => !stored.includes(`\n\n${sentence}\n\n`));
    if (missing !== undefined) throw new Error(`the stored draft lacks the typed paragraph "${missing}"`);
    const handling = keys.map((k) => k.ms).sort((a, b) => a - b);
    const toPaint = keys.map((k) => k.toPaintMs).sort((a, b) => a - b);
    return [
      { label: `keystroke handling, median of ${keys.length}`, value: percentile(handling, 0.5), unit: 'ms', budget: KEY_BUDGET_MS },
      { label: 'keystroke handling, p95', value: percentile(handling, 0.95), unit: 'ms', budget: KEY_BUDGET_MS },
      { label: 'keystroke handling, longest', value: handling.at(-1)!, unit: 'ms' },
      { label: 'key to its painted frame, waiting for the frame included, median', value: percentile(toPaint, 0.5), unit: 'ms' },
      { label: 'key to its painted frame, p95', value: percentile(toPaint, 0.95), unit: 'ms' },
      { label: `draft writes in ${pauses} pauses`, value: await page.evaluate(() => window.skillTyping.draftWrites()), unit: 'writes', budget: pauses },
    ];
  } finally {
    await close();
  }
}
