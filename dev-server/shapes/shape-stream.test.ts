import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isChangeMessage, type Message, type Row } from '@electric-sql/client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildShapeUrl, createLocalDb, type LocalDb } from '../../src/sync';
import { startDevServer, type DevServer } from '../index';
import { cookieHeaderFrom, rpcClient, signIn, type ServerClient } from '../test-support';

const TABLES = ['plugin', 'plugin_version', 'notification', 'audit_log'] as const;
type Table = (typeof TABLES)[number];

let server: DevServer;
let folder: string;
let ownerCookie: string;
let owner: ServerClient;

beforeAll(async () => {
  server = await startDevServer({ seed: true, longPollMs: 5_000 });
  folder = mkdtempSync(path.join(os.tmpdir(), 'kelvora-shapes-'));
  ownerCookie = await signIn(server.url, 'owner@kelvora.test', server.seed!.password!);
  owner = rpcClient(server.url, ownerCookie);
});

afterAll(async () => {
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
});

interface Replica {
  pg: LocalDb;
  /** Every shape request: its table, offset and the status it got. */
  requests: { table: Table; offset: string | null; status: number }[];
  /** Every message batch of each table's stream. */
  batches: Record<Table, Message<Row<unknown>>[][]>;
  stop(): Promise<void>;
}

async function authorize(cookie: string, table: Table) {
  const response = await fetch(`${server.url}/api/gatekeeper/shape`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body: JSON.stringify(table === 'plugin_version' ? { table, includeAllStatuses: true } : { table }),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as { token: string; url: string; shape: { table: string; where?: string } };
}

/** What the desktop's engine does: authorise each table and replicate it by shape key. */
async function openReplica(dir: string, cookie: string): Promise<Replica> {
  const pg = await createLocalDb(dir);
  const requests: Replica['requests'] = [];
  const batches = Object.fromEntries(TABLES.map((t) => [t, []])) as unknown as Replica['batches'];
  const subscriptions: { unsubscribe(): void }[] = [];
  for (const table of TABLES) {
    const auth = await authorize(cookie, table);
    const result = await pg.electric.syncShapeToTable({
      shape: {
        url: buildShapeUrl(auth.url, auth.shape.table, auth.shape.where),
        headers: { Authorization: `Bearer ${auth.token}` },
        fetchClient: async (input, init) => {
          const response = await fetch(input, init);
          requests.push({ table, offset: new URL(String(input)).searchParams.get('offset'), status: response.status });
          return response;
        },
        onError: () => {},
      },
      table,
      primaryKey: ['id'],
      shapeKey: table,
    });
    result.stream.subscribe((messages) => void batches[table].push(messages));
    subscriptions.push(result);
  }
  return {
    pg,
    requests,
    batches,
    async stop() {
      for (const s of subscriptions) s.unsubscribe();
      await pg.close();
    },
  };
}

async function eventually<T>(read: () => Promise<T>, accept: (value: T) => boolean, what: string): Promise<T> {
  let last: T | undefined;
  for (let i = 0; i < 150; i++) {
    last = await read();
    if (accept(last)) return last;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out waiting for ${what}; last value ${JSON.stringify(last)}`);
}

async function ids(pg: LocalDb, table: Table): Promise<string[]> {
  return (await pg.query<{ id: string }>(`SELECT id FROM ${table} ORDER BY id`)).rows.map((r) => r.id);
}

function sawTxid(replica: Replica, table: Table, txid: number): boolean {
  return replica.batches[table].some((batch) => batch.some((m) => isChangeMessage(m) && (m.headers.txids ?? []).includes(txid)));
}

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
    expect(counts).toEqual([2, 4, 1, 4]);
    const version = (await replica.pg.query<{ content: { skills: Record<string, unknown> }; published_at: Date }>(
      "SELECT content, published_at FROM plugin_version WHERE status = 'pending'",
    )).rows[0]!;
    expect(Object.keys(version.content.skills).sort()).toEqual(['action-items', 'summarise']);
    expect(version.published_at).toBeInstanceOf(Date);
  });

  it('delivers live changes made through the RPC with the transaction id it answered', async () => {
    const created = await owner.plugins.create({ slug: 'live-one', displayName: 'Live One' });
    livePluginId = created.id;
    await eventually(async () => sawTxid(replica, 'plugin', created.txid), Boolean, 'the create transaction');
    expect(await ids(replica.pg, 'plugin')).toContain(created.id);

    const published = await owner.plugins.publish({
      pluginId: created.id,
      baseVersionNumber: null,
      content: { skills: { hello: { content: '---\nname: hello\ndescription: hi\n---\n\nHello\n' } }, meta: { description: 'x' } },
    });
    const approved = await owner.review.approve({ pluginId: created.id, version: published.version });
    expect(approved.txid).toBeGreaterThan(published.txid);
    await eventually(async () => sawTxid(replica, 'plugin_version', approved.txid), Boolean, 'the approval transaction');
    const status = await replica.pg.query<{ status: string }>('SELECT status FROM plugin_version WHERE id = $1', [published.id]);
    expect(status.rows[0]?.status).toBe('approved');
    await eventually(async () => sawTxid(replica, 'audit_log', approved.txid), Boolean, 'the audit row');
  });

  it('resumes from its stored position after a restart and catches up with what changed meanwhile', async () => {
    await replica.stop();
    const pending = (await owner.review.pending({})).find((p) => p.plugin.slug === 'meeting-notes')!;
    const decided = await owner.review.reject({ pluginId: pending.pluginId, version: pending.version, reviewComment: 'Not yet' });

    replica = await openReplica(folder, ownerCookie);
    await eventually(async () => sawTxid(replica, 'plugin_version', decided.txid), Boolean, 'the change made while stopped');
    expect(replica.requests.filter((r) => r.offset === '-1')).toEqual([]);
    const row = await replica.pg.query<{ status: string }>('SELECT status FROM plugin_version WHERE id = $1', [decided.id]);
    expect(row.rows[0]?.status).toBe('rejected');
  });

  it('refills after a 409 when a plugin leaves the filter, and the plugin arrives as a delete', async () => {
    const before = await ids(replica.pg, 'plugin_version');
    const moved = await owner.plugins.update({ pluginId: livePluginId, scope: 'team', teamId: server.seed!.team!.id });
    await eventually(async () => sawTxid(replica, 'plugin', moved.txid), Boolean, 'the move out');
    expect(await ids(replica.pg, 'plugin')).not.toContain(livePluginId);

    await eventually(
      async () => replica.requests.some((r) => r.table === 'plugin_version' && r.status === 409),
      Boolean,
      'the must-refetch',
    );
    const after = await eventually(
      async () => ids(replica.pg, 'plugin_version'),
      (rows) => rows.length === before.length - 1,
      'the refill',
    );
    const gone = before.filter((id) => !after.includes(id));
    const versionOf = await server.pg.query<{ plugin_id: string }>('SELECT plugin_id FROM plugin_version WHERE id = $1', [gone[0]]);
    expect(versionOf.rows[0]?.plugin_id).toBe(livePluginId);
    const refetchIndex = replica.requests.findIndex((r) => r.table === 'plugin_version' && r.status === 409);
    expect(replica.requests.slice(refetchIndex + 1).some((r) => r.table === 'plugin_version' && r.offset === '-1')).toBe(true);
    await replica.stop();
  });

  it("shows a member of another organisation none of this organisation's rows", async () => {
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
    await eventually(
      async () => TABLES.every((t) => outsider.requests.some((r) => r.table === t && r.status === 200)),
      Boolean,
      'every first response',
    );
    for (const table of TABLES) expect(await ids(outsider.pg, table)).toEqual([]);
    await outsider.stop();
  });
});
