// Listing 1,000 plugins (`getSessions`) from a real replica: budget 60 ms.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { listPluginSessions, localPublisher } from '../src/main/sync-control';
import { createDrizzleClient } from '../src/sync/drizzle-client';
import { createLocalDb } from '../src/sync/local-db';
import { createReplicaReader } from '../src/sync/replica-reader';
import { insertCatalogue } from './catalogue-seed';

/**
 * Fills a temporary local database with 1,000 plugins, lists them through the replica reader and
 * returns the time of one listing. The seeding and a first, discarded listing come before the
 * clock starts. The result is a single sample, not a median, so it can vary between runs.
 */
export const name = 'getSessions with 1,000 plugins';
export const budgetMs = 60;

const PLUGINS = 1000;

export async function run(): Promise<number> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelvora-bench-'));
  const home = mkdtempSync(path.join(os.tmpdir(), 'kelvora-bench-home-'));
  const previousHome = process.env.HOME;
  // `HOME` belongs to the whole process, which the harness shares between benchmarks; here it
  // points at an empty folder, so lookups through it miss the user's own files.
  process.env.HOME = home;
  const pg = await createLocalDb(dir);
  try {
    await insertCatalogue(pg, {
      organizationId: 'org_bench',
      ownerId: 'usr_1',
      skill: '---\nname: main\ndescription: d\n---\n\nBody\n',
      plugins: Array.from({ length: PLUGINS }, (_, i) => ({
        id: `plg_${i}`,
        slug: `plugin-${i}`,
        displayName: `Plugin ${i}`,
        versions: [{ id: `plv_${i}`, number: 3, status: 'approved', secondsAgo: 0 }],
      })),
    });
    const open = { pg, db: createDrizzleClient(pg) };
    const replica = createReplicaReader(() => open, { publisher: localPublisher, userId: 'usr_1' });
    await listPluginSessions(replica, localPublisher); // warm-up
    const t0 = performance.now();
    const list = await listPluginSessions(replica, localPublisher);
    const ms = performance.now() - t0;
    // A short list would be quicker to build, so a wrong count fails the run.
    if (list.length !== PLUGINS) throw new Error(`listed ${list.length} plugins`);
    return ms;
  } finally {
    // The database closes before its folder is deleted.
    await pg.close();
    process.env.HOME = previousHome;
    rmSync(dir, { recursive: true, force: true });
    rmSync(home, { recursive: true, force: true });
  }
}
