// The plugin list and the pending summaries over a real replica and real plugin folders.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pluginInstallDir, publishPlugin } from '../../cowork-plugins';
import { pluginState } from '../../common/test-support/plugin-state';
import type { ApprovedPluginData } from '../../sync';
import { createDrizzleClient } from '../../sync/drizzle-client';
import { createLocalDb, type LocalDb } from '../../sync/local-db';
import { createReplicaReader } from '../../sync/replica-reader';
import type { ControllerPublisher } from './engine-port';
import { shortInstallCause } from './install-cause';
import { listPluginSessions, readPluginStates, toPluginSummaries } from './plugin-list';
import { localPublisher } from './publisher';

/**
 * The tests fill a real local database and write real plugin folders, both under one temporary
 * root, then check what the list, state and summary functions make of the two. The database opens
 * once for the whole file. Before each test its plugin, version and draft tables and the fake home
 * are emptied, so every test builds the rows and folders it needs.
 */
const root = mkdtempSync(join(tmpdir(), 'kelvora-plugin-list-'));
const home = join(root, 'home');
const ORG = 'org_1';
/**
 * Builds a fresh map holding one skill, `a`. Two calls with different texts differ only in the
 * body, and a test may change its own map without touching another's.
 */
const skill = (text: string) => ({ a: { content: `---\nname: a\ndescription: d\n---\n\n${text}` } });

let pg: LocalDb;
/**
 * Each call makes a new reader over the same database, so a draft saved through one is found by
 * the next. It has to be a function because `pg` is unset until `beforeAll` has run.
 */
const reader = () => createReplicaReader(() => ({ pg, db: createDrizzleClient(pg) }), { publisher: { pluginInstallDir }, userId: 'me' });
/**
 * Only the folder lookup is replaced, to resolve under the temporary home where `install` writes.
 * Without it the listing would look for plugins outside the test's folders.
 */
const publisher: ControllerPublisher = { ...localPublisher, pluginInstallDir: (m, p) => pluginInstallDir(m, p, { homeDir: home }) };

async function addPlugin(id: string, slug: string, displayName: string | null = null, description = 'Row description') {
  await pg.query('INSERT INTO plugin (id, organization_id, slug, display_name, description, owner_id) VALUES ($1, $2, $3, $4, $5, $6)', [
    id,
    ORG,
    slug,
    displayName,
    description,
    'u1',
  ]);
}
/**
 * The row id joins plugin, version and status, so one plugin can hold several versions. Two
 * approved versions of one plugin should get different `at` values, so that which is newest is not
 * left to a tie.
 */
async function addVersion(pluginId: string, version: string, status: string, content: object, at = '2026-01-01T10:00:00Z') {
  await pg.query('INSERT INTO plugin_version (id, plugin_id, version, status, content, published_by, published_at) VALUES ($1, $2, $3, $4, $5, $6, $7)', [
    `${pluginId}-${version}-${status}`,
    pluginId,
    version,
    status,
    JSON.stringify(content),
    'u1',
    at,
  ]);
}
async function addDraft(pluginId: string, base: number | null, description: string, skills: object) {
  await reader().saveDraft({ plugin_id: pluginId, base_version_number: base, base_skills: {}, plugin_description: description, skills: skills as never });
}
/**
 * The organisation id serves as the marketplace id because the listing looks up a plugin's folder
 * by its row's organisation and slug. Any other value would leave the installed version unseen.
 */
const install = (slug: string, version: string) =>
  publishPlugin({ version, pluginDescription: '', keywords: [], skills: skill('x') }, { marketplaceId: ORG, pluginName: slug, homeDir: home });

beforeAll(async () => {
  pg = await createLocalDb(join(root, 'replica'));
});
beforeEach(async () => {
  await pg.query('DELETE FROM plugin');
  await pg.query('DELETE FROM plugin_version');
  await pg.query('DELETE FROM local_plugin_draft');
  // `force` matters here: the home does not exist until a test installs something, and a missing
  // path must not fail the setup.
  rmSync(home, { recursive: true, force: true });
});
afterAll(async () => {
  // The database keeps its files under `root`, so it is closed before the folder is removed.
  await pg.close();
  rmSync(root, { recursive: true, force: true });
});

describe('listPluginSessions', () => {
  it('sorts by label in the locale collation, the display name else the slug', async () => {
    // Plain code unit order would give Beta, alpha-slug, émile, since capitals sort before small
    // letters. The collator ignores that difference at first and gives alpha-slug, Beta, émile.
    await addPlugin('p1', 'zeta', 'émile');
    await addPlugin('p2', 'alpha-slug', null);
    await addPlugin('p3', 'b', 'Beta');
    const sessions = await listPluginSessions(reader(), publisher);
    expect(sessions.map((s) => s.label)).toEqual(['alpha-slug', 'Beta', 'émile']);
  });

  it('lists a plugin with no version and no draft as not installed, with an empty status', async () => {
    await addPlugin('p1', 'bare');
    const [session] = await listPluginSessions(reader(), publisher);
    expect(session).toMatchObject({ pluginInstalled: false, pluginVersion: null, localVersion: null, hasLocalEdits: false, installError: null });
    expect(session!.statusSnapshot).toEqual({ latestApprovedVersion: null, installedVersion: null, pendingReviewVersion: null, localDraft: null });
  });

  // Whether a stored draft still differs from the approved version: a draft that has come to
  // equal it is deleted by the listing.
  it.each([
    { case: 'identical skills on the same version', version: '4', base: 4, description: 'Approved', text: 'body', padded: false, changed: false },
    { case: 'a text differing only by white space at its ends', version: '4', base: 4, description: 'Approved', text: 'body', padded: true, changed: false },
    { case: 'a draft based on an older version, skills identical', version: '4', base: 3, description: 'Approved', text: 'body', changed: true },
    { case: 'a differing description only', version: '4', base: 4, description: 'Mine', text: 'body', changed: true },
    { case: 'a differing text', version: '4', base: 4, description: 'Approved', text: 'other', changed: true },
    // An approved version text that is not all digits counts as no number at all.
    { case: 'an approved version text with a suffix, a draft on no version', version: '4-pending', base: null, description: 'Approved', text: 'body', changed: false },
    { case: 'an approved version text with a suffix, a draft on version 4', version: '4-pending', base: 4, description: 'Approved', text: 'body', changed: true },
  ])('$case: changed $changed', async ({ version, base, description, text, padded, changed }) => {
    await addPlugin('p1', 'drafted');
    await addVersion('p1', version, 'approved', { skills: skill('body'), meta: { description: 'Approved' } });
    const drafted = skill(text);
    // The padding goes around the whole skill text, front matter included. The comparison trims
    // both sides, so this must still count as equal.
    if (padded) drafted.a.content = `\n  ${drafted.a.content}\n\n`;
    await addDraft('p1', base, description, drafted);
    // The listing itself deletes a draft that equals the approved version, so it has to run before
    // the stored draft is looked up below. With version '4' and base 3 the numbers already differ,
    // and the draft stays although its skills match.
    const [session] = await listPluginSessions(reader(), publisher);
    expect(session!.hasLocalEdits).toBe(changed);
    expect(session!.statusSnapshot!.localDraft !== null).toBe(changed);
    expect((await reader().getDraft('p1')) !== undefined).toBe(changed);
  });

  it('compares a draft with the plugin row description when the approved content has none', async () => {
    await addPlugin('p1', 'plain', null, 'From the row');
    // This content has no `meta`, so the approved description falls back to the row's 'From the
    // row'. Were it taken as empty, the unchanged draft would count as an edit.
    await addVersion('p1', '2', 'approved', { skills: skill('body') });
    await addDraft('p1', 2, 'From the row', skill('body'));
    expect((await listPluginSessions(reader(), publisher))[0]!.hasLocalEdits).toBe(false);
  });

  it("marks an installed '-draft' version as local edits even without a stored draft", async () => {
    await addPlugin('p1', 'tried');
    await addVersion('p1', '1', 'approved', { skills: skill('body') });
    await install('tried', '1-draft');
    const [session] = await listPluginSessions(reader(), publisher);
    expect(session).toMatchObject({ hasLocalEdits: true, localVersion: '1-draft' });
  });

  it.each([
    {
      case: 'a write that failed for a name too long',
      installed: null,
      failure: "ENAMETOOLONG: name too long, mkdir '/home/x/.claude/plugins/marketplaces/org_1/xxxx.tmp.1-abc'",
      error: 'its name is too long for a folder',
    },
    { case: 'a failure long since mended by a write', installed: '1', failure: 'EACCES: permission denied', error: null },
    { case: 'no failure at all', installed: null, failure: null, error: null },
  ])('names the short cause of an approved version not installed: $case', async ({ installed, failure, error }) => {
    await addPlugin('p1', 'failing');
    await addVersion('p1', '1', 'approved', { skills: skill('body') });
    if (installed) await install('failing', installed);
    // The failure is reported in every case that has one, but it is shown only while the installed
    // version differs from the approved one. With '1' installed and '1' approved, the EACCES text
    // is ignored and the error is null.
    const [session] = await listPluginSessions(reader(), publisher, (id) => (id === 'p1' ? failure : null));
    expect(session!.installError).toBe(error);
  });
});

describe('readPluginStates', () => {
  it('reads only the plugins asked for, by id, however large the catalogue', async () => {
    for (let i = 0; i < 40; i += 1) {
      await addPlugin(`p${i}`, `plugin-${i}`);
      // Version 1 is dated an hour before the default time version 2 gets, so version 2 is the
      // newest by date as well as by number.
      await addVersion(`p${i}`, '1', 'approved', { skills: skill(`v1 of ${i}`) }, '2026-01-01T09:00:00Z');
      await addVersion(`p${i}`, '2', 'approved', { skills: skill(`v2 of ${i}`), meta: { description: 'Meta' } });
    }
    let rowsRead = 0;
    // Counts the rows each `query` call returns. Other methods are bound to the real database,
    // because called through the proxy they would get the proxy as `this`. The reader and its
    // Drizzle client both receive the proxy.
    const counting = new Proxy(pg, {
      get(target, prop) {
        const value = Reflect.get(target, prop, target);
        if (prop !== 'query' || typeof value !== 'function') return typeof value === 'function' ? value.bind(target) : value;
        return async (...args: Parameters<LocalDb['query']>) => {
          const result = await value.apply(target, args);
          rowsRead += result.rows.length;
          return result;
        };
      },
    });
    const replica = createReplicaReader(() => ({ pg: counting, db: createDrizzleClient(counting) }), { publisher: { pluginInstallDir }, userId: 'me' });
    const states = await readPluginStates(replica, ['p7', 'ghost']);
    // The row and the newest approved version of the one plugin that exists, nothing of the others.
    expect(rowsRead).toBe(2);
    // The version's own description, 'Meta', overrides 'Row description', because the content's
    // meta is spread over the row's value.
    expect(states.get('p7')).toMatchObject({ installed: true, currentVersion: '2', skills: skill('v2 of 7'), pluginMeta: { description: 'Meta' } });
    expect(states.get('ghost')).toEqual(pluginState({ installed: false, currentVersion: null }));
  });
});

describe('toPluginSummaries', () => {
  const data = (pluginId: string, slug: string): ApprovedPluginData => ({
    pluginId,
    slug,
    version: '2',
    content: { skills: skill('new') },
    organizationId: ORG,
    displayName: slug,
    description: null,
  });

  it('reads the installed version and skills, and one folder that cannot be read never stops the others', async () => {
    await install('fine', '1');
    // The readable plugin stands between two that have no usable folder, a 299-character name and
    // one with a slash. An error escaping from the first would lose the whole list, not just its
    // own entry.
    const summaries = toPluginSummaries([data('p1', 'x'.repeat(299)), data('p2', 'fine'), data('p3', 'a/b')], publisher);
    expect(summaries.map((s) => [s.pluginId, s.localVersion, Object.keys(s.localSkills ?? {})])).toEqual([
      ['p1', null, []],
      ['p2', '1', ['a']],
      ['p3', null, []],
    ]);
    // `version` and `skills` come from the approved content, while `localVersion` and
    // `localSkills` come from the folder, so version 2 is offered beside an installed 1.
    expect(summaries[1]).toMatchObject({ skillCount: 1, version: '2', skills: skill('new') });
  });
});

// Known codes are tried first, so the message ending in (ENAMETOOLONG) gets its fixed cause
// although it holds no path. EIO matches no listed cause and is shown as a bare code. The 'a/b'
// message has no code, but its slash makes it look like a path, so it is replaced by the general
// wording.
describe('shortInstallCause', () => {
  it.each([
    ["ENAMETOOLONG: name too long, open '/h/.claude/plugins/marketplaces/o/x.tmp.1700000000000-abc123/README.md'", 'its name is too long for a folder'],
    ["EACCES: permission denied, mkdir '/h/.claude/plugins'", "Claude's plugin folder cannot be written"],
    ["EROFS: read-only file system, rename '/h/a' -> '/h/b'", "Claude's plugin folder cannot be written"],
    ['ENOSPC: no space left on device, write', 'the disk is full'],
    ["EIO: i/o error, read '/h/x'", 'writing it failed (EIO)'],
    ['Unsafe plugin name "a/b": it must be one folder name', 'writing it failed'],
    // The publisher's plain words for a target are shown as they are.
    ["Claude's plugin folder is read-only", "Claude's plugin folder is read-only"],
    ["Claude's plugin folder could not be written (ENAMETOOLONG)", 'its name is too long for a folder'],
    ['', 'writing it failed'],
  ])('%s → %s', (message, cause) => expect(shortInstallCause(message)).toBe(cause));
});
