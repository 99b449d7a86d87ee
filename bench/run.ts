// Benchmark harness: each benchmark is a module exporting `name` and `run()`. `run` gives
// either one time in milliseconds (checked against `budgetMs`) or a list of figures, each
// with its own budget. Run with `npm run bench`; budgets are checked here, never in timed
// tests. The program is built first, since some benchmarks drive the real main process.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Figure } from './figures';

interface Bench {
  name: string;
  budgetMs?: number;
  run(): Promise<number | Figure[]>;
}

// Benchmarks measure the program as it runs for its users: with the production log level
// (the debug lines of a development run cost more than some of the work they describe).
process.env.LOG_LEVEL ??= '3';

// A benchmark that hangs must not keep `npm run bench` from finishing.
const BENCH_TIMEOUT_MS = 15 * 60_000;

const dir = path.dirname(fileURLToPath(import.meta.url));
const root = path.dirname(dir);
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

if (spawnSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], { cwd: root, stdio: 'inherit' }).status !== 0) {
  console.log('build failed');
  process.exit(1);
}

const format = (f: Figure) => {
  const value = f.unit === 'ms' ? f.value.toFixed(1) : String(Math.round(f.value * 100) / 100);
  const budget = f.budget === undefined ? '' : ` (budget ${f.budget} ${f.unit})`;
  return `${f.label}: ${value} ${f.unit}${budget}${f.budget !== undefined && f.value > f.budget ? ' OVER BUDGET' : ''}`;
};

let over = 0;
for (const file of files) {
  const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as Bench;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out after ${BENCH_TIMEOUT_MS / 60_000} minutes`)), BENCH_TIMEOUT_MS);
  });
  try {
    const result = await Promise.race([mod.run(), timedOut]);
    const figures: Figure[] = typeof result === 'number' ? [{ label: mod.name, value: result, unit: 'ms', budget: mod.budgetMs }] : result;
    if (typeof result !== 'number') console.log(`${mod.name}:`);
    for (const f of figures) {
      if (f.budget !== undefined && f.value > f.budget) over += 1;
      console.log(`${typeof result === 'number' ? '' : '  '}${format(f)}`);
    }
  } catch (error) {
    over += 1;
    console.log(`${mod.name}: FAILED: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    clearTimeout(timer);
  }
}
if (files.length === 0) console.log('no benchmarks yet');
console.log(over === 0 ? 'all benchmarks within budget' : `${over} over budget or failed`);
process.exit(over === 0 ? 0 : 1);
