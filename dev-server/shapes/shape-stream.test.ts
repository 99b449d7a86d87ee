/*
 * Runs desktop replicas against one seeded dev server and checks what reaches their local
 * databases as rows change through the RPC. The first four tests form a chain and must run in
 * order: they share a replica, its folder and the id of a plugin created in the second. Each waits
 * for a transaction id or a row condition before asserting, because replicas fill in the
 * background. The last test uses its own account and folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../index';
import { cookieHeaderFrom, rpcClient, signIn, type ServerClient } from '../test-support';
import { eventually, ids, openReplica as openReplicaOn, sawTxid, TABLES, type Replica } from './replica-support';

/**
 * `server` is read when the helper is called, after `beforeAll` has set it, so declaring it
 * further down does no harm.
 */
const openReplica = (dir: string, cookie: string) => openReplicaOn(server.url, dir, cookie);

let server: DevServer;
let folder: string;
let ownerCookie: string;
let owner: ServerClient;

beforeAll(async () => {
  // A live request with no news is answered after 5 seconds here instead of the default 20.
  server = await startDevServer({ seed: true, longPollMs: 5_000 });
  folder = mkdtempSync(path.join(os.tmpdir(), 'kelvora-shapes-'));
  ownerCookie = await signIn(server.url, 'owner@kelvora.test', server.seed!.password!);
  owner = rpcClient(server.url, ownerCookie);
});

afterAll(async () => {
  // `server` is still undefined if starting it failed.
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('shape streams into a desktop replica', () => {
  let replica: Replica;
  let livePluginId: string;

  it('gets the snapshot of all four tables, scoped to what the owner may see', async () => {
    replica = await openReplica(folder, ownerCookie);
    const slugs = await eventually(
      async () => (await replica.pg.query<{ slug: string }>('SELECT slug FROM plugin ORDER BY slug')).rows.map((r) => r.slug),
      (rows) => rows.length > 0,
      'plugins',
    );
    // The design team's plugin is not the owner's: they are not on that team.
    expect(slugs).toEqual(['meeting-notes', 'writing-helper']);
    const counts = await eventually(
      async () => Promise.all(TABLES.map(async (t) => (await ids(replica.pg, t)).length)),
      (c) => c.every((n) => n > 0),
      'every table',
    );
    // The counts follow the order of `TABLES` and depend on the seed, so a change to the seeded
    // rows must be matched here.
    expect(counts).toEqual([2, 5, 1, 4]);
    const version = (
      await replica.pg.query<{ content: { skills: Record<string, unknown> }; published_at: Date }>(
        "SELECT content, published_at FROM plugin_version WHERE status = 'pending' ORDER BY published_at DESC",
      )
    ).rows[0]!;
    // Values travel as text, so this and the next check show that the replica turned them back
    // into an object and a Date.
    expect(Object.keys(version.content.skills).sort()).toEqual(['action-items', 'summarise']);
    expect(version.published_at).toBeInstanceOf(Date);
  });

  it('delivers live changes made through the RPC with the transaction id it answered', async () => {
    const created = await owner.plugins.create({ slug: 'live-one', displayName: 'Live One' });
    livePluginId = created.id;
    await eventually(async () => sawTxid(replica, 'plugin', created.txid), Boolean, 'the create transaction');
    expect(await ids(replica.pg, 'plugin')).toContain(created.id);

    // A new plugin has no earlier version to build on, hence the null base.
    const published = await owner.plugins.publish({
      pluginId: created.id,
      baseVersionNumber: null,
      content: { skills: { hello: { content: '---\nname: hello\ndescription: hi\n---\n\nHello\n' } }, meta: { description: 'x' } },
    });
    const approved = await owner.review.approve({ pluginId: created.id, version: published.version });
    expect(approved.txid).toBeGreaterThan(published.txid);
    // Publishing and approving are separate transactions. Waiting for the later one keeps the
    // status check from seeing the version while it is still pending.
    await eventually(async () => sawTxid(replica, 'plugin_version', approved.txid), Boolean, 'the approval transaction');
    const status = await replica.pg.query<{ status: string }>('SELECT status FROM plugin_version WHERE id = $1', [published.id]);
    expect(status.rows[0]?.status).toBe('approved');
    // The audit row comes through another table's shape, which can lag behind `plugin_version`, so
    // it needs its own wait.
    await eventually(async () => sawTxid(replica, 'audit_log', approved.txid), Boolean, 'the audit row');
  });

  it('resumes from its stored position after a restart and catches up with what changed meanwhile', async () => {
    // With the replica stopped, the rejection below can reach it only through the server's log for
    // the stored handle.
    await replica.stop();
    const pending = (await owner.review.pending({})).find((p) => p.plugin.slug === 'meeting-notes')!;
    const decided = await owner.review.reject({ pluginId: pending.pluginId, version: pending.version, reviewComment: 'Not yet' });

    replica = await openReplica(folder, ownerCookie);
    await eventually(async () => sawTxid(replica, 'plugin_version', decided.txid), Boolean, 'the change made while stopped');
    // A request with offset -1 would mean a full refill. Resuming works because the server still
    // holds the instance and its entries after the stored offset.
    expect(replica.requests.filter((r) => r.offset === '-1')).toEqual([]);
    const row = await replica.pg.query<{ status: string }>('SELECT status FROM plugin_version WHERE id = $1', [decided.id]);
    expect(row.rows[0]?.status).toBe('rejected');
  });

  it('refills after a 409 when a plugin leaves the filter, and the plugin arrives as a delete', async () => {
    const before = await ids(replica.pg, 'plugin_version');
    // The owner is not on this team, so the row stops matching the plugin filter and is logged as
    // a delete. The version filter reads the plugin table through a subquery, so the same update
    // invalidates that whole shape instead.
    const moved = await owner.plugins.update({ pluginId: livePluginId, scope: 'team', teamId: server.seed!.team!.id });
    await eventually(async () => sawTxid(replica, 'plugin', moved.txid), Boolean, 'the move out');
    expect(await ids(replica.pg, 'plugin')).not.toContain(livePluginId);

    await eventually(async () => replica.requests.some((r) => r.table === 'plugin_version' && r.status === 409), Boolean, 'the must-refetch');
    // The moved plugin has one version, published in the second test, so exactly one row must
    // disappear.
    const after = await eventually(
      async () => ids(replica.pg, 'plugin_version'),
      (rows) => rows.length === before.length - 1,
      'the refill',
    );
    const gone = before.filter((id) => !after.includes(id));
    // The replica no longer has the row, so the server's database tells which plugin it belonged
    // to.
    const versionOf = await server.pg.query<{ plugin_id: string }>('SELECT plugin_id FROM plugin_version WHERE id = $1', [gone[0]]);
    expect(versionOf.rows[0]?.plugin_id).toBe(livePluginId);
    // Only requests after the 409 count, since the first fill also used offset -1.
    const refetchIndex = replica.requests.findIndex((r) => r.table === 'plugin_version' && r.status === 409);
    expect(replica.requests.slice(refetchIndex + 1).some((r) => r.table === 'plugin_version' && r.offset === '-1')).toBe(true);
    await replica.stop();
  });

  it("shows a member of another organisation none of this organisation's rows", async () => {
    // Signing up over HTTP gives an account with no tie to the seeded organisation.
    const signUp = await fetch(`${server.url}/api/auth/sign-up/email`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: server.url },
      body: JSON.stringify({ email: 'outsider@elsewhere.test', password: 'outsider-password', name: 'Outsider' }),
    });
    const cookie = cookieHeaderFrom(signUp);
    const org = await fetch(`${server.url}/api/auth/organization/create`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: server.url, cookie },
      body: JSON.stringify({ name: 'Elsewhere', slug: 'elsewhere' }),
    });
    expect(org.status).toBe(200);
    // The new organisation became the session's active one.
    const outsider = await openReplica(mkdtempSync(path.join(os.tmpdir(), 'kelvora-outsider-')), cookie);
    // Empty tables prove nothing until the server has answered for each one; without this wait the
    // check below would pass on a replica that had not loaded yet.
    await eventually(async () => TABLES.every((t) => outsider.requests.some((r) => r.table === t && r.status === 200)), Boolean, 'every first response');
    for (const table of TABLES) expect(await ids(outsider.pg, table)).toEqual([]);
    await outsider.stop();
  });
});
