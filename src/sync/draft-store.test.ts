import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path, { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { replicaDraftStore } from './draft-store';
import { getDraft, saveDraft } from './drafts';
import { createLocalDb } from './local-db';
import { handBackReplicaFolder, releaseDraftFolders } from './replica-folders';
import { isInitialisedReplica, prepareSpareReplica, stopReplicaInits } from './replica-init';

const root = mkdtempSync(join(tmpdir(), 'kelvora-draft-store-'));
let n = 0;
const newFolder = () => join(root, `member-${(n += 1)}`, 'org');

const row = (plugin_id: string, text: string) => ({
  plugin_id,
  base_version_number: 4,
  base_skills: { a: { content: 'base' } },
  plugin_description: 'd',
  skills: { a: { content: text } },
});

// Every database of a replica folder this process opens: never two at once, and never on a
// folder this process would have to initialise (another process does that, and exits).
let opened: PGlite[] = [];
beforeEach(() => {
  opened = [];
  const create = PGlite.create.bind(PGlite);
  vi.spyOn(PGlite, 'create').mockImplementation(async (...args: Parameters<typeof PGlite.create>) => {
    // The library calls itself again with the resolved options; a folder is opened by the outer call.
    const ofFolder = typeof args[0] === 'string';
    if (ofFolder) expect(opened.filter((db) => !db.closed)).toHaveLength(0);
    if (ofFolder) expect(isInitialisedReplica(args[0] as string)).toBe(true);
    const db = await create(...args);
    if (ofFolder) opened.push(db);
    return db;
  });
});
afterEach(async () => {
  await releaseDraftFolders();
  vi.restoreAllMocks();
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the draft store of a replica folder', () => {
  it('keeps drafts with no engine running, and shares its one database with the engines that come and go', async () => {
    const folder = newFolder();
    const store = replicaDraftStore(folder);
    await store.saveDraft(row('p1', 'while paused'));
    await expect(store.getDraft('p1')).resolves.toMatchObject({ base_version_number: 4, skills: { a: { content: 'while paused' } } });

    // An engine asks for the folder while a save is still running: it gets the same database.
    const saving = store.saveDraft(row('p2', 'in flight'));
    const engineDb = await createLocalDb(folder);
    await saving;
    expect((await getDraft(engineDb, 'p2'))?.skills).toEqual({ a: { content: 'in flight' } });

    // While the engine holds it, the store works on the engine's database.
    await saveDraft(engineDb, row('p3', 'by the engine'));
    await expect(store.getDraft('p3')).resolves.toMatchObject({ skills: { a: { content: 'by the engine' } } });
    // Handed back at the engine's stop, it stays open: the next engine takes it as it is.
    handBackReplicaFolder(engineDb);
    expect(await createLocalDb(folder)).toBe(engineDb);
    handBackReplicaFolder(engineDb);
    expect(opened).toHaveLength(1);

    // Once closed (a sign-out), the store opens the folder itself again.
    const closing = engineDb.close();
    const reading = store.getDraft('p1');
    await closing;
    await expect(reading).resolves.toMatchObject({ plugin_id: 'p1' });
    expect(opened).toHaveLength(2);
    expect(await store.deleteDraft('p1')).toBe(true);
    await expect(store.getDraft('p1')).resolves.toBeUndefined();
  });

  it('takes the replica folder made ahead while nobody was signed in', async () => {
    const folder = newFolder();
    const root = path.dirname(path.dirname(folder));
    await expect(prepareSpareReplica(root)).resolves.toBe(true);
    const spare = readdirSync(root).filter((n) => n.startsWith('.'));
    expect(spare).toHaveLength(1);
    const store = replicaDraftStore(folder);
    await store.saveDraft(row('p1', 'first words'));
    await expect(store.getDraft('p1')).resolves.toMatchObject({ skills: { a: { content: 'first words' } } });
    // Moved into place, not made a second time.
    expect(readdirSync(root).filter((n) => n.startsWith('.'))).toEqual([]);
  });

  it('leaves no half-made replica behind when a quit ends its initialisation, and makes it whole the next time', async () => {
    const root = mkdtempSync(join(tmpdir(), 'kelvora-spare-quit-'));
    const making = prepareSpareReplica(root);
    await vi.waitFor(() => expect(readdirSync(root)).toContain('.spare.making'), { timeout: 30_000 });
    await stopReplicaInits();
    await expect(making).resolves.toBe(false);
    expect(isInitialisedReplica(join(root, '.spare'))).toBe(false);
    await expect(prepareSpareReplica(root)).resolves.toBe(true);
    expect(readdirSync(root).sort()).toEqual(['.spare']);
    expect(isInitialisedReplica(join(root, '.spare'))).toBe(true);
  });

  it("keeps one member's folder open at a time and closes it at sign-out", async () => {
    const first = replicaDraftStore(newFolder());
    const second = replicaDraftStore(newFolder());
    await first.saveDraft(row('p1', 'first member'));
    await second.saveDraft(row('p1', 'second member'));
    await expect(first.getDraft('p1')).resolves.toMatchObject({ skills: { a: { content: 'first member' } } });
    expect(opened).toHaveLength(3);
    await releaseDraftFolders();
    expect(opened.every((db) => db.closed)).toBe(true);
  });
});
