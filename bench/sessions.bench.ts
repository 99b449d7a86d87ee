// Listing 1,000 plugins (`getSessions`) from a real replica: budget 60 ms.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { listPluginSessions, localPublisher } from '../src/main/sync-control';
import { createDrizzleClient, createLocalDb, createReplicaReader } from '../src/sync';

export const name = 'getSessions with 1,000 plugins';
export const budgetMs = 60;

const PLUGINS = 1000;

export async function run(): Promise<number> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelvora-bench-'));
  const home = mkdtempSync(path.join(os.tmpdir(), 'kelvora-bench-home-'));
  const previousHome = process.env.HOME;
  process.env.HOME = home;
  const pg = await createLocalDb(dir);
  try {
    await pg.exec('BEGIN');
    for (let i = 0; i < PLUGINS; i += 1) {
      const id = `plg_${i}`;
      await pg.query(
        `INSERT INTO plugin (id, organization_id, slug, display_name, description, scope, owner_id, has_approved_version, created_at)
         VALUES ($1, 'org_bench', $2, $3, 'bench', 'org', 'usr_1', true, now())`,
        [id, `plugin-${i}`, `Plugin ${i}`],
      );
      await pg.query(
        `INSERT INTO plugin_version (id, plugin_id, version, version_number, status, content, published_by, published_at)
         VALUES ($1, $2, '3', 3, 'approved', $3, 'usr_1', now())`,
        [`plv_${i}`, id, JSON.stringify({ skills: { main: { content: '---\nname: main\ndescription: d\n---\n\nBody\n' } } })],
      );
    }
    await pg.exec('COMMIT');
    const open = { pg, db: createDrizzleClient(pg) };
    const replica = createReplicaReader(() => open, { publisher: localPublisher, userId: 'usr_1' });
    await listPluginSessions(replica, localPublisher); // warm-up
    const t0 = performance.now();
    const list = await listPluginSessions(replica, localPublisher);
    const ms = performance.now() - t0;
    if (list.length !== PLUGINS) throw new Error(`listed ${list.length} plugins`);
    return ms;
  } finally {
    await pg.close();
    process.env.HOME = previousHome;
    rmSync(dir, { recursive: true, force: true });
    rmSync(home, { recursive: true, force: true });
  }
}
