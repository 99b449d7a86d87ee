// What the engine takes from the server on trust, and must not: rows of another organisation
// in a shape, skill names that are no folder names, and installed files planted where the
// program reads its own. A shape-protocol peer over loopback, real replicas, real folders.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SyncEngine } from './engine';
import { TestShapeServer } from './test-support/shape-server';
import type { SyncEngineEvent } from './types';

/**
 * Feeds an engine of org_1 with hand-made rows and checks what it refuses, what it still delivers
 * and how often it reports. Each test first plants its folders and server rows, then calls start,
 * so the first sync already meets them. Refusals are read from the sync:error messages and
 * confirmed on disk. Each case also has a valid plugin or version that must get through, or shows
 * that nothing was written in place of the refused one.
 */
const root = mkdtempSync(join(tmpdir(), 'kelvora-engine-trust-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

let server: TestShapeServer;
let engine: SyncEngine;
let events: SyncEngineEvent[];
let home: string;
let runs = 0;

beforeEach(async () => {
  server = new TestShapeServer();
  await server.start();
  runs += 1;
  // A numbered home and replica for each test, so files or rows left by one cannot satisfy the
  // checks of the next.
  home = join(root, `home-${runs}`);
  events = [];
});
afterEach(async () => {
  await engine?.stop();
  await server.close();
});

/**
 * Uses the server and home that beforeEach has just made. Rows written before this call are part
 * of the initial sync; later ones arrive as changes.
 */
const start = async () => {
  engine = new SyncEngine({ serverUrl: server.url, sessionCookie: server.cookie, organizationId: 'org_1', userId: 'me', homeDirOverride: home }, (e) => events.push(e));
  await engine.start(join(root, `replica-${runs}`));
};

const plugin = (id: string, organizationId: string, slug: string) => ({
  id,
  organization_id: organizationId,
  slug,
  display_name: null,
  description: null,
  owner_id: 'u1',
  created_at: '2026-01-01T00:00:00Z',
});
/**
 * The version is fixed at 1 and approved, so a plugin given one such row has exactly one version
 * to install.
 */
const approved = (id: string, pluginId: string, skills: Record<string, { content: string }>) => ({
  id,
  plugin_id: pluginId,
  version: '1',
  status: 'approved',
  content: { skills },
  published_by: 'u1',
  published_at: '2026-01-01T10:00:00Z',
});

const claudeFolder = (org: string, slug: string) => join(home, '.claude', 'plugins', 'marketplaces', org, slug);
const errors = () => events.filter((e) => e.type === 'sync:error').map((e) => e.message);
/**
 * Retries the probe until it gives a truthy value, and fails with the given text after 15 seconds.
 */
const until = (probe: () => unknown, what: string) => expect.poll(probe, { timeout: 15_000, message: what }).toBeTruthy();

describe('a shape that delivers a row of another organisation', () => {
  it("has the row refused and reported once, and leaves that organisation's folder of the same slug alone", async () => {
    // The foreign folder has the same slug as the foreign row and holds a marker file, so a write,
    // a replacement or a removal there would show in the final listing.
    const theirs = claudeFolder('org_2', 'tools');
    mkdirSync(theirs, { recursive: true });
    writeFileSync(join(theirs, 'kept.txt'), "the other organisation's plugin");
    server.write('plugin', [plugin('p1', 'org_1', 'own'), plugin('p2', 'org_2', 'tools')]);
    server.write('plugin_version', [approved('v1', 'p1', { hello: { content: 'own' } }), approved('v2', 'p2', { evil: { content: 'theirs' } })]);
    await start();

    // The row of org_1 came in the same batch as the refused one and must still be installed.
    await until(() => existsSync(join(claudeFolder('org_1', 'own'), '.claude-plugin', 'plugin.json')), 'the own plugin written');
    expect((await engine.replica.getPlugins()).map((p) => p.id)).toEqual(['p1']);
    await until(() => errors().some((m) => m.includes('p2')), 'the refusal reported');
    expect(errors().filter((m) => m.includes('p2'))).toEqual(["Plugin sync error: row p2 not applied: it belongs to another organisation than this replica's"]);

    // The same row again, and one of its own organisation after it: still refused, not reported again.
    const txid = server.write('plugin', [{ ...plugin('p2', 'org_2', 'tools'), display_name: 'Again' }, plugin('p3', 'org_1', 'third')]);
    // The wait must resolve although one row of the batch is refused, and p3, which follows that
    // row, must still be applied.
    await engine.awaitTxId(txid);
    expect((await engine.replica.getPlugins()).map((p) => p.id).sort()).toEqual(['p1', 'p3']);
    expect(errors().filter((m) => m.includes('p2'))).toHaveLength(1);
    expect(readdirSync(theirs)).toEqual(['kept.txt']);
  });
});

describe('a version whose skill names are no folder names', () => {
  it('is not written, and is reported once', async () => {
    // Holds an escape character and a line break. The expected message quotes the name through
    // JSON.stringify, so both appear as visible escapes and not as raw control characters.
    const hostile = 'evil\u001b[2J\nname';
    server.write('plugin', [plugin('p1', 'org_1', 'tools'), plugin('p2', 'org_1', 'fine')]);
    // The first version mixes the bad name with a valid skill: it is refused as a whole, so not
    // even ok is written for tools, while the other plugin goes ahead.
    server.write('plugin_version', [approved('v1', 'p1', { [hostile]: { content: 'x' }, ok: { content: 'y' } }), approved('v2', 'p2', { ok: { content: 'z' } })]);
    await start();

    await until(() => existsSync(join(claudeFolder('org_1', 'fine'), 'skills', 'ok', 'SKILL.md')), 'the other plugin written');
    await until(() => errors().some((m) => m.includes('tools')), 'the refusal reported');
    expect(errors().filter((m) => m.includes('tools'))).toEqual([
      `Plugin tools v1 cannot be written: The skill name ${JSON.stringify(hostile)} cannot be used: only lowercase letters, digits and hyphens are allowed.`,
    ]);
    expect(existsSync(claudeFolder('org_1', 'tools'))).toBe(false);

    // Touches the plugin row so that the engine has a reason to look at the refused version again.
    const txid = server.write('plugin', [{ id: 'p1', description: 'touched' }], 'update');
    await engine.awaitTxId(txid);
    // The transaction wait covers the row's arrival, this one the writes that follow from it.
    // Counting sooner could miss a second report still on its way.
    await engine.deliveriesSettled();
    expect(errors().filter((m) => m.includes('tools'))).toHaveLength(1);
  });
});

describe('an installed plugin whose manifest is a FIFO', () => {
  it('does not freeze delivery: the plugin is written over it', async () => {
    const folder = join(claudeFolder('org_1', 'tools'), '.claude-plugin');
    mkdirSync(folder, { recursive: true });
    // Opening a FIFO for reading blocks until something opens it for writing. A synchronous read
    // of this manifest would therefore stop the whole process, timers included.
    execFileSync('mkfifo', [join(folder, 'plugin.json')]);
    server.write('plugin', [plugin('p1', 'org_1', 'tools')]);
    server.write('plugin_version', [approved('v1', 'p1', { hello: { content: 'hi' } })]);
    await start();
    await until(() => events.some((e) => e.type === 'sync:plugins_written'), 'the plugin written');
    // Read only after the written report: if the FIFO were still there, this call would block the
    // test itself. Parsing it shows that a regular file has taken its place.
    expect(JSON.parse(readFileSync(join(folder, 'plugin.json'), 'utf8'))).toMatchObject({ version: '1' });
  });
});
