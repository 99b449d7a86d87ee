/*
 * Builds a real replica in a temporary folder and checks the schema its scripts leave behind, then
 * what a reopen does to it. One database serves all the tests, so rows inserted by one are still
 * there for the next. The last test closes and reopens the folder and puts the new handle into the
 * shared variable, which the final hook closes before it deletes the files.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalDb, type LocalDb } from './local-db';
import { MIGRATIONS, MIGRATIONS_TABLE } from './migrations';

const folder = mkdtempSync(join(tmpdir(), 'kelvora-migrations-'));
let pg: LocalDb;

async function recorded(db: LocalDb) {
  return (await db.query<{ id: string; applied_at: Date }>(`SELECT id, applied_at FROM ${MIGRATIONS_TABLE} ORDER BY id`)).rows;
}

beforeAll(async () => {
  pg = await createLocalDb(folder);
});

afterAll(async () => {
  // The handle is still undefined if opening failed, and the folder must be removed even then.
  await pg?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('replica migrations', () => {
  it('gives a fresh folder the six tables, seven named indexes and seven records', async () => {
    const tables = await pg.query<{ table_name: string }>(`SELECT table_name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY table_name`);
    expect(tables.rows.map((r) => r.table_name)).toEqual([
      MIGRATIONS_TABLE,
      'audit_log',
      'local_notice',
      'local_plugin_draft',
      'notification',
      'plugin',
      'plugin_version',
    ]);
    // Indexes that back primary keys and UNIQUE constraints are filtered out by their name
    // endings. The names come back in lower case because PostgreSQL folds unquoted identifiers.
    const indexes = await pg.query<{ indexname: string }>(
      `SELECT indexname FROM pg_indexes WHERE schemaname = 'public' AND indexname NOT LIKE '%_pkey' AND indexname NOT LIKE '%_key' ORDER BY indexname`,
    );
    expect(indexes.rows.map((r) => r.indexname)).toEqual([
      'auditlog_org_created_idx',
      'notification_org_created_idx',
      'notification_recipientid_idx',
      'plugin_organizationid_idx',
      'pluginversion_pluginid_status_idx',
      'pluginversion_pluginid_versionnumber_idx',
      'pluginversion_pluginid_versionnumber_uq',
    ]);
    expect((await recorded(pg)).map((r) => r.id)).toEqual(MIGRATIONS.map((m) => m.id));
  });

  it('keeps column order and defaults as created', async () => {
    const cols = await pg.query<{ column_name: string; column_default: string | null }>(
      `SELECT column_name, column_default FROM information_schema.columns WHERE table_name = 'plugin_version' ORDER BY ordinal_position`,
    );
    // ADD COLUMN appends, so the four columns of script 0001 come before the two of 0005.
    expect(cols.rows.map((c) => c.column_name).slice(-6)).toEqual(['version_number', 'base_version_number', 'revision', 'branch_name', 'source', 'oauth_client_id']);
    await pg.query(`INSERT INTO plugin_version (id, plugin_id, version, content, published_by) VALUES ('d1', 'p-default', '1', '{}', 'u')`);
    const row = await pg.query<{ source: string; status: string }>(`SELECT source, status FROM plugin_version WHERE id = 'd1'`);
    expect(row.rows[0]).toEqual({ source: 'dunrel', status: 'pending' });
  });

  it.each([
    ['equal numbers, both branches null', [3, null], [3, null], true],
    ['equal numbers, null and empty branch', [3, null], [3, ''], true],
    ['null numbers never conflict', [null, null], [null, null], false],
    ['different branches', [3, null], [3, 'feature'], false],
    ['different numbers', [3, null], [4, null], false],
  ] as const)('version-number index: %s', async (name, a, b, refused) => {
    // A plugin of its own for each case keeps rows of earlier cases from clashing with it.
    const plugin = `p-${name}`;
    // The id doubles as the version text, so the two rows never break UNIQUE (plugin_id, version)
    // and only the version-number index can refuse the second.
    const insert = (id: string, [number, branch]: readonly [number | null, string | null]) =>
      pg.query(
        `INSERT INTO plugin_version (id, plugin_id, version, content, published_by, version_number, branch_name)
         VALUES ($1, $2, $1, '{}', 'u', $3, $4)`,
        [id, plugin, number, branch],
      );
    await insert(`${plugin}-a`, a);
    const second = insert(`${plugin}-b`, b);
    if (refused) await expect(second).rejects.toThrow(/pluginversion_pluginid_versionnumber_uq/);
    else await expect(second).resolves.toBeDefined();
  });

  it('runs nothing on reopen, and reruns a script whose record is missing', async () => {
    const before = await recorded(pg);
    await pg.close();
    pg = await createLocalDb(folder);
    // Equal applied_at values, not just equal ids, show that no record was written again.
    expect(await recorded(pg)).toEqual(before);

    // Stopped between the last script and its record: the columns exist already.
    await pg.query(`DELETE FROM ${MIGRATIONS_TABLE} WHERE id = $1`, ['0005_plugin_version_source_oauth.sql']);
    await pg.close();
    pg = await createLocalDb(folder);
    const after = await recorded(pg);
    expect(after.map((r) => r.id)).toEqual(MIGRATIONS.map((m) => m.id));
    // Records 0000 to 0004 keep their times; only the deleted sixth one was written anew.
    expect(after.slice(0, 5)).toEqual(before.slice(0, 5));
  });
});
