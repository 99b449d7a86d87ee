// Runs the rendered-diff benchmark in the system's Chromium: the page side mounts the diff
// as a screen does; every run compares two 50 KB skills never seen before, so nothing is cached.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openBenchPage } from './chromium-page';

const RUNS = 9;
const dir = path.dirname(fileURLToPath(import.meta.url));

/** A long skill of instructions: sections of prose, steps, rules, code, a quote with a link. */
function fiftyKilobyteSkill(run: number, edited: boolean): string {
  const parts = ['---\nname: long-skill\ndescription: A long skill\n---', `# Long skill ${run}`];
  for (let i = 1; parts.join('\n\n').length < 50_000; i += 1) {
    const tone = edited && i % 20 === 0 ? 'carefully revised' : 'plain';
    parts.push(
      `## Section ${i}`,
      `When the user asks about topic ${i}.${run}, answer in a ${tone} and friendly tone. Explain the reasoning step by step, keep sentences short, and prefer concrete examples over abstract rules.`,
      `1. Read the request for item ${i}.\n2. Check the **constraints** listed above.\n3. Draft the ${tone} answer.`,
      `- Never invent facts about ${i}.\n- Quote the source when you use one.\n- Use \`inline code\` for file names.`,
      '```python\ndef handle_' + i + '(request):\n    return answer(request)\n```',
      `> Note ${i}: see the [style guide](https://docs.example.test/style) for details.`,
    );
  }
  return `${parts.join('\n\n')}\n`;
}

/** The median time from mounting the diff to its layout, changes only or every block. */
export async function medianRenderMs(compact: boolean): Promise<number> {
  const { page, close } = await openBenchPage(path.join(dir, 'markdown-diff.page.tsx'));
  try {
    const measure = (run: number) =>
      page.evaluate(([a, b, c]) => window.renderDiffMs(a, b, c), [fiftyKilobyteSkill(run, false), fiftyKilobyteSkill(run, true), compact] as const);
    await measure(-1); // warm-up
    const times: number[] = [];
    for (let i = 0; i < RUNS; i += 1) times.push(await measure(i));
    return times.sort((a, b) => a - b)[RUNS >> 1]!;
  } finally {
    await close();
  }
}
