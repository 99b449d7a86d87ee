// Benchmark harness: each benchmark is a module exporting `name` and `run()`.
// Run with `npm run bench`; budgets are checked here, never in timed tests.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

interface Bench {
  name: string;
  budgetMs?: number;
  run(): Promise<number>;
}

const dir = path.dirname(fileURLToPath(import.meta.url));
const files = readdirSync(dir).filter((f) => f.endsWith('.bench.ts')).sort();
let over = 0;
for (const file of files) {
  const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as Bench;
  const ms = await mod.run();
  const budget = mod.budgetMs ? ` (budget ${mod.budgetMs} ms)` : '';
  const verdict = mod.budgetMs && ms > mod.budgetMs ? ' OVER BUDGET' : '';
  if (verdict) over += 1;
  console.log(`${mod.name}: ${ms.toFixed(1)} ms${budget}${verdict}`);
}
if (files.length === 0) console.log('no benchmarks yet');
process.exit(over === 0 ? 0 : 1);
