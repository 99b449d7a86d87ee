// Canonicalising a 50 KB SKILL.md in the editor's headless kit, as the page does with every
// approved skill it receives (a text not seen before, so no cached form).
import { performance } from 'node:perf_hooks';
import { canonicalizeSkillText, ensureCanonicalizer } from '../src/editor';
import { withPageGlobals } from './page-globals';

export const name = 'canonicalizeSkillText of a 50 KB skill';
export const budgetMs = 50;

const RUNS = 7;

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

export function run(): Promise<number> {
  return withPageGlobals(async () => {
    if (!(await ensureCanonicalizer())) throw new Error('the canonicaliser did not build');
    canonicalizeSkillText(fiftyKilobyteSkill(-1)); // warm-up
    const times: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const text = fiftyKilobyteSkill(i);
      const t0 = performance.now();
      canonicalizeSkillText(text);
      times.push(performance.now() - t0);
    }
    return times.sort((a, b) => a - b)[RUNS >> 1]!;
  });
}
