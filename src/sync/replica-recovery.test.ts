// A replica whose files were really damaged (a table overwritten, the control file zeroed):
// the folder is moved aside, a fresh replica is built and filled by the streams, the drafts
// that can still be read survive, and the member is told once, in one sentence.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { replicaDraftStore } from './draft-store';
import { SyncEngine } from './engine';
import { releaseDraftFolders } from './replica-folders';
import { TestShapeServer } from './test-support/shape-server';
import { waitFor } from './test-support/wait-for';
import type { SyncEngineEvent } from './types';

/**
 * Every replica, every damaged copy moved aside and the engines' home lie under this one folder,
 * so a single removal at the end clears them all.
 */
const root = mkdtempSync(path.join(tmpdir(), 'kelvora-recovery-'));
const server = new TestShapeServer();
let folders = 0;

const draft = {
  plugin_id: 'p1',
  base_version_number: 1,
  base_skills: { a: { content: 'base' } },
  plugin_description: 'Tools, edited',
  skills: { a: { content: "an author's unsent words" } },
};

/**
 * Builds an engine without starting it. The listener is passed to the constructor, so the array
 * also holds what the engine emits while `start` is still running, which is when the tests expect
 * the message about a rebuild.
 */
function engineOn() {
  const events: SyncEngineEvent[] = [];
  const engine = new SyncEngine(
    { serverUrl: server.url, sessionCookie: server.cookie, organizationId: 'org_1', userId: 'me', homeDirOverride: path.join(root, 'home') },
    (e) => events.push(e),
  );
  return { engine, events };
}

/** A replica the engine filled, holding one draft; gives its folder and the file of one of its tables. */
async function filledReplica(): Promise<{ folder: string; versionsFile: string }> {
  // The counter gives each call a parent folder of its own (`member-1/org_1`, then
  // `member-2/org_1`). `damaged` lists the siblings of a replica, so a shared parent would mix one
  // case's moved folders into another's.
  const folder = path.join(root, `member-${++folders}`, 'org_1');
  mkdirSync(folder, { recursive: true });
  const { engine } = engineOn();
  await engine.start(folder);
  await waitFor(async () => (await engine.replica.getPlugins()).length === 1, 'the plugin replicated');
  await engine.replica.saveDraft(draft);
  // Asked while the engine still runs, because the query needs its open database. PostgreSQL
  // answers with a path relative to the cluster's folder, which is why it is joined to `folder`
  // below.
  const [{ file }] = (await engine['pg']!.query<{ file: string }>(`SELECT pg_relation_filepath('plugin_version') AS file`)).rows as [{ file: string }];
  await engine.stop();
  // The program ends: its replica closes (an engine's stop alone keeps it open for the next).
  await releaseDraftFolders();
  return { folder, versionsFile: path.join(folder, file) };
}

/**
 * Matches the name `rebuildReplica` gives a folder it moves aside: the old name, `.damaged-` and a
 * time stamp, in the same parent.
 */
const damaged = (folder: string) => readdirSync(path.dirname(folder)).filter((n) => n.startsWith(`${path.basename(folder)}.damaged-`));

beforeAll(async () => {
  await server.start();
  // Exactly one plugin is served, which the wait in `filledReplica` counts on: with a second one
  // its length would never settle at 1.
  server.write('plugin', [{ id: 'p1', organization_id: 'org_1', slug: 'tools', display_name: 'Tools', owner_id: 'u1' }]);
  server.write('plugin_version', [{ id: 'v1', plugin_id: 'p1', version: '1', status: 'approved', content: { skills: { a: { content: 'base' } } }, published_by: 'u1' }]);
});

afterAll(async () => {
  // This waits only for folders no engine holds, so each test stops its engine in a `finally`
  // block; the files are then closed before the root is removed.
  await releaseDraftFolders();
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('a damaged replica', () => {
  // The table's file is replaced by 8192 bytes of value 7, one PostgreSQL page with a senseless
  // header. Only `plugin_version` is hit; the drafts lie in another table's file and stay readable
  // from the copy.
  it.each([
    ['a table overwritten: the drafts can still be read', (r: { versionsFile: string }) => writeFileSync(r.versionsFile, Buffer.alloc(8192, 7)), true],
    [
      'its control file zeroed: nothing can be read',
      (r: { folder: string }) => writeFileSync(path.join(r.folder, 'global', 'pg_control'), Buffer.alloc(statSync(path.join(r.folder, 'global', 'pg_control')).size)),
      false,
    ],
  ])('with %s is moved aside and rebuilt, and the member told once', async (_what, damage, draftsReadable) => {
    const replica = await filledReplica();
    // The replica was closed by `filledReplica`, so no open database can write its own pages over
    // the damage.
    damage(replica);
    const { engine, events } = engineOn();
    await engine.start(replica.folder);
    try {
      const [aside] = damaged(replica.folder);
      expect(aside).toBeDefined();
      const movedTo = path.join(path.dirname(replica.folder), aside!);
      // Never deleted: the damaged files are all still there.
      expect(existsSync(path.join(movedTo, 'global', 'pg_control'))).toBe(true);
      const told = events.filter((e) => e.type === 'sync:error').map((e) => e.message);
      // Comparing the whole list checks the count as well as the wording: a second error event
      // would fail here.
      expect(told).toEqual([
        draftsReadable
          ? 'The local copy of your plugins was damaged and has been rebuilt from the server; your draft was kept.'
          : `The local copy of your plugins was damaged and has been rebuilt from the server; its drafts could not be read, and the damaged copy is kept in ${movedTo}.`,
      ]);
      // The fresh replica gets its plugins from the streams, after the start. Reading the draft
      // only after this wait also shows that filling the replica leaves the carried draft in
      // place.
      await waitFor(async () => (await engine.replica.getPlugins()).map((p) => p.slug).join() === 'tools', 'the fresh replica filled from the server');
      const kept = await engine.replica.getDraft('p1');
      if (draftsReadable) expect(kept).toMatchObject({ ...draft, base_version_number: 1 });
      else expect(kept).toBeUndefined();
    } finally {
      await engine.stop();
    }
  });

  it('is rebuilt by a draft read while no engine runs, and the next engine tells the member', async () => {
    const replica = await filledReplica();
    writeFileSync(replica.versionsFile, Buffer.alloc(8192, 7));
    // No engine has run since the damage, so this read is what meets it and rebuilds. The report
    // stays in memory until the next engine takes it.
    await expect(replicaDraftStore(replica.folder).getDraft('p1')).resolves.toMatchObject({ skills: draft.skills });
    expect(damaged(replica.folder)).toHaveLength(1);
    const { engine, events } = engineOn();
    await engine.start(replica.folder);
    try {
      expect(events.filter((e) => e.type === 'sync:error').map((e) => e.message)).toEqual([
        'The local copy of your plugins was damaged and has been rebuilt from the server; your draft was kept.',
      ]);
      // Still one folder: the engine opened the replica the draft read had rebuilt and did not
      // move it aside a second time.
      expect(damaged(replica.folder)).toHaveLength(1);
    } finally {
      await engine.stop();
    }
  });
});
