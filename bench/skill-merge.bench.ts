// Three-way line merge of a 2,000-line SKILL.md edited on both sides (theirs near the top, ours
// near the bottom and at the end), as a draft meets a newly approved version.
import { performance } from 'node:perf_hooks';
import { mergeLines } from '../src/editor/merge/merge-lines';

export const name = 'mergeLines of two 2,000-line texts';
export const budgetMs = 50;

const RUNS = 7;

export async function run(): Promise<number> {
  const base = Array.from({ length: 2000 }, (_, i) => (i % 10 === 0 ? '' : `Line ${i}: check the field and report.`));
  const theirs = base.map((line, i) => (i > 0 && i < 600 && i % 37 === 0 ? `${line} (approved)` : line));
  const ours = [...base.map((line, i) => (i > 1200 && i % 41 === 0 ? `${line} (draft)` : line)), 'A closing line.'];
  const [b, t, o] = [base, theirs, ours].map((lines) => lines.join('\n')) as [string, string, string];
  const expected = [...theirs.map((line, i) => (i > 1200 && i % 41 === 0 ? `${line} (draft)` : line)), 'A closing line.'].join('\n');
  if (mergeLines(o, b, t) !== expected) throw new Error('the merge lost an edit');
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const t0 = performance.now();
    mergeLines(o, b, t);
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b)[RUNS >> 1]!;
}
