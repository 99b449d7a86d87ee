// A new replica folder is initialised in a short-lived process of its own. Initialising a
// PostgreSQL cluster in the embedded engine takes several hundred megabytes, which this
// long-running process would keep resident for its whole life once it had touched them; the
// database is then opened here, in the main process, on the folder that process left.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

// Run with the engine's own entry point and the folder as arguments, never through a shell.
const INIT_SCRIPT = `
const [entry, folder] = process.argv.slice(1);
require(entry).PGlite.create(folder).then((pg) => pg.close()).then(
  () => process.exit(0),
  (error) => {
    process.stderr.write(String((error && error.stack) || error));
    process.exit(1);
  },
);
`;

/** Whether the folder holds an initialised cluster already. */
export const isInitialisedReplica = (folder: string): boolean => existsSync(path.join(folder, 'PG_VERSION'));

/** Initialises the folder's cluster unless it holds one; fails with what the other process said. */
export async function initialiseReplicaApart(folder: string): Promise<void> {
  if (isInitialisedReplica(folder)) return;
  const entry = createRequire(import.meta.url).resolve('@electric-sql/pglite');
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', INIT_SCRIPT, entry, folder], { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => {
      if (stderr.length < 4000) stderr += chunk.toString('utf8');
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`Creating the local replica failed (${signal ?? `exit ${code}`}): ${stderr.trim().split('\n')[0] ?? ''}`));
    });
  });
}
