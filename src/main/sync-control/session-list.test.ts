// The plugin list kept in step with a real engine's replica (fed by a shape peer over loopback)
// and with the real plugin folders it writes: a change is read for the plugins it names only,
// once the replica holds it, and what a folder holds follows the program's own writes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFolderVersionReader, currentManifestVersion, pluginInstallDir, publishPlugin } from '../../cowork-plugins';
import { SyncEngine } from '../../sync';
import { TestShapeServer } from '../../sync/test-support/shape-server';
import { waitFor } from '../../sync/test-support/wait-for';
import type { ControllerPublisher, ReplicaAccess } from './engine-port';
import { localPublisher } from './publisher';
import { listPluginSessions } from './plugin-list';
import { PluginSessionList } from './session-list';

const root = mkdtempSync(join(tmpdir(), 'kelvora-session-list-'));
const home = join(root, 'home');
const server = new TestShapeServer();
/**
 * The program's own publisher with two members replaced: install folders lie under the test's
 * temporary home, and folder versions are read without first learning from the installed-plugins
 * file of the machine that runs the tests.
 */
const publisher: ControllerPublisher = {
  ...localPublisher,
  pluginInstallDir: (m, p) => pluginInstallDir(m, p, { homeDir: home }),
  folderVersions: () => createFolderVersionReader(),
};
let engine: SyncEngine;
/** The ids of every listing the list asked the replica for (undefined: the whole catalogue). */
const asked: (readonly string[] | undefined)[] = [];
let replica: ReplicaAccess;

/**
 * Numbers are padded to two digits so that sorting by label gives numeric order: "Plugin 02" comes
 * before "Plugin 10", where "Plugin 2" would come after it. The order expected of the first
 * listing rests on this.
 */
const plugin = (i: number, extra: Record<string, unknown> = {}) => ({
  id: `p${i}`,
  organization_id: 'org_1',
  slug: `plugin-${String(i).padStart(2, '0')}`,
  display_name: `Plugin ${String(i).padStart(2, '0')}`,
  description: null,
  owner_id: 'u1',
  created_at: '2026-01-01T00:00:00Z',
  ...extra,
});
/**
 * The skill's text follows from the version number, so version 1 holds "v1". The draft test saves
 * exactly that text to make a draft equal to its approved version.
 */
const version = (i: number, v: string, publishedAt: string) => ({
  id: `p${i}-v${v}`,
  plugin_id: `p${i}`,
  version: v,
  status: 'approved',
  content: { skills: { hello: { content: `v${v}` } } },
  published_by: 'u1',
  published_at: publishedAt,
});

beforeAll(async () => {
  await server.start();
  server.write(
    'plugin',
    Array.from({ length: 30 }, (_, i) => plugin(i)),
  );
  server.write(
    'plugin_version',
    Array.from({ length: 30 }, (_, i) => version(i, '1', '2026-01-01T10:00:00Z')),
  );
  // The engine writes into the same home the publisher above looks in; with different homes the
  // installed versions would never be found.
  engine = new SyncEngine({ serverUrl: server.url, sessionCookie: server.cookie, organizationId: 'org_1', userId: 'me', homeDirOverride: home }, () => {});
  await engine.start(join(root, 'replica'));
  const installed = (i: number) => currentManifestVersion(pluginInstallDir('org_1', plugin(i).slug, { homeDir: home }));
  await waitFor(async () => Array.from({ length: 30 }, (_, i) => installed(i)).every((v) => v === '1'), 'the catalogue written');
  await engine.deliveriesSettled();
  // Passes each listing on to the real replica after noting which ids were asked for. Spreading
  // copies own properties only, so the other calls reach the engine as long as its replica carries
  // them as own properties.
  replica = {
    ...engine.replica,
    getCatalogueListing: (ids) => {
      asked.push(ids);
      return engine.replica.getCatalogueListing(ids);
    },
  };
});

afterAll(async () => {
  // The engine is still undefined if the setup failed before creating it; the server and the
  // folder are cleaned up even then.
  await engine?.stop();
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the plugin list kept in step', () => {
  it('reads again only the plugins a change names, once the replica holds the change', async () => {
    const list = new PluginSessionList(replica, publisher);
    const none = () => null;
    const first = await list.list(none);
    expect(first.map((s) => s.label)).toEqual(Array.from({ length: 30 }, (_, i) => `Plugin ${String(i).padStart(2, '0')}`));
    expect(first.every((s) => s.pluginVersion === '1' && s.localVersion === '1')).toBe(true);
    // A new list starts with everything stale, so its first read names no ids. The record is
    // shared by the whole file and not emptied between tests, so this test has to run first.
    expect(asked).toEqual([undefined]);

    // Nothing changed: nothing is read.
    await list.list(none);
    expect(asked).toHaveLength(1);

    server.write('plugin', [{ id: 'p7', display_name: 'A first plugin' }], 'update');
    server.write('plugin_version', [version(7, '2', '2026-01-02T10:00:00Z')]);
    // The two writes may reach the replica as separate changes, so the list is asked until it
    // shows both the new label and the new version. "A first plugin" sorts before "Plugin 00",
    // which puts it at index 0.
    const after = await waitFor(async () => {
      const sessions = await list.list(none);
      return sessions[0]?.label === 'A first plugin' && sessions[0].pluginVersion === '2' && sessions;
    }, 'the changed plugin listed first at its new version');
    expect(after).toHaveLength(30);
    // How many reads it took depends on timing, so the count is left open: what matters is that
    // each read after the first named p7 alone.
    expect(asked.slice(1).every((ids) => ids?.length === 1 && ids[0] === 'p7')).toBe(true);
    // Ends the list's subscription; the replica is shared, and would otherwise go on telling this
    // list of the changes made by later tests.
    list.close();
  });

  it('stays the list read whole after several approvals and a removal, each unchanged entry the same as before', async () => {
    const list = new PluginSessionList(replica, publisher);
    const none = () => null;
    const before = await list.list(none);
    server.write(
      'plugin_version',
      [10, 11, 12].map((i) => version(i, '3', '2026-01-03T10:00:00Z')),
    );
    server.write('plugin', [plugin(13)], 'delete');
    await waitFor(async () => {
      const sessions = await list.list(none);
      // 30 plugins less the removed p13 leave 29, and three of those carry version 3.
      return sessions.length === 29 && sessions.filter((s) => s.pluginVersion === '3').length === 3;
    }, 'the approvals and the removal listed');
    // The approved versions' folders are written meanwhile: compared once they are.
    await engine.deliveriesSettled();
    const after = await list.list(none);
    expect(after).toEqual(await listPluginSessions(replica, publisher));
    const unchanged = after.filter((s) => !['p10', 'p11', 'p12'].includes(s.sessionId));
    // Compares by identity, not by content: a session is built anew only when its entry, installed
    // version or failure changed, so untouched plugins must give back the very same objects.
    expect(unchanged.every((s) => before.includes(s))).toBe(true);
    list.close();
  });

  it("follows the program's own writes into a folder and sees a removed folder", async () => {
    const list = new PluginSessionList(replica, publisher);
    const of = async (id: string) => (await list.list(() => null)).find((s) => s.sessionId === id)!;
    // Writes the folder directly, past the engine and without invalidating the list. The new
    // version shows because installed versions are looked up at every ask, even when no replica
    // read is due.
    await publishPlugin({ version: '1-draft', pluginDescription: '', keywords: [], skills: {} }, { marketplaceId: 'org_1', pluginName: 'plugin-03', homeDir: home });
    expect(await of('p3')).toMatchObject({ localVersion: '1-draft', hasLocalEdits: true, statusSnapshot: { installedVersion: '1-draft' } });
    rmSync(pluginInstallDir('org_1', 'plugin-03', { homeDir: home }), { recursive: true });
    expect(await of('p3')).toMatchObject({ localVersion: null, hasLocalEdits: false });
    list.close();
  });

  it('shows a draft written here once it is told of it, and forgets a draft that came to equal its approved version', async () => {
    const list = new PluginSessionList(replica, publisher);
    const of = async (id: string) => (await list.list(() => null)).find((s) => s.sessionId === id)!;
    expect((await of('p5')).statusSnapshot?.localDraft).toBeNull();
    const draft = { plugin_id: 'p5', base_version_number: 1, base_skills: {}, plugin_description: '', skills: { hello: { content: 'mine' } } };
    await replica.saveDraft(draft);
    // Saving a draft does not by itself make the entry stale here, so the list has to be told, as
    // the program does after its own draft writes.
    list.invalidate(['p5']);
    expect(await of('p5')).toMatchObject({ hasLocalEdits: true, statusSnapshot: { localDraft: { baseVersionNumber: 1 } } });
    // Same skills as approved version 1 of p5, so the draft no longer differs from it.
    await replica.saveDraft({ ...draft, skills: { hello: { content: 'v1' } } });
    list.invalidate(['p5']);
    expect((await of('p5')).statusSnapshot?.localDraft).toBeNull();
    // Nothing in the test deletes the draft: reading the plugin again removed the row from the
    // replica, beyond hiding it in the session.
    expect(await replica.getDraft('p5')).toBeUndefined();
    list.close();
  });
});
