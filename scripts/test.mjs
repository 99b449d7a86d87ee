// The whole test run: type check, lint, format check, build, unit/integration and end-to-end tests.
// Ends with one line "N passed, N failed" that CI reads.
import { spawnSync } from 'node:child_process';
import { readFileSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const run = (cmd, args) => spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env }).status ?? 1;

let passed = 0;
let failed = 0;

/** One check over the whole tree, counted as one test. */
function check(name, cmd, args) {
  console.log(`== ${name}`);
  if (run(cmd, args) === 0) passed += 1;
  else failed += 1;
}

check('type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
check('lint', bin('eslint'), ['.']);
check('format check', bin('prettier'), ['--check', '.', '--log-level', 'warn']);

console.log('== build');
if (run(process.execPath, [path.join(root, 'scripts/build.mjs')]) !== 0) {
  failed += 1;
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(1);
}

console.log('== tests');
const outDir = path.join(root, '.tmp');
mkdirSync(outDir, { recursive: true });
const extra = process.argv.slice(2);

/** One vitest run over the given projects; adds its counts to the totals. */
function runTests(name, projects) {
  const report = path.join(outDir, `vitest-report-${name}.json`);
  rmSync(report, { force: true });
  const args = [
    'run',
    ...projects.flatMap((p) => ['--project', p]),
    '--passWithNoTests',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
    ...extra,
  ];
  const status = run(bin('vitest'), args);
  let failedHere = 0;
  try {
    const json = JSON.parse(readFileSync(report, 'utf8'));
    passed += json.numPassedTests ?? 0;
    failedHere += json.numFailedTests ?? 0;
    // A file that failed to load counts as a failure even when it reported no test.
    for (const file of json.testResults ?? []) {
      if (file.status === 'failed' && (file.assertionResults ?? []).every((a) => a.status !== 'failed')) failedHere += 1;
    }
  } catch {
    failedHere += 1;
  }
  if (status !== 0 && failedHere === 0) failedHere += 1;
  failed += failedHere;
}

// The end-to-end tests each drive a browser and a main process: they run after the others,
// so that a busy machine does not starve their windows.
runTests('unit', ['node', 'dom']);
runTests('e2e', ['e2e']);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
