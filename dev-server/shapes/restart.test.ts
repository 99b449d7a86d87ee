/*
 * Fills one replica folder from a first dev server, then opens that same folder against a second
 * server with its own database. The folder carries the old shape position across the switch, which
 * is what forces the recovery under test. The replica is stopped before each server closes, and
 * the test ends by comparing its plugin ids with the second server's seed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startDevServer } from '../index';
import { rpcClient, signIn } from '../test-support';
import { eventually, ids, openReplica, sawTxid } from './replica-support';

const folder = mkdtempSync(path.join(os.tmpdir(), 'kelvora-restart-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('a replica that outlives a stand-in in memory', () => {
  it('refills from the new server after the 409, although its transaction ids started over', async () => {
    const first = await startDevServer({ seed: true, longPollMs: 2_000 });
    const cookie = await signIn(first.url, 'owner@kelvora.test', first.seed!.password!);
    let replica = await openReplica(first.url, folder, cookie);
    // Enough transactions that the first server's position passes anything the second reaches.
    const client = rpcClient(first.url, cookie);
    let last = 0;
    for (let i = 0; i < 5; i++) last = (await client.plugins.create({ slug: `before-${i}` })).txid;
    // Without this wait the folder might not yet hold a position from the end of the loop.
    await eventually(async () => sawTxid(replica, 'plugin', last), Boolean, 'the last change on the first server');
    await replica.stop();
    await first.close();

    const second = await startDevServer({ seed: true, longPollMs: 2_000 });
    try {
      const fresh = await signIn(second.url, 'owner@kelvora.test', second.seed!.password!);
      replica = await openReplica(second.url, folder, fresh);
      const expected = second
        .seed!.plugins.filter((p) => p.slug !== 'design-assistant')
        .map((p) => p.id)
        .sort();
      // Leftover rows could match the length alone, so each id must also belong to the second
      // server.
      const rows = await eventually(
        async () => ids(replica.pg, 'plugin'),
        (r) => r.length === expected.length && r.every((id) => expected.includes(id)),
        'the refill',
      );
      expect(rows).toEqual(expected);
      // Shape handles live in the server's memory, so the second server cannot know the stored
      // one.
      expect(replica.requests.some((r) => r.status === 409)).toBe(true);
      await replica.stop();
    } finally {
      await second.close();
    }
  }, 120_000); // two stand-ins, each with a fresh database
});
