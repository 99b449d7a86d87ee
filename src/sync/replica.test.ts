// Drafts, engine queries and the guarded shape writes, on one migrated replica.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pluginInstallDir } from '../cowork-plugins';
import type { ApplyIssue } from './apply-guard';
import { deleteDraft, getDraft, saveDraft } from './drafts';
import { createDrizzleClient, type SyncDrizzle } from './drizzle-client';
import { createLocalDb, type LocalDb } from './local-db';
import * as q from './queries';

/**
 * The replica is created once and shared by nearly all tests here, with its tables emptied in
 * between. The second folder plays the member's home, where plugin manifests are written, so the
 * real home is never touched.
 */
const folder = mkdtempSync(join(tmpdir(), 'kelvora-replica-'));
const home = mkdtempSync(join(tmpdir(), 'kelvora-home-'));
const publisher = { pluginInstallDir };
let pg: LocalDb;
let db: SyncDrizzle;
/**
 * Filled by the callback given to `createLocalDb`. Tests compare the whole array, so an entry left
 * from an earlier test would fail the next one.
 */
const issues: ApplyIssue[] = [];

beforeAll(async () => {
  pg = await createLocalDb(folder, { onApplyIssue: (i) => issues.push(i) });
  db = createDrizzleClient(pg);
});

afterAll(async () => {
  // `pg` is still undefined when opening the replica failed; the optional call lets the folders be
  // removed in that case too.
  await pg?.close();
  rmSync(folder, { recursive: true, force: true });
  rmSync(home, { recursive: true, force: true });
});

beforeEach(async () => {
  issues.length = 0;
  // This outer hook runs before the one inside a `describe`, so rows seeded there are not wiped.
  await pg.exec('DELETE FROM plugin; DELETE FROM plugin_version; DELETE FROM notification; DELETE FROM audit_log; DELETE FROM local_plugin_draft;');
});

async function addPlugin(id: string, slug: string, displayName: string | null = null) {
  await pg.query(`INSERT INTO plugin (id, organization_id, slug, display_name, owner_id) VALUES ($1, 'org_1', $2, $3, 'u1')`, [id, slug, displayName]);
}

/**
 * Unless given, the content is derived from the version: version `2` holds a skill `s` with the
 * text `2`, so a test can tell from the content which row a query returned. Without a number,
 * `version_number` is null.
 */
async function addVersion(id: string, pluginId: string, version: string, status: string, publishedAt: string, extra: { number?: number; content?: unknown } = {}) {
  await pg.query(
    `INSERT INTO plugin_version (id, plugin_id, version, status, content, published_by, published_at, version_number)
     VALUES ($1, $2, $3, $4, $5, 'u1', $6, $7)`,
    [id, pluginId, version, status, JSON.stringify(extra.content ?? { skills: { s: { content: version } } }), publishedAt, extra.number ?? null],
  );
}

/**
 * Builds the path with the same `pluginInstallDir` that the deploy status query receives through
 * `publisher`, so the manifest lies where the query looks for it.
 */
function installManifest(marketplaceId: string, slug: string, version: string) {
  const dir = join(pluginInstallDir(marketplaceId, slug, { homeDir: home }), '.claude-plugin');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'plugin.json'), JSON.stringify({ name: slug, version }));
}

describe('draft store', () => {
  // Once the template literal is read, this holds a single quote, double quotes, one backslash and
  // a real line break: the characters that a mistake in SQL or JSON quoting would alter.
  const tricky = `It's "quoted" \\ back\nslash`;
  const base = {
    plugin_id: 'p1',
    base_version_number: null as number | null,
    base_skills: { a: { content: tricky } },
    plugin_description: tricky,
    skills: { a: { content: tricky, files: { 'x.txt': { content: tricky } } }, b: { content: 'b' } },
  };

  it('reads back texts, null and numbered bases unchanged, and ignores the caller time', async () => {
    await saveDraft(pg, { ...base, updated_at: '2001-01-01T00:00:00.000Z' });
    const first = await getDraft(pg, 'p1');
    expect(first).toMatchObject({ ...base, base_version_number: null });
    // The save was given a time in 2001, so a later year shows that `saveDraft` sets its own.
    expect((first!.updated_at as Date).getFullYear()).toBeGreaterThan(2001);

    await saveDraft(pg, { ...base, base_version_number: 7, plugin_description: 'second' });
    const second = await getDraft(pg, 'p1');
    expect(second).toMatchObject({ base_version_number: 7, plugin_description: 'second' });
    // Equality is allowed because both saves can fall within the same millisecond.
    expect((second!.updated_at as Date).getTime()).toBeGreaterThanOrEqual((first!.updated_at as Date).getTime());
    // The second save replaced the plugin's row rather than adding one beside it.
    expect((await pg.query('SELECT 1 FROM local_plugin_draft')).rows).toHaveLength(1);
  });

  it('reads nothing and deletes nothing for a plugin without a draft', async () => {
    expect(await getDraft(pg, 'none')).toBeUndefined();
    await expect(deleteDraft(pg, 'none')).resolves.toBe(false);
  });

  // The listing deletes a draft it found equal to the approved version; a save it never
  // saw must stay, even one stamped with the same time.
  it.each([
    ['a later millisecond', false],
    ['the same millisecond', true],
  ])('deletes only the draft it compared, not a newer save in %s', async (_name, sameTime) => {
    await saveDraft(pg, base);
    const compared = (await getDraft(pg, 'p1'))!;
    await saveDraft(pg, { ...base, plugin_description: 'edited meanwhile' });
    // Gives the newer save the time stamp of the compared one, so the two differ only in their
    // description. A delete that compared the time alone would now remove the edit.
    if (sameTime) await pg.query('UPDATE local_plugin_draft SET updated_at = $1', [compared.updated_at]);
    expect(await deleteDraft(pg, 'p1', compared)).toBe(false);
    const current = (await getDraft(pg, 'p1'))!;
    expect(current.plugin_description).toBe('edited meanwhile');
    // With the values it now holds, the same draft can be deleted. The call without a draft to
    // compare, two lines down, deletes whatever is stored.
    expect(await deleteDraft(pg, 'p1', current)).toBe(true);
    await saveDraft(pg, base);
    expect(await deleteDraft(pg, 'p1')).toBe(true);
    expect(await getDraft(pg, 'p1')).toBeUndefined();
  });

  it('refuses a value the column refuses', async () => {
    // The cast only gets null past the type checker; the refusal has to come when the save runs.
    await expect(saveDraft(pg, { ...base, plugin_description: null as never })).rejects.toThrow();
  });
});

describe('engine queries', () => {
  // Each plugin covers a different gap: `p1` has two approved versions and a newer pending one,
  // `p2` has versions but none approved, and `p3` has neither a version nor a display name.
  beforeEach(async () => {
    await addPlugin('p1', 'tools', 'Beta');
    await addPlugin('p2', 'alpha', 'Alpha');
    await addPlugin('p3', 'unnamed');
    await addVersion('v1', 'p1', '1', 'approved', '2026-01-01T10:00:00Z', { number: 1 });
    await addVersion('v2', 'p1', '2', 'approved', '2026-01-01T11:00:00Z', { number: 2 });
    await addVersion('v3', 'p1', '3', 'pending', '2026-01-01T12:00:00Z');
    await addVersion('v4', 'p2', '1', 'pending', '2026-01-01T12:00:00Z');
    await addVersion('v5', 'p2', '0', 'rejected', '2026-01-01T09:00:00Z');
  });

  it('lists plugins by display name with unnamed ones last, keyed as the schema names them', async () => {
    const plugins = await q.getPlugins(db);
    // Alpha, Beta, then the null name. The ids were inserted as `p1`, `p2`, `p3`, so neither
    // insertion order nor id order would pass.
    expect(plugins.map((p) => p.id)).toEqual(['p2', 'p1', 'p3']);
    expect(plugins[0]).toMatchObject({ organizationId: 'org_1', displayName: 'Alpha', hasApprovedVersion: false });
    expect(plugins[0].createdAt).toBeInstanceOf(Date);
  });

  it('gives the latest approved, the approved by number and the latest pending version', async () => {
    // The result is a list of at most one row. Of the approved versions of 10:00 and 11:00 the
    // later wins, and the pending one of 12:00 must not be picked although it is newer still.
    const [approved, ...rest] = await q.getApprovedVersion(db, 'p1');
    expect(rest).toEqual([]);
    expect(approved).toMatchObject({ version: '2', content: { skills: { s: { content: '2' } } } });
    expect(approved.publishedAt).toEqual(new Date('2026-01-01T11:00:00Z'));
    expect(await q.getApprovedVersionByNumber(db, 'p1', 1)).toMatchObject([{ version: '1', versionNumber: 1 }]);
    expect(await q.getApprovedVersionByNumber(db, 'p1', 9)).toEqual([]);
    expect(await q.getLatestPendingVersion(db, 'p1')).toMatchObject({ version: '3' });
    expect(await q.getLatestPendingVersion(db, 'p3')).toBeUndefined();
    expect(await q.getApprovedVersion(db, 'p2')).toEqual([]);
  });

  // The third value is the version written into the manifest, with null for no manifest at all.
  // `2-draft` differs from the approved `2` and so counts as outdated, while an empty version
  // counts as not installed and is reported as null.
  it.each([
    ['no approved version', 'p2', null, { status: 'no_version', approvedVersion: null, localVersion: null }],
    ['no manifest', 'p1', null, { status: 'not_installed', approvedVersion: '2', localVersion: null }],
    ['the approved version installed', 'p1', '2', { status: 'installed', approvedVersion: '2', localVersion: '2' }],
    ['a local draft install', 'p1', '2-draft', { status: 'outdated', approvedVersion: '2', localVersion: '2-draft' }],
    ['an empty installed version', 'p1', '', { status: 'not_installed', approvedVersion: '2', localVersion: null }],
  ])('deploy status with %s', async (_name, pluginId, installed, expected) => {
    // Emptying the tables does not touch the disk, so the manifest of an earlier case has to be
    // removed here.
    rmSync(join(home, '.claude'), { recursive: true, force: true });
    // Compared with null, not tested for truth: the case with an empty version must still write
    // its manifest.
    if (installed !== null) installManifest('org_1', 'tools', installed);
    expect(await q.getLocalDeployStatus(db, publisher, pluginId, home)).toEqual(expected);
  });

  it("counts and lists only the configured user's notifications; the audit log newest first", async () => {
    // `n3` is the newest and unread but belongs to another member, so a query that forgot the
    // recipient would give a wrong count and a wrong first entry. `n1` is read, which leaves one
    // unread for `me`.
    await pg.exec(`
      INSERT INTO notification (id, organization_id, recipient_id, type, title, read_at, created_at) VALUES
        ('n1', 'org_1', 'me', 't', 'old read', now(), '2026-01-01T01:00:00Z'),
        ('n2', 'org_1', 'me', 't', 'new unread', NULL, '2026-01-01T02:00:00Z'),
        ('n3', 'org_1', 'other', 't', 'not mine', NULL, '2026-01-01T03:00:00Z');
      INSERT INTO audit_log (id, organization_id, action, created_at) VALUES
        ('a1', 'org_1', 'first', '2026-01-01T01:00:00Z'), ('a2', 'org_1', 'second', '2026-01-01T02:00:00Z');`);
    expect(await q.getUnreadCount(db, 'me')).toBe(1);
    expect(await q.getUnreadCount(db, 'nobody')).toBe(0);
    expect((await q.getNotifications(db, 'me')).map((n) => n.id)).toEqual(['n2', 'n1']);
    expect((await q.getNotifications(db, 'me', 50, true)).map((n) => n.recipientId)).toEqual(['me']);
    expect((await q.getNotifications(db, 'me', 1)).map((n) => n.id)).toEqual(['n2']);
    expect((await q.getAuditLog(db)).map((a) => a.action)).toEqual(['second', 'first']);
  });

  it('fails on stored content text that is not JSON', async () => {
    // `to_jsonb` turns the broken text into a valid JSON string, so the column accepts it. The
    // failure comes only when the read parses that string, and `v2` is the row read because it is
    // the latest approved version of `p1`.
    await pg.query(`UPDATE plugin_version SET content = to_jsonb('{broken'::text) WHERE id = 'v2'`);
    await expect(q.getApprovedVersion(db, 'p1')).rejects.toThrow(SyntaxError);
  });
});

describe('time stamps', () => {
  it('reads back the moment stored, whatever the time zone of the machine', async () => {
    const zone = process.env.TZ;
    // Set before the replica is opened, so that opening, writing and reading all happen under this
    // zone. Berlin is two hours ahead of UTC in June: a stored 12:00 taken for local time would
    // come back as 10:00Z, and the comparison below would fail.
    process.env.TZ = 'Europe/Berlin';
    const berlinFolder = mkdtempSync(join(tmpdir(), 'kelvora-replica-tz-'));
    const replica = await createLocalDb(berlinFolder);
    try {
      await replica.query(`INSERT INTO plugin (id, organization_id, slug, owner_id) VALUES ('p', 'org_1', 's', 'u1')`);
      await replica.query(
        `INSERT INTO plugin_version (id, plugin_id, version, status, content, published_by, published_at)
         VALUES ('v', 'p', '1', 'approved', '{}', 'u1', '2026-06-01T12:00:00Z')`,
      );
      const [version] = await q.getApprovedVersion(createDrizzleClient(replica), 'p');
      expect(version!.publishedAt.toISOString()).toBe('2026-06-01T12:00:00.000Z');
    } finally {
      await replica.close();
      process.env.TZ = zone;
      rmSync(berlinFolder, { recursive: true, force: true });
    }
  });
});

describe('guarded shape writes', () => {
  // What the replication client issues for one batch: a flag, then multi-row inserts.
  async function applyBatch(rows: { id: string; number: number | null }[]) {
    await pg.transaction(async (tx) => {
      // `SET LOCAL` ends with the transaction, so the flag marks this batch alone and later writes
      // on the same connection are treated as ordinary ones.
      await tx.exec('SET LOCAL electric.syncing = true;');
      const cols = ['id', 'plugin_id', 'version', 'content', 'published_by', 'version_number'];
      // Numbers the placeholders through all rows: with six columns the first row takes `$1` to
      // `$6` and the second `$7` to `$12`. The flattened parameters below must keep the order of
      // `cols`.
      const values = rows.map((_, r) => `(${cols.map((_, c) => `$${r * cols.length + c + 1}`).join(', ')})`).join(', ');
      await tx.query(
        `INSERT INTO "public"."plugin_version" (${cols.map((c) => `"${c}"`).join(', ')}) VALUES ${values}`,
        rows.flatMap((r) => [r.id, 'p1', r.id, '{}', 'u1', r.number]),
      );
    });
  }

  it('applies the rest of a batch and reports the row the version-number index refuses', async () => {
    // Takes number 3 for `p1`, so `dup` in the batch collides with it. `b` has no number and
    // cannot collide, since a unique index treats nulls as distinct by default.
    await addVersion('old', 'p1', 'old', 'approved', '2026-01-01T00:00:00Z', { number: 3 });
    await applyBatch([
      { id: 'a', number: 1 },
      { id: 'dup', number: 3 },
      { id: 'b', number: null },
    ]);
    const ids = (await pg.query<{ id: string }>('SELECT id FROM plugin_version ORDER BY id')).rows.map((r) => r.id);
    // In plain PostgreSQL one refused row fails the whole multi-row insert. Here `a` and `b`, on
    // either side of `dup`, are stored all the same, and the row that was there first stays.
    expect(ids).toEqual(['a', 'b', 'old']);
    expect(issues).toEqual([
      expect.objectContaining({ table: 'plugin_version', rowId: 'dup', message: expect.stringMatching(/pluginversion_pluginid_versionnumber_uq/) }),
    ]);
    // A later batch still applies.
    await applyBatch([{ id: 'c', number: 4 }]);
    expect((await pg.query(`SELECT 1 FROM plugin_version WHERE id = 'c'`)).rows).toHaveLength(1);
  });

  it.each([
    ['an update onto a taken number', `UPDATE "public"."plugin_version" SET "version_number" = $1, "status" = $2 WHERE "id" = $3`, [3, 'approved', 'other'], 'other'],
    [
      'content that is not JSON',
      `INSERT INTO "public"."plugin_version" ("id", "plugin_id", "version", "content", "published_by") VALUES ($1, $2, $3, $4, $5), ($6, $7, $8, $9, $10)`,
      ['bad', 'p1', 'bad', '{nope', 'u1', 'good', 'p1', 'good', '{}', 'u1'],
      'bad',
    ],
  ])('leaves out only the refused row for %s', async (_name, sql, params, refusedId) => {
    // The update in the first case tries to move `other` from number 4 to 3, which `old` holds. In
    // the second case these rows are only bystanders, and the refusal comes from `{nope`.
    await addVersion('old', 'p1', 'old', 'approved', '2026-01-01T00:00:00Z', { number: 3 });
    await addVersion('other', 'p1', 'other', 'pending', '2026-01-01T00:00:00Z', { number: 4 });
    await pg.transaction(async (tx) => {
      await tx.exec('SET LOCAL electric.syncing = true;');
      await tx.query(sql, params);
      // An error normally aborts a PostgreSQL transaction, and each later statement in it then
      // fails. This write after the refused one shows that the transaction is still usable.
      await tx.query(`UPDATE "public"."plugin_version" SET "changelog" = $1 WHERE "id" = $2`, ['still applied', 'old']);
    });
    expect(issues).toEqual([expect.objectContaining({ table: 'plugin_version', rowId: refusedId })]);
    const rows = (
      await pg.query<{ id: string; version_number: number | null; changelog: string | null }>('SELECT id, version_number, changelog FROM plugin_version ORDER BY id')
    ).rows;
    expect(rows.find((r) => r.id === 'old')?.changelog).toBe('still applied');
    // The refused update left the row as it was, with its number 4.
    expect(rows.find((r) => r.id === 'other')?.version_number).toBe(4);
    expect(rows.some((r) => r.id === 'bad')).toBe(false);
  });

  it('leaves writes outside the replication client alone', async () => {
    await addVersion('old', 'p1', 'old', 'approved', '2026-01-01T00:00:00Z', { number: 3 });
    // The same collision as in the batch test, but without the syncing flag: the error must reach
    // the caller and nothing may be reported as an issue.
    await expect(addVersion('dup', 'p1', 'dup', 'approved', '2026-01-01T00:00:00Z', { number: 3 })).rejects.toThrow();
    // A transaction alone does not make a write guarded. This one lacks the flag, so the insert
    // with its missing columns rejects as usual.
    await expect(pg.transaction(async (tx) => tx.query(`INSERT INTO plugin_version (id) VALUES ('x')`))).rejects.toThrow();
    expect(issues).toEqual([]);
  });

  it('reports a syncing batch that fails for another reason instead of rejecting', async () => {
    await expect(
      pg.transaction(async (tx) => {
        await tx.exec('SET LOCAL electric.syncing = true;');
        // An unknown column is the fault of the statement, not of one row, so no row can be left
        // out to save the batch. The issue then names no table, and the transaction resolves with
        // undefined.
        await tx.query(`INSERT INTO "public"."plugin_version" ("no_such_column") VALUES ($1)`, ['x']);
      }),
    ).resolves.toBeUndefined();
    expect(issues).toEqual([expect.objectContaining({ table: null, message: expect.stringMatching(/no_such_column/) })]);
  });
});
