// A new replica folder is initialised in a short-lived process of its own. Initialising a
// PostgreSQL cluster in the embedded engine takes several hundred megabytes, which this
// long-running process would keep resident for its whole life once it had touched them; the
// database is then opened here, in the main process, on the folder that process left. While
// nobody is signed in, one spare folder is initialised ahead: the first sync after a sign-in
// takes it instead of waiting for an initialisation of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, renameSync, rmdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { createLogger } from '../logger/node';
import { describeError } from '../common';

const log = createLogger('sync');
/** The spare folder's name in the folder that holds the replicas. */
const SPARE = '.spare';
/** Where a folder is made before it takes its name: a run that ends midway leaves no half cluster under it. */
const MAKING = '.making';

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

/** The spare being made (or made) in each folder of replicas: true once it is ready. */
const spares = new Map<string, Promise<boolean>>();

/** Initialises a spare replica folder in `root` unless one is there or on its way; resolves once it is ready (false: it could not be made). */
export function prepareSpareReplica(root: string): Promise<boolean> {
  const key = path.resolve(root);
  const known = spares.get(key);
  if (known) return known;
  const spare = path.join(key, SPARE);
  const making = (async () => {
    if (isInitialisedReplica(spare)) return true;
    mkdirSync(key, { recursive: true });
    await initialiseInProcessOfItsOwn(spare);
    return true;
  })().catch((error: unknown) => {
    log.debug('Preparing a spare replica failed:', describeError(error));
    spares.delete(key);
    return false;
  });
  spares.set(key, making);
  return making;
}

/** Moves the spare of a folder of replicas that holds `folder` into its place; false when there is none. */
async function takeSpare(folder: string): Promise<boolean> {
  const target = path.resolve(folder);
  for (const [root, making] of spares) {
    if (!target.startsWith(root + path.sep)) continue;
    spares.delete(root);
    if (!(await making)) return false;
    try {
      moveIntoPlace(path.join(root, SPARE), target);
      return true;
    } catch (error) {
      log.debug('Taking the spare replica failed:', describeError(error));
      return false;
    }
  }
  return false;
}

/** Initialises the folder's cluster unless it holds one; fails with what the other process said. */
export async function initialiseReplicaApart(folder: string): Promise<void> {
  if (isInitialisedReplica(folder)) return;
  if (await takeSpare(folder)) return;
  await initialiseInProcessOfItsOwn(folder);
}

/** Gives `from` the name `to`; an empty folder made for it (the draft store makes its folder) gives way. */
function moveIntoPlace(from: string, to: string): void {
  mkdirSync(path.dirname(to), { recursive: true });
  if (existsSync(to) && readdirSync(to).length === 0) rmdirSync(to);
  renameSync(from, to);
}

/** The initialising processes still at work; none outlives this process. */
const running = new Set<ChildProcess>();
let exitHooked = false;

/** Ends the initialisations at work and resolves once their processes are gone (at quit: none may write after it). */
export async function stopReplicaInits(): Promise<void> {
  await Promise.all(
    [...running].map(
      (child) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) return resolve();
          child.once('exit', () => resolve());
          child.kill('SIGKILL');
        }),
    ),
  );
}

async function initialiseInProcessOfItsOwn(folder: string): Promise<void> {
  const entry = createRequire(import.meta.url).resolve('@electric-sql/pglite');
  const making = folder + MAKING;
  // What a run that ended midway left is no cluster: it is made again.
  rmSync(making, { recursive: true, force: true });
  if (!exitHooked) {
    exitHooked = true;
    process.once('exit', () => {
      for (const child of running) child.kill('SIGKILL');
    });
  }
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', INIT_SCRIPT, entry, making], { stdio: ['ignore', 'ignore', 'pipe'] });
    running.add(child);
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => {
      if (stderr.length < 4000) stderr += chunk.toString('utf8');
    });
    child.on('error', (error) => {
      running.delete(child);
      reject(error);
    });
    child.on('exit', (code, signal) => {
      running.delete(child);
      if (code === 0) resolve();
      else reject(new Error(`Creating the local replica failed (${signal ?? `exit ${code}`}): ${stderr.trim().split('\n')[0] ?? ''}`));
    });
  });
  moveIntoPlace(making, folder);
}
