// Benchmark of the stand-in's shapes: 1,000 plugins with 10 versions each, synced into
// a desktop replica; prints each shape's snapshot time and the time from an approval
// over RPC to its change in the replica. Shaped for `bench/run.ts` (`name`, `run`).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { isChangeMessage } from '@electric-sql/client';
import { buildShapeUrl } from '../src/sync/shape-url';
import { createLocalDb } from '../src/sync/local-db';
import { startDevServer } from '../dev-server/index';
import { rpcClient, signIn } from '../dev-server/test-support';
import { benchPlugins, insertCatalogue } from './catalogue-seed';

export const name = 'stand-in: approval to replica change (1,000 plugins x 10 versions)';

const PLUGINS = 1000;
const VERSIONS = 10;
const TABLES = ['plugin', 'plugin_version', 'notification', 'audit_log'] as const;

export async function run(): Promise<number> {
  const server = await startDevServer({ seed: true });
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelvora-shape-bench-'));
  const subscriptions: { unsubscribe(): void }[] = [];
  let replica: Awaited<ReturnType<typeof createLocalDb>> | null = null;
  try {
    const { organization, users, password } = server.seed!;
    await insertCatalogue(server.pg, { organizationId: organization.id, ownerId: users!.owner.id, plugins: benchPlugins(PLUGINS, VERSIONS, { staggered: false }) });
    const cookie = await signIn(server.url, users!.owner.email, password!);
    replica = await createLocalDb(dir);

    // The change may arrive before the RPC's answer does: remember every txid seen.
    const seenTxids = new Set<number>();
    let onSeen: (() => void) | null = null;
    for (const table of TABLES) {
      const response = await fetch(`${server.url}/api/gatekeeper/shape`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie },
        body: JSON.stringify(table === 'plugin_version' ? { table, includeAllStatuses: true } : { table }),
      });
      const auth = (await response.json()) as { token: string; url: string; shape: { table: string; where?: string } };
      const t0 = performance.now();
      const synced = new Promise<void>((resolve) => {
        void replica!.electric
          .syncShapeToTable({
            shape: { url: buildShapeUrl(auth.url, auth.shape.table, auth.shape.where), headers: { Authorization: `Bearer ${auth.token}` } },
            table,
            primaryKey: ['id'],
            shapeKey: table,
            onInitialSync: resolve,
          })
          .then((result) => {
            subscriptions.push(result);
            if (table === 'plugin_version') {
              result.stream.subscribe((messages) => {
                for (const m of messages) if (isChangeMessage(m)) for (const txid of m.headers.txids ?? []) seenTxids.add(txid);
                onSeen?.();
              });
            }
          });
      });
      await synced;
      const count = (await replica.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${table}`)).rows[0]!.n;
      console.log(`  snapshot ${table}: ${(performance.now() - t0).toFixed(1)} ms (${count} rows)`);
    }

    const owner = rpcClient(server.url, cookie);
    const t0 = performance.now();
    const approved = await owner.review.approve({ pluginId: 'plg_bench_1', version: String(VERSIONS) });
    await new Promise<void>((resolve) => {
      onSeen = () => seenTxids.has(approved.txid) && resolve();
      onSeen();
    });
    const ms = performance.now() - t0;
    console.log(`  approval to replica change: ${ms.toFixed(1)} ms`);
    return ms;
  } finally {
    for (const s of subscriptions) s.unsubscribe();
    // The stand-in first: closing the replica's database first leaves the stand-in's unable
    // to stop listening (the embedded engine then spins), seen with both in one process.
    await server.close();
    await replica?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
