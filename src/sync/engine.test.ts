// The engine against a shape-protocol peer over loopback, with real replicas.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PublishRequest } from '../common/types';
import { markSwapFolder } from '../cowork-plugins/swap-marker';
import { SyncEngine, localPluginPublisher } from './engine';
import { createLocalDb } from './local-db';
import { TestShapeServer } from './test-support/shape-server';
import { waitFor } from './test-support/wait-for';
import type { PluginPublisher, PublishTargetConfig, SyncEngineEvent } from './types';

/**
 * One temporary directory holds the replicas and homes that the tests build with the two helpers
 * below, so the removal at the end of the run clears them together. The random suffix from
 * mkdtempSync keeps parallel runs apart.
 */
const root = mkdtempSync(join(tmpdir(), 'kelvora-engine-'));
let folders = 0;
/**
 * Gives a fresh path and creates nothing: the first call yields replica-1, the second replica-2. A
 * test that needs to reopen the same replica must keep the returned path, because calling again
 * names a different folder.
 */
const newFolder = () => join(root, `replica-${++folders}`);
let homes = 0;
/**
 * Same numbering for home directories. Each is handed to the engine as homeDirOverride, which
 * keeps plugin folders and registry files out of the home of whoever runs the tests.
 */
const newHome = () => join(root, `home-${++homes}`);

/** The real publisher, writing into the test's home, with each write recorded (and held, if asked). */
function recordingPublisher(hold?: (pluginName: string, version: string) => Promise<void> | void) {
  // The array is filled by the publisher below and returned beside it, so a test can look at the
  // writes while the engine is still running.
  const calls: { request: PublishRequest; config?: PublishTargetConfig }[] = [];
  const publisher: PluginPublisher = {
    ...localPluginPublisher,
    // Only this method is replaced; the others come from the spread. The order matters: the hold
    // is awaited first, so a held write is not yet in the list, and the call is recorded before
    // the real write, so an entry means that a write began, not that it succeeded. A write that
    // throws is therefore counted too.
    publishToTargets: async (request, config, targets, registry) => {
      await hold?.(config.pluginName, request.version);
      calls.push({ request, config });
      return localPluginPublisher.publishToTargets(request, config, targets, registry);
    },
  };
  return { calls, publisher };
}

/**
 * Builds an engine without starting it, which lets a test switch auto-apply off first. Without a
 * publisher the engine gets an empty options object and uses its own default. Passing the home of
 * an earlier engine imitates a restart on the same machine; leaving it out gives an empty home.
 */
function makeEngine(server: TestShapeServer, publisher?: PluginPublisher, home = newHome()) {
  const events: SyncEngineEvent[] = [];
  const engine = new SyncEngine(
    { serverUrl: server.url, sessionCookie: server.cookie, organizationId: 'org_1', userId: 'me', homeDirOverride: home },
    (e) => events.push(e),
    publisher ? { publisher } : {},
  );
  // Tests note events.length before they disturb something and later read from that index. With 12
  // events noted, since(12) starts at the 13th, so events of earlier tests on a shared engine
  // cannot satisfy or spoil an assertion.
  const since = (from: number) => events.slice(from);
  return { engine, events, since, home };
}

/**
 * The extra fields are spread last and so override the defaults. With display_name left null,
 * labels fall back to the slug, which the pending review test relies on for "extras".
 */
const plugin = (id: string, slug: string, extra: Record<string, unknown> = {}) => ({
  id,
  organization_id: 'org_1',
  slug,
  display_name: null,
  description: null,
  owner_id: 'u1',
  created_at: '2026-01-01T00:00:00Z',
  ...extra,
});

/**
 * The skill text is derived from the version, so version '2' carries 'v2' and a written folder can
 * be traced to its row. Tests set publishedAt deliberately: it decides which approved version
 * counts as the latest and the order in which reviews are announced.
 */
const version = (id: string, pluginId: string, v: string, status: string, publishedAt: string, extra: Record<string, unknown> = {}) => ({
  id,
  plugin_id: pluginId,
  version: v,
  status,
  content: { skills: { hello: { content: `v${v}` } } },
  published_by: 'u1',
  published_at: publishedAt,
  ...extra,
});

/**
 * The first tests count on these rows exactly: one approved version, so one plugin is written; two
 * pending versions, so two reviews; two notifications without read_at, so an unread count of 2.
 * Adding a row here changes those numbers, and also those of the start and stop tests, which seed
 * their own server the same way.
 */
function seed(server: TestShapeServer) {
  server.write('plugin', [plugin('p1', 'tools', { display_name: 'Tools' }), plugin('p2', 'extras')]);
  server.write('plugin_version', [
    version('v1', 'p1', '1', 'approved', '2026-01-01T10:00:00Z', { version_number: 1 }),
    version('v2', 'p2', '1', 'pending', '2026-01-01T11:00:00Z'),
    version('v3', 'p1', '2', 'pending', '2026-01-01T12:00:00Z'),
  ]);
  // The two times are an hour apart so that newest first has one right answer: n2, then n1. Their
  // order in the array is the opposite, so passing rows through unsorted would fail.
  server.write('notification', [
    { id: 'n1', organization_id: 'org_1', recipient_id: 'me', type: 'info', title: 'Older', created_at: '2026-01-01T01:00:00Z' },
    { id: 'n2', organization_id: 'org_1', recipient_id: 'me', type: 'info', title: 'Newer', created_at: '2026-01-01T02:00:00Z' },
  ]);
  server.write('audit_log', [{ id: 'a1', organization_id: 'org_1', action: 'plugin.created', created_at: '2026-01-01T00:00:00Z' }]);
}

// Registered outside any describe, so it runs after the hooks of every group, when their engines
// have been stopped and the folders are free to go.
afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * Numbers the cases of the unwritable version test. Their rows stay on the shared server, so each
 * case needs ids and slugs of its own.
 */
let brokenCount = 0;

// All tests of this group share one server, one engine and one replica, and they build on each
// other: version 2 is approved in one test after another has seen it pending, and the filter set
// late in the group stays in force. They must run in the order written, and a test that changes a
// setting has to put it back.
describe('a running engine', () => {
  const server = new TestShapeServer();
  const recorder = recordingPublisher();
  let ctx: ReturnType<typeof makeEngine>;
  const folder = newFolder();

  beforeAll(async () => {
    await server.start();
    // Seeded before the engine starts, so these rows belong to the initial load and not to a later
    // change.
    seed(server);
    ctx = makeEngine(server, recorder.publisher);
    await ctx.engine.start(folder);
  });

  afterAll(async () => {
    // The optional call covers a beforeAll that failed before ctx was assigned; the server is then
    // still closed, and the first error stays the one reported.
    await ctx?.engine.stop();
    await server.close();
  });

  it('announces its start in order, replicates the four tables and applies the approved version', async () => {
    const types = ctx.events.map((e) => e.type);
    expect(types[0]).toBe('sync:starting');
    const ready = types.indexOf('sync:ready');
    // indexOf gives -1 for a missing event and 0 for one that came first, so this single check
    // proves both that ready was sent and that something preceded it.
    expect(ready).toBeGreaterThan(0);
    expect(ctx.events[ready].message).toBe('Sync engine connected and watching for changes');
    // Bracket access reaches the private fields without a type error. The four handles stand for
    // the four replicated tables; a role without the audit log gets three.
    expect(ctx.engine['syncHandles']).toHaveLength(4);
    expect(ctx.engine['liveHandles']).toHaveLength(1);

    // The ready event is not taken as proof that every row has arrived, so the test waits for a
    // row before it reads the tables.
    await waitFor(async () => (await ctx.engine.replica.getAuditLog()).length === 1, 'the audit log row');
    expect((await ctx.engine.replica.getPlugins()).map((p) => p.slug).sort()).toEqual(['extras', 'tools']);
    expect(await ctx.engine.replica.getUnreadCount()).toBe(2);
    expect(await ctx.engine.replica.getLatestPendingVersion('p1')).toMatchObject({ version: '2' });

    // waitFor hands back the first truthy result of its callback, so the event found is used
    // directly. Only p1 is in the data: p2 has a pending version and no approved one, and version
    // 2 of p1 is still pending as well.
    const written = await waitFor(() => ctx.events.find((e) => e.type === 'sync:plugins_written'), 'plugins written');
    expect(written.message).toBe('1 plugins written to filesystem');
    expect(written.data).toEqual([
      {
        pluginId: 'p1',
        slug: 'tools',
        version: '1',
        content: { skills: { hello: { content: 'v1' } } },
        organizationId: 'org_1',
        displayName: 'Tools',
        description: null,
      },
    ]);
    // The request differs from the row: the null description becomes 'Synced plugin', and the
    // skills are lifted out of content. The organization id serves as marketplace id and the slug
    // as plugin name, which fixes the folder the plugin lands in.
    expect(recorder.calls.at(-1)).toEqual({
      request: { pluginDescription: 'Synced plugin', keywords: [], skills: { hello: { content: 'v1' } }, version: '1' },
      config: { marketplaceId: 'org_1', pluginName: 'tools', homeDir: ctx.home },
    });
  });

  it('announces each pending review and unread notification once, newest first', async () => {
    await waitFor(() => ctx.events.filter((e) => e.type === 'sync:pending_review').length === 2, 'two reviews');
    await waitFor(() => ctx.events.filter((e) => e.type === 'notification:new').length === 2, 'two notifications');
    // The order follows published_at: v3 at 12:00 comes before v2 at 11:00. The label is the
    // display name where there is one, "Tools", and otherwise the slug, "extras".
    expect(ctx.events.filter((e) => e.type === 'sync:pending_review').map((e) => [e.message, e.data])).toEqual([
      ['Tools v2 needs review', { id: 'v3', label: 'Tools', version: '2' }],
      ['extras v1 needs review', { id: 'v2', label: 'extras', version: '1' }],
    ]);
    expect(ctx.events.filter((e) => e.type === 'notification:new').map((e) => e.message)).toEqual(['Newer', 'Older']);

    // Marked read and unread again, and the version table changing: nothing new.
    const from = ctx.events.length;
    server.write('notification', [{ id: 'n2', read_at: '2026-01-02T00:00:00Z' }], 'update');
    server.write('notification', [{ id: 'n2', read_at: null }], 'update');
    const txid = server.write('plugin', [{ id: 'p2', description: 'changed' }], 'update');
    // Absence can only be asserted once the changes have arrived, so both the plugin change and
    // the unread state are awaited before the events are examined.
    await ctx.engine.awaitTxId(txid);
    await waitFor(async () => (await ctx.engine.replica.getNotifications(50, true)).length === 2, 'n2 unread again');
    expect(ctx.since(from).filter((e) => e.type === 'notification:new' || e.type === 'sync:pending_review')).toEqual([]);
  });

  it('waits for a transaction until its row is visible, and gives up on one that never comes', async () => {
    const txid = server.write('plugin', [plugin('p9', 'late', { display_name: 'Late' })]);
    await ctx.engine.awaitTxId(txid);
    expect((await ctx.engine.replica.getPlugins()).map((p) => p.id)).toContain('p9');
    const started = Date.now();
    // No write produces this transaction id here, so the wait runs into its 200 ms limit. It
    // resolves instead of rejecting, which means that callers cannot tell a timeout from success
    // by the promise alone. The lower bound of 190 leaves 10 ms for timer and clock rounding.
    await ctx.engine.awaitTxId(999_999, 200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
  });

  it('writes a newly approved version at once, with the latest submitted version winning', async () => {
    const from = ctx.events.length;
    server.write('plugin_version', [{ id: 'v3', status: 'approved' }], 'update');
    // The search looks for the version inside the event data, because a plugins_written event
    // about something else could come first. The list that follows must hold p1@2 alone: a write
    // event names what was written, not everything installed.
    const written = await waitFor(
      () => ctx.since(from).find((e) => e.type === 'sync:plugins_written' && JSON.stringify(e.data).includes('"version":"2"')),
      'version 2 written',
    );
    expect((written.data as { pluginId: string; version: string }[]).map((d) => `${d.pluginId}@${d.version}`)).toEqual(['p1@2']);
  });

  it('holds approved versions as pending with auto-apply off, and applies them on request', async () => {
    // With auto-apply off, an approval is only recorded as pending. The switch belongs to the
    // shared engine, so it is turned on again at the end of the test for the ones that follow.
    ctx.engine.setAutoApply(false);
    const from = ctx.events.length;
    server.write('plugin_version', [{ id: 'v2', status: 'approved' }], 'update');
    const pending = await waitFor(() => ctx.since(from).find((e) => e.type === 'sync:plugins_pending'), 'pending');
    // Tools is installed at its newest approved version already: only Extras waits.
    expect(pending.message).toBe('1 plugins pending manual apply');
    expect(ctx.engine.getPendingPlugins().map((p) => p.pluginId)).toEqual(['p2']);

    // An empty selection means no plugins, not all of them: the pending record of p2 must survive
    // this call for the next one to apply it.
    expect(await ctx.engine.applyPendingPlugins([])).toEqual([]);
    const applied = await ctx.engine.applyPendingPlugins(['p2']);
    expect(applied.map((p) => p.pluginId)).toEqual(['p2']);
    expect(ctx.engine.getPendingPlugins()).toEqual([]);
    expect(ctx.events.at(-1)).toMatchObject({ type: 'sync:plugins_written', message: '1 plugins written to filesystem' });
    ctx.engine.setAutoApply(true);
  });

  it('does not apply a pending record that a newer approval has superseded', async () => {
    // The pending record is made for version 1 while auto-apply is off. Version 2 then arrives
    // with auto-apply on and is written directly. Applying the old record now would take the
    // folder from 2 back to 1, so the request must return an empty list and the record must be
    // gone.
    ctx.engine.setAutoApply(false);
    server.write('plugin', [plugin('p50', 'superseded')]);
    server.write('plugin_version', [version('s1', 'p50', '1', 'approved', '2026-01-02T00:00:00Z')]);
    await waitFor(() => ctx.engine.getPendingPlugins().some((p) => p.pluginId === 'p50'), 'p50 pending');
    ctx.engine.setAutoApply(true);
    server.write('plugin_version', [version('s2', 'p50', '2', 'approved', '2026-01-02T01:00:00Z')]);
    await waitFor(() => recorder.calls.some((c) => c.config?.pluginName === 'superseded' && c.request.version === '2'), 'v2 written');
    const applied = await ctx.engine.applyPendingPlugins(['p50']);
    expect(applied).toEqual([]);
    // The full history of writes is compared, not just the last one: ['2'] shows that version 1
    // was never written, not even briefly.
    expect(recorder.calls.filter((c) => c.config?.pluginName === 'superseded').map((c) => c.request.version)).toEqual(['2']);
    expect(ctx.engine.getPendingPlugins().some((p) => p.pluginId === 'p50')).toBe(false);
  });

  it('reports a row the version-number index refuses and keeps the rest of the batch and later batches', async () => {
    const from = ctx.events.length;
    // c1 and c2 both claim version_number 5 for p2, and the unique index admits only the first; c3
    // with 7 must still get in. The status is rejected so that none of the three is delivered to
    // the folders or announced for review.
    server.write('plugin_version', [
      version('c1', 'p2', '5', 'rejected', '2026-01-03T00:00:00Z', { version_number: 5 }),
      version('c2', 'p2', '6', 'rejected', '2026-01-03T00:00:00Z', { version_number: 5 }),
      version('c3', 'p2', '7', 'rejected', '2026-01-03T00:00:00Z', { version_number: 7 }),
    ]);
    const error = await waitFor(() => ctx.since(from).find((e) => e.type === 'sync:error'), 'the conflict report');
    expect(error.message).toMatch(/^Plugin version sync error: row c2 not applied: .*pluginversion_pluginid_versionnumber_uq/);
    // A change to another table after the conflict shows that replication goes on. Waiting for its
    // transaction also gives the earlier batch time to finish before the rows are read.
    const txid = server.write('plugin', [plugin('p10', 'after-conflict')]);
    await ctx.engine.awaitTxId(txid);
    // No other version id in this group begins with c, so the pattern selects just this test's
    // rows. The result c1 and c3 shows that the refused row was skipped on its own and the batch
    // was not rolled back with it.
    const rows = await ctx.engine['pg']!.query<{ id: string }>(`SELECT id FROM plugin_version WHERE id LIKE 'c%' ORDER BY id`);
    expect(rows.rows.map((r) => r.id)).toEqual(['c1', 'c3']);
    expect((await ctx.engine.replica.getPlugins()).map((p) => p.id)).toContain('p10');
  });

  it.each([
    ['a dropped connection', (s: TestShapeServer) => s.dropConnections(3)],
    ['a 409 refetch', (s: TestShapeServer) => s.mustRefetch('plugin')],
  ])('keeps every server row through %s', async (_name, disturb) => {
    // The disturbance comes first and the write second, so the new row has to arrive over a stream
    // that is recovering.
    disturb(server);
    const txid = server.write('plugin', [plugin(`p-${Date.now()}`, `after-${Date.now()}`)]);
    await waitFor(async () => {
      // The whole sets of ids are compared, both sorted, so a row lost in the recovery and a row
      // left over from before both fail the test. Checking only the new row would miss either.
      const ids = (await ctx.engine.replica.getPlugins()).map((p) => p.id).sort();
      return JSON.stringify(ids) === JSON.stringify([...server.table('plugin').rows.keys()].sort());
    }, 'the replica to match the server');
    // The limit of 50 ms keeps this last wait short. Since awaitTxId resolves on a timeout, it
    // cannot fail the test by running out.
    await ctx.engine.awaitTxId(txid, 50);
  });

  it('relists nothing for an up-to-date reply without changes', async () => {
    // Counts the long-polls of a table. A stream sends its next poll after handling a reply, so a
    // count above the earlier one shows that the idle reply has been dealt with and the absence of
    // events means something.
    const livePolls = (table: string) => server.arrivals.filter((r) => r.table === table && r.live).length;
    // Both streams are waiting in a long-poll before the idle replies.
    await new Promise((r) => setTimeout(r, 200));
    const before = [livePolls('plugin'), livePolls('plugin_version')];
    const from = ctx.events.length;
    server.idlePoll('plugin');
    server.idlePoll('plugin_version');
    await waitFor(() => livePolls('plugin') > before[0] && livePolls('plugin_version') > before[1], 'the polls after the idle replies');
    expect(ctx.since(from).filter((e) => e.type === 'sync:plugin')).toEqual([]);
  });

  it.each([
    ['content text that is not JSON', '"{nope"', /^Plugin broken-\d v1 cannot be written: /],
    ['skills that are not a record', { skills: ['x'] }, /^Plugin broken-\d v1 cannot be written: its skills are not a record$/],
    ['a null skill', { skills: { a: null } }, /^Plugin broken-\d v1 cannot be written: skill "a" has no text$/],
    ['a null file', { skills: { a: { content: 'x', files: { 'f.txt': null } } } }, /file "f.txt" of skill "a" has no content$/],
  ])('reports a version with %s once, and writes every other plugin', async (_name, content, message) => {
    // The counter keeps the cases apart: the third uses p43, p53, b3, f3, broken-3 and fine-3. The
    // patterns above match a single digit with \d, so they hold for at most nine cases.
    const n = ++brokenCount;
    const from = ctx.events.length;
    server.write('plugin', [plugin(`p4${n}`, `broken-${n}`), plugin(`p5${n}`, `fine-${n}`)]);
    server.write('plugin_version', [
      version(`b${n}`, `p4${n}`, '1', 'approved', '2026-01-04T00:00:00Z', { content }),
      version(`f${n}`, `p5${n}`, '1', 'approved', '2026-01-04T00:00:01Z'),
    ]);
    // The write of the sound plugin is the sign that the pass got past the unwritable one.
    await waitFor(() => recorder.calls.some((c) => c.config?.pluginName === `fine-${n}`), 'the other plugin written');
    // Another firing sees the bad row again: no second report.
    const txid = server.write('plugin', [{ id: `p5${n}`, description: 'touched' }], 'update');
    await ctx.engine.awaitTxId(txid);
    // Both waits are needed. The transaction wait ends when the row is visible in the replica; the
    // folder check it sets off may still be running, and a second report would come from there.
    // Only after that check can the errors be counted.
    await ctx.engine.deliveriesSettled();
    const errors = ctx.since(from).filter((e) => e.type === 'sync:error');
    expect(errors).toHaveLength(1);
    expect(errors[0]!.message).toMatch(message);
    expect(recorder.calls.some((c) => c.config?.pluginName === `broken-${n}`)).toBe(false);
    // Repairing the row on the server is enough to get it written: having been reported once does
    // not shut the version out. An empty record of skills counts as writable content.
    server.write('plugin_version', [{ id: `b${n}`, content: { skills: {} } }], 'update');
    await waitFor(() => recorder.calls.some((c) => c.config?.pluginName === `broken-${n}`), 'the mended version written');
  });

  it("drops a changed filter's rows and stored position, then subscribes afresh", async () => {
    const from = ctx.events.length;
    // The filter and the table are changed together because the test server keeps them separately.
    // Rows written later must fit the filter by the test's own doing.
    server.setWhere('plugin', "slug <> 'extras'");
    server.table('plugin').rows.delete('p2'); // the server's new filter leaves p2 out
    await ctx.engine.refreshAllTokens();
    expect(ctx.since(from).map((e) => e.message)).toContain('Shapes resubscribed for scope change');
    await waitFor(async () => {
      const ids = (await ctx.engine.replica.getPlugins()).map((p) => p.id);
      // Requiring p1 matters: between the reset of the table and the new snapshot the list can be
      // empty, and an empty list lacks p2 as well.
      return ids.length > 0 && !ids.includes('p2') && ids.includes('p1');
    }, 'the refetched catalogue');
    // A 400 here would mean that a position stored under the old filter was sent along with the
    // new one, so the reset has to clear the stored position and not just the rows.
    expect(server.requests.filter((r) => r.status === 400)).toEqual([]);
    expect(ctx.since(from).filter((e) => e.type === 'sync:error')).toEqual([]);
  });

  // The old stream's last batch may still be applying when a changed filter resets its
  // table. The reset runs only after it (the replica runs one transaction at a time), so
  // neither its rows nor its stored position come back, whether the replication client
  // rolls such a batch back (as it does) or it commits.
  it.each([
    ['rolls back', 'late-a', false],
    ['commits anyway', 'late-b', true],
  ])('a slow apply of the old stream during a filter change that %s leaves no old row or position', async (_name, slug, commits) => {
    const pg = ctx.engine['pg']!;
    // The database's own function is kept to be called from the wrapper and put back afterwards.
    // The wrapper sits on the open database that the engine uses, so the rest of the group would
    // otherwise run through it.
    const guarded = pg.transaction;
    // A promise executor runs at once, so applying is set before the wrapper can call it; the
    // exclamation mark tells the type checker as much.
    let applying!: () => void;
    const started = new Promise<void>((resolve) => (applying = resolve));
    let injected = false;
    pg.transaction = ((callback: Parameters<typeof guarded>[0]) =>
      guarded(async (tx) => {
        // Only the first transaction after the patch is slowed. Later ones, including the reset
        // that the test is about, pass straight through, so the delay cannot hide the order in
        // which they run.
        if (injected) return callback(tx);
        injected = true;
        applying();
        await new Promise((r) => setTimeout(r, 300));
        // For the committing case the transaction is wrapped in an object that inherits everything
        // from it but has a rollback that does nothing. A rollback requested by the replication
        // client then has no effect and the batch commits. In the other case the real transaction
        // is passed on.
        const late = commits ? Object.assign(Object.create(tx) as typeof tx, { rollback: async () => {} }) : tx;
        return callback(late);
      })) as typeof guarded;
    try {
      const from = ctx.events.length;
      const where = server.table('plugin').where;
      server.write('plugin', [plugin(`id-${slug}`, slug)]);
      // From here the old stream's batch is known to be inside its transaction, with 300 ms still
      // to go. Starting the refresh earlier could let the reset run before the batch and test
      // nothing.
      await started;
      // The filter changes once the old stream is unsubscribed, so that only a resumed old
      // position (not a late request of the old stream) can meet it with the old handle.
      const release = server.holdAuthorizations();
      const refresh = ctx.engine.refreshAllTokens();
      // The new condition is added to the one in force, as the filter is never taken back. In the
      // first case it becomes slug <> 'extras' AND slug <> 'late-a'. Dropping empty parts avoids a
      // leading AND when no filter was set.
      server.setWhere('plugin', [where, `slug <> '${slug}'`].filter(Boolean).join(' AND '));
      server.table('plugin').rows.delete(`id-${slug}`);
      // Releasing only now makes the resubscription see the changed filter and the table without
      // the late row. The refresh is not awaited above because it cannot finish while
      // authorizations are held.
      release();
      await refresh;
      expect(ctx.since(from).map((e) => e.message)).toContain('Shapes resubscribed for scope change');
    } finally {
      pg.transaction = guarded;
    }
    // A fresh row arriving proves that the new stream works. Only then does the absence of the
    // late row say anything, since a stalled stream would lack it too.
    server.write('plugin', [plugin(`after-${slug}`, `after-${slug}`)]);
    await waitFor(async () => (await ctx.engine.replica.getPlugins()).some((p) => p.id === `after-${slug}`), 'a change under the new filter');
    expect((await ctx.engine.replica.getPlugins()).map((p) => p.id)).not.toContain(`id-${slug}`);
    expect(server.requests.filter((r) => r.status === 400)).toEqual([]);
  });

  it('runs one resubscription when asked twice at once', async () => {
    const from = ctx.events.length;
    // Both calls begin before either has finished. One sync:refreshed event shows that they shared
    // the work, and four handles show that no second set of streams was left open beside the
    // first.
    await Promise.all([ctx.engine.refreshAllTokens(), ctx.engine.refreshAllTokens()]);
    expect(ctx.since(from).filter((e) => e.type === 'sync:refreshed')).toHaveLength(1);
    expect(ctx.engine['syncHandles']).toHaveLength(4);
  });

  it('resubscribes once for a membership notification', async () => {
    const from = ctx.events.length;
    // Two membership types in one batch must lead to a single resubscription. The members still
    // see both notifications, newest first: m2 is one second later than m1, so 'Team' precedes
    // 'Joined'.
    server.write('notification', [
      { id: 'm1', organization_id: 'org_1', recipient_id: 'me', type: 'member_joined', title: 'Joined', created_at: '2026-01-05T00:00:00Z' },
      { id: 'm2', organization_id: 'org_1', recipient_id: 'me', type: 'team_membership_changed', title: 'Team', created_at: '2026-01-05T00:00:01Z' },
    ]);
    await waitFor(() => ctx.since(from).some((e) => e.message === 'Shapes resubscribed for scope change'), 'the resubscription');
    expect(
      ctx
        .since(from)
        .filter((e) => e.type === 'notification:new')
        .map((e) => e.message),
    ).toEqual(['Team', 'Joined']);
    expect(ctx.since(from).filter((e) => e.type === 'sync:refreshed')).toHaveLength(1);
    expect(ctx.engine['syncHandles']).toHaveLength(4);
  });

  it('refreshes tokens in place and keeps old ones when authorisation fails', async () => {
    server.rotateToken('notification');
    // A 500 is treated as passing trouble: the old audit_log token stays in the cache and the
    // refresh still ends with sync:refreshed. A refused session (401) is handled differently, as a
    // test further down shows.
    server.refuse('audit_log', 500, 'down');
    await ctx.engine['refreshTokenCache']();
    expect(ctx.engine['tokenCache'].get('notification')).toBe(server.table('notification').token);
    expect(ctx.engine['tokenCache'].get('audit_log')).toBe('tok-audit_log-1');
    // authHeader returns a function, and the cache is read when that function is called. A stream
    // that was set up with it therefore picks up a renewed token without being subscribed again.
    expect(ctx.engine['authHeader']('notification')()).toBe(`Bearer ${server.table('notification').token}`);
    // With no token cached the header is 'Bearer ' with nothing after it, not an exception. The
    // entry is put back at once because the audit log stream of the shared engine still uses it.
    ctx.engine['tokenCache'].delete('audit_log');
    expect(ctx.engine['authHeader']('audit_log')()).toBe('Bearer ');
    ctx.engine['tokenCache'].set('audit_log', 'tok-audit_log-1');
    expect(ctx.events.at(-1)).toEqual({ type: 'sync:refreshed', message: 'Shape tokens refreshed' });
    server.table('audit_log').refusal = null;
  });

  it('renews a token the shape endpoint refuses and goes on, without a word to the member', async () => {
    const from = ctx.events.length;
    server.rotateToken('plugin');
    server.write('plugin', [plugin('p11', 'needs-new-token')]);
    await waitFor(async () => (await ctx.engine.replica.getPlugins()).some((p) => p.id === 'p11'), 'the row');
    // A poll already waiting may bring the row with the old token; the next request is refused and renews it.
    await waitFor(
      () => ctx.engine['tokenCache'].get('plugin') === server.table('plugin').token && ctx.engine.streamHealth().find((h) => h.table === 'plugin')?.state === 'live',
      'the stream live on the new token',
    );
    expect(ctx.since(from).filter((e) => e.type === 'sync:error')).toEqual([]);
  });

  it('stops a shape whose renewal the gatekeeper refuses too, with a plugin sync error naming 401 and no address', async () => {
    const from = ctx.events.length;
    server.rotateToken('plugin');
    // Two refusals are combined: the rotated token makes the shape endpoint answer 401, and the
    // gatekeeper then turns down the renewal. The connection events show the two steps in that
    // order, first reconnecting and then stopped for good.
    server.refuse('plugin', 401, 'Sign in required');
    try {
      server.write('plugin', [plugin('p12', 'session-gone')]);
      const error = await waitFor(() => ctx.since(from).find((e) => e.type === 'sync:error'), 'the stream failure');
      expect(error.message).toBe('Plugin sync error: Shape authorization failed for plugin: 401 Sign in required');
      expect(ctx.engine.connectionSummary()).toMatchObject({ state: 'stopped', reason: 'Shape authorization failed for plugin: 401 Sign in required' });
      expect(
        ctx
          .since(from)
          .filter((e) => e.type === 'sync:connection')
          .map((e) => e.message),
      ).toEqual(['Reconnecting: The server refused the request (401)', 'Sync stopped: Shape authorization failed for plugin: 401 Sign in required']);
    } finally {
      // Cleared even when an assertion fails; the recovery below and the end of the group need a
      // server that authorizes again.
      server.table('plugin').refusal = null;
    }
    // The next resubscription starts it again.
    await ctx.engine.refreshAllTokens();
    await waitFor(async () => (await ctx.engine.replica.getPlugins()).some((p) => p.id === 'p12'), 'the row after the resubscription');
    await waitFor(() => ctx.engine.connectionSummary().state === 'working', 'every stream live again');
  });
});

// Each test here makes its own engine, because starting and stopping are what is tested. The
// server is shared, so a refusal set by one test has to be cleared by that same test.
describe('starting and stopping', () => {
  const server = new TestShapeServer();

  beforeAll(async () => {
    await server.start();
    seed(server);
  });

  afterAll(async () => {
    await server.close();
  });

  it.each([
    ['a one-word body with a line break', 'Unauthorized\n', 'Shape authorization failed for plugin: 401 Unauthorized'],
    ['an empty body', '', 'Shape authorization failed for plugin: 401'],
    ['blanks only', '  \n ', 'Shape authorization failed for plugin: 401'],
    ['a long body', 'x'.repeat(1000), `Shape authorization failed for plugin: 401 ${'x'.repeat(300)}`],
  ])('fails a refused start with %s and frees the replica', async (_name, body, message) => {
    // The body goes into the error message in a tidied form: surrounding white space is trimmed,
    // an empty remainder adds no trailing blank, and a long text is cut. Of 1000 letters, 300 are
    // kept.
    server.refuse('plugin', 401, body);
    const folder = newFolder();
    const { engine } = makeEngine(server, recordingPublisher().publisher);
    try {
      // The error carries the status as a number next to the text, so callers need not parse the
      // message to recognise a 401.
      await expect(engine.start(folder)).rejects.toMatchObject({ message, status: 401 });
    } finally {
      // Later tests of this server must not inherit the refusal.
      server.table('plugin').refusal = null;
    }
    expect(engine['pg']).toBeUndefined();
    expect(engine['syncHandles']).toEqual([]);
    // Opening the same folder again is the practical proof that the failed start gave up its
    // replica.
    const again = await createLocalDb(folder);
    await again.close();
  });

  it('stops every stream when the token refresh finds the session refused, and says so once naming 401', async () => {
    const { engine, events } = makeEngine(server, recordingPublisher().publisher);
    await engine.start(newFolder());
    try {
      // The streams must be live first, otherwise the stopped states below could not be put down
      // to the refresh.
      await waitFor(() => engine.connectionSummary().state === 'working', 'the streams live');
      server.refuse('plugin', 401, 'Sign in required');
      server.refuse('plugin_version', 401, 'Sign in required');
      const from = events.length;
      await engine['refreshTokenCache']();
      // Two tables are refused, yet one error is sent, naming plugin, and no sync:refreshed
      // follows. All four streams stop, including the two whose authorization was not refused,
      // because a 401 concerns the session and not a single table.
      expect(events.slice(from).filter((e) => e.type === 'sync:error' || e.type === 'sync:refreshed')).toEqual([
        { type: 'sync:error', message: 'Token refresh failed: Error: Shape authorization failed for plugin: 401 Sign in required' },
      ]);
      expect(engine.streamHealth().map((h) => h.state)).toEqual(['stopped', 'stopped', 'stopped', 'stopped']);
      expect(engine.connectionSummary()).toMatchObject({ state: 'stopped', reason: 'Shape authorization failed for plugin: 401 Sign in required' });
    } finally {
      server.table('plugin').refusal = null;
      server.table('plugin_version').refusal = null;
      await engine.stop();
    }
  });

  it('removes at its start what a write an earlier run did not finish left beside a plugin folder', async () => {
    const { engine, home } = makeEngine(server);
    const parent = join(home, '.claude', 'plugins', 'marketplaces', 'org_1');
    // Both names carry a time one minute in the past and differ only in their ending. The mark set
    // below is the one thing that separates the folder to be removed from the one to be left.
    const leftover = join(parent, `tools.tmp.${Date.now() - 60_000}-abc123`);
    const stranger = join(parent, `tools.tmp.${Date.now() - 60_000}-zzz999`);
    mkdirSync(join(leftover, 'skills'), { recursive: true });
    mkdirSync(stranger, { recursive: true });
    await markSwapFolder(leftover);
    await engine.start(newFolder());
    try {
      // Polled instead of asserted, so the test does not depend on the removal being done by the
      // time start resolves. The engine is stopped only afterwards.
      await waitFor(() => !existsSync(leftover), 'the leftover removed');
      // Without the program's mark a folder is not its own, whatever its name.
      expect(existsSync(stranger)).toBe(true);
    } finally {
      await engine.stop();
    }
  });

  it('starts without the audit log for a role that may not read it', async () => {
    // A 403 on the audit log is an expected answer for some roles: the start goes on with the
    // other three tables and sends an info event before ready. A 401 on the plugin table, tested
    // above, makes the start fail instead.
    server.refuse('audit_log', 403, 'Forbidden');
    const { engine, events } = makeEngine(server, recordingPublisher().publisher);
    await engine.start(newFolder());
    try {
      const info = events.findIndex((e) => e.type === 'sync:info');
      expect(events[info].message).toBe('Audit log not available for this role');
      expect(info).toBeLessThan(events.findIndex((e) => e.type === 'sync:ready'));
      expect(engine['syncHandles']).toHaveLength(3);
    } finally {
      await engine.stop();
      server.table('audit_log').refusal = null;
    }
  });

  it('resumes from stored positions after a restart on the same open database, and writes through the real publisher', async () => {
    const folder = newFolder();
    const first = makeEngine(server);
    await first.engine.start(folder);
    // The reference is taken while the engine runs, because the comparison with the second
    // engine's database comes after the first has stopped.
    const database = first.engine['pg'];
    const manifest = join(first.home, '.claude', 'plugins', 'marketplaces', 'org_1', 'tools', '.claude-plugin', 'plugin.json');
    await waitFor(() => existsSync(manifest), 'the plugin folder');
    await waitFor(() => first.events.filter((e) => e.type === 'sync:pending_review').length === 2, 'the reviews announced');
    expect(JSON.parse(readFileSync(manifest, 'utf8'))).toMatchObject({ name: 'tools', version: '1' });
    expect(await first.engine.replica.getLocalDeployStatus('p1')).toEqual({ status: 'installed', approvedVersion: '1', localVersion: '1' });
    // The folder is written before Claude's registry files are: the write is whole only when its pass has ended.
    await first.engine.deliveriesSettled();
    await first.engine.stop();

    // A request with offset -1 asks for a shape from its beginning. The count is taken after the
    // first engine has stopped, and it must be unchanged later: the second engine then continued
    // from its stored positions and received p20 as a change.
    const snapshotsBefore = server.requests.filter((r) => r.offset === '-1').length;
    server.write('plugin', [plugin('p20', 'while-away')]);
    const second = makeEngine(server, recordingPublisher().publisher, first.home);
    // Off before the start, so the first check reports what is pending. That report is sent even
    // with an empty list, which lets the receiver clear what it showed before.
    second.engine.setAutoApply(false);
    await second.engine.start(folder);
    try {
      // The replica was not opened a second time: one copy of it in memory.
      expect(second.engine['pg']).toBe(database);
      // Everything approved is installed already: nothing pending, and the owner is told so.
      const pending = await waitFor(() => second.events.find((e) => e.type === 'sync:plugins_pending'), 'the pending report');
      expect(pending).toEqual({ type: 'sync:plugins_pending', message: '0 plugins pending manual apply', data: [], fresh: [] });
      await waitFor(async () => (await second.engine.replica.getPlugins()).some((p) => p.id === 'p20'), 'the row written while away');
      expect(server.requests.filter((r) => r.offset === '-1').length).toBe(snapshotsBefore);
      // What the first engine announced is not announced again after the restart.
      await second.engine.deliveriesSettled();
      expect(second.events.filter((e) => e.type === 'sync:pending_review')).toEqual([]);
    } finally {
      await second.engine.stop();
    }
  });

  it('ends a start stopped midway without ready, leaving the folder free', async () => {
    const { engine, events } = makeEngine(server, recordingPublisher().publisher);
    const folder = newFolder();
    // Holding the authorizations stops the start at a known point, after the replica is open and
    // before any stream exists.
    const release = server.holdAuthorizations();
    const starting = engine.start(folder);
    await waitFor(() => engine['pg'], 'the open replica');
    // The stop comes before the release, so the start wakes up to find the engine already stopped.
    // It must then resolve quietly: a stop asked for is not a failed start, and no ready event may
    // follow.
    await engine.stop();
    release();
    await expect(starting).resolves.toBeUndefined();
    expect(events.map((e) => e.type)).toEqual(['sync:starting']);
    expect(engine['syncHandles']).toEqual([]);
    const again = await createLocalDb(folder);
    await again.close();
  });

  it('after stop: sends nothing, waits return at once, and a resubscription in flight leaves nothing polling', async () => {
    const { engine, events } = makeEngine(server, recordingPublisher().publisher);
    await engine.awaitTxId(1); // not started: at once
    await engine.start(newFolder());
    // Not awaited, so that the stop falls into the middle of it. It is awaited after the stop,
    // before the counts are taken; requests it still sends while winding down would otherwise be
    // held against the stopped engine.
    const resubscribing = engine.refreshAllTokens();
    await engine.stop();
    await resubscribing;
    const after = events.length;
    const requests = server.requests.length;
    server.write('plugin', [plugin('p30', 'after-stop')]);
    // A member_joined notification would make a running engine resubscribe, so it is a stronger
    // test than an ordinary row. The pause of 300 ms gives a leftover poll or timer time to show
    // itself in the request count.
    server.write('notification', [{ id: 'n30', organization_id: 'org_1', recipient_id: 'me', type: 'member_joined', title: 'x', created_at: '2026-02-01T00:00:00Z' }]);
    await engine.awaitTxId(1);
    await engine.refreshAllTokens();
    await new Promise((r) => setTimeout(r, 300));
    expect(events.slice(after)).toEqual([]);
    expect(server.requests.length).toBe(requests);
    expect(engine['syncHandles']).toEqual([]);
  });
});

// This server is not seeded and keeps the rows of each test, so a later engine also delivers
// plugins of earlier tests into its own new home. Assertions therefore pick out their plugin by
// name or folder, unless no write at all is expected.
describe('delivery into the folders', () => {
  const server = new TestShapeServer();

  beforeAll(async () => {
    await server.start();
  });

  afterAll(async () => {
    await server.close();
  });

  // A folder being swapped is briefly absent: that reads as nothing, not as a failure.
  const manifestIn = (dir: string) => {
    try {
      return (JSON.parse(readFileSync(join(dir, '.claude-plugin', 'plugin.json'), 'utf8')) as { version: string }).version;
    } catch {
      // Any failure to read or parse counts as no version, which lets the polling callbacks go on
      // to their next try.
      return undefined;
    }
  };
  // The order is relied on by the tests: index 0 is the plugin folder under .claude, index 1 the
  // mirror under Desktop.
  const folders = (home: string, slug: string) => [join(home, '.claude', 'plugins', 'marketplaces', 'org_1', slug), join(home, 'Desktop', 'kelvora', 'org_1', slug)];

  /** Every version the folders show, sampled until stopped. */
  function watchVersions(dirs: string[]) {
    const seen: string[] = [];
    // The last version is kept per folder, so only changes are added to seen. A folder that is
    // briefly absent is skipped without clearing its entry: 1, absent, 1 adds a single entry and
    // does not look like a change.
    const last = new Map<string, string>();
    const timer = setInterval(() => {
      for (const dir of dirs) {
        const v = manifestIn(dir);
        if (v === undefined || last.get(dir) === v) continue;
        last.set(dir, v);
        seen.push(`${dir}@${v}`);
      }
    }, 2);
    return { seen, stop: () => clearInterval(timer) };
  }

  it('a slow write of v2 overtaken by v3 ends at v3 and never goes back, in any target', async () => {
    server.write('plugin', [plugin('s1', 'slow')]);
    server.write('plugin_version', [version('s1v1', 's1', '1', 'approved', '2026-01-01T01:00:00Z')]);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let holding = false;
    // Only the write of version 2 of this plugin is held; others run through. The flag tells the
    // test that the engine has reached that write, so the newer approval is sure to arrive while
    // it is under way.
    const recorder = recordingPublisher(async (name, v) => {
      if (name === 'slow' && v === '2') {
        holding = true;
        await held;
      }
    });
    const ctx = makeEngine(server, recorder.publisher);
    await ctx.engine.start(newFolder());
    const dirs = folders(ctx.home, 'slow');
    try {
      // Watching begins only when both folders show version 1, so the recorded changes belong to
      // the race and not to the first installation.
      await waitFor(() => dirs.every((d) => manifestIn(d) === '1'), 'v1 everywhere');
      const watch = watchVersions(dirs);
      server.write('plugin_version', [version('s1v2', 's1', '2', 'approved', '2026-01-01T02:00:00Z')]);
      await waitFor(() => holding, 'the write of v2 under way');
      // Two firings while v2 is being written, one of them the approval of v3.
      server.write('plugin', [{ id: 's1', description: 'touched' }], 'update');
      server.write('plugin_version', [version('s1v3', 's1', '3', 'approved', '2026-01-01T03:00:00Z')]);
      // Gives the two changes time to reach the engine while the older write is still held.
      // Released at once, version 2 might be finished before version 3 was known.
      await new Promise((r) => setTimeout(r, 100));
      release();
      await waitFor(() => dirs.every((d) => manifestIn(d) === '3'), 'v3 everywhere');
      await ctx.engine.deliveriesSettled();
      await new Promise((r) => setTimeout(r, 200));
      watch.stop();
      for (const dir of dirs) {
        const shown = watch.seen.filter((e) => e.startsWith(`${dir}@`)).map((e) => e.slice(dir.length + 1));
        // Everything from the first '3' on must be just that '3'. A history of 1, 2, 3 gives ['3']
        // and passes; 1, 3, 2 gives ['3', '2'] and fails. If 3 was never seen, indexOf gives -1,
        // the slice returns the last entry, and that is not '3'.
        expect(shown.slice(shown.indexOf('3'))).toEqual(['3']);
      }
      expect(recorder.calls.filter((c) => c.config?.pluginName === 'slow').map((c) => c.request.version)).toEqual(['1', '2', '3']);
    } finally {
      // Repeated for the case that an assertion failed before the first release, so that stopping
      // does not have to wait for a held write. Resolving a promise a second time has no effect.
      release();
      await ctx.engine.stop();
    }
  });

  // A name the server took but no disk can carry (older servers had no length limit).
  it.each([
    { mode: 'auto-applied', autoApply: true },
    { mode: 'held as pending', autoApply: false },
  ])('a plugin that cannot be written leaves the others $mode', async ({ autoApply }) => {
    // 299 letters exceed the 255 that common file systems allow for one name, so the write ends in
    // ENAMETOOLONG. That holds for every user, whereas a permission error would not show for root.
    const long = 'x'.repeat(299);
    server.write('plugin', [plugin('w1', long), plugin('w2', 'writable')]);
    server.write('plugin_version', [version('w1v1', 'w1', '1', 'approved', '2026-01-01T02:00:00Z'), version('w2v1', 'w2', '1', 'approved', '2026-01-01T01:00:00Z')]);
    const ctx = makeEngine(server, recordingPublisher().publisher);
    ctx.engine.setAutoApply(autoApply);
    await ctx.engine.start(newFolder());
    try {
      if (autoApply) await waitFor(() => folders(ctx.home, 'writable').every((d) => manifestIn(d) === '1'), 'the writable plugin everywhere');
      else await waitFor(() => ctx.engine.getPendingPlugins().some((p) => p.pluginId === 'w2'), 'the writable plugin pending');
      await ctx.engine.deliveriesSettled();
      // Errors about the long name are expected and filtered out by its first 40 letters; what
      // remains would be an error about another plugin.
      expect(ctx.events.filter((e) => e.type === 'sync:error' && !e.message.includes(long.slice(0, 40)))).toEqual([]);
      if (!autoApply) {
        // Both are requested together, and the failure of w1 must not keep w2 from being written
        // or make the whole call reject.
        await ctx.engine.applyPendingPlugins(['w2', 'w1']);
        expect(folders(ctx.home, 'writable').map(manifestIn)).toEqual(['1', '1']);
      }
      // The list tells why the one is not installed, and nothing against the other.
      expect(ctx.engine.installFailure('w1')).toMatch(/ENAMETOOLONG/);
      expect(ctx.engine.installFailure('w2')).toBeNull();
    } finally {
      await ctx.engine.stop();
      // The rows stay on the server otherwise, and later engines of this group would meet the
      // unwritable name again. The second case writes them anew.
      server.write('plugin', [{ id: 'w1' }, { id: 'w2' }], 'delete');
    }
  });

  it('two approvals in quick succession end at the newer', async () => {
    server.write('plugin', [plugin('q1', 'quick')]);
    server.write('plugin_version', [version('q1v1', 'q1', '1', 'approved', '2026-01-01T01:00:00Z')]);
    const ctx = makeEngine(server, recordingPublisher().publisher);
    await ctx.engine.start(newFolder());
    const [claude] = folders(ctx.home, 'quick');
    try {
      await waitFor(() => manifestIn(claude!) === '1', 'v1');
      const watch = watchVersions([claude!]);
      server.write('plugin_version', [version('q1v2', 'q1', '2', 'approved', '2026-01-01T02:00:00Z')]);
      // Written right after the other approval, with no wait between. Whether version 2 shows up
      // in the folder on the way is left open; only the version it ends with is asserted.
      server.write('plugin_version', [version('q1v3', 'q1', '3', 'approved', '2026-01-01T03:00:00Z')]);
      await waitFor(() => manifestIn(claude!) === '3', 'v3');
      await ctx.engine.deliveriesSettled();
      await new Promise((r) => setTimeout(r, 100));
      watch.stop();
      expect(watch.seen.at(-1)).toBe(`${claude}@3`);
    } finally {
      await ctx.engine.stop();
    }
  });

  it('writes only what a target lacks: nothing at a restart, a removed folder again at the next firing', async () => {
    server.write('plugin', [plugin('r1', 'kept'), plugin('r2', 'other')]);
    server.write('plugin_version', [version('r1v1', 'r1', '1', 'approved', '2026-01-01T01:00:00Z'), version('r2v1', 'r2', '1', 'approved', '2026-01-01T01:00:00Z')]);
    const folder = newFolder();
    const first = makeEngine(server, recordingPublisher().publisher);
    await first.engine.start(folder);
    await waitFor(() => folders(first.home, 'kept').every((d) => manifestIn(d) === '1'), 'the first write');
    await first.engine.deliveriesSettled();
    await first.engine.stop();

    // A new recorder, so that its list covers the restarted engine alone. Folder and home are
    // those of the first run, hence the check finds every plugin in place and writes nothing.
    const recorder = recordingPublisher();
    const second = makeEngine(server, recorder.publisher, first.home);
    await second.engine.start(folder);
    try {
      await second.engine.deliveriesSettled();
      expect(recorder.calls).toEqual([]);
      expect(second.events.filter((e) => e.type === 'sync:plugins_written')).toEqual([]);

      const [claude, mirror] = folders(second.home, 'kept');
      rmSync(mirror!, { recursive: true, force: true });
      const before = readFileSync(join(claude!, 'README.md'), 'utf8');
      // The change concerns the other plugin, r2. That the mirror of r1 comes back shows that the
      // check covers folders whose own rows did not change.
      server.write('plugin', [{ id: 'r2', description: 'touched' }], 'update');
      await waitFor(() => manifestIn(mirror!) === '1', 'the removed folder written again');
      await second.engine.deliveriesSettled();
      expect(recorder.calls.map((c) => c.config?.pluginName)).toEqual(['kept']);
      // The folder that held the version was left alone.
      expect(readFileSync(join(claude!, 'README.md'), 'utf8')).toBe(before);
      const written = second.events.find((e) => e.type === 'sync:plugins_written');
      // The comparison of the type narrows the union so that writes can be read; if no such event
      // exists the expression is undefined and the assertion fails. versionChanged is false
      // because version 1 was restored, not newly installed.
      expect(written?.type === 'sync:plugins_written' && written.writes.map((w) => [w.plugin.slug, w.versionChanged])).toEqual([['kept', false]]);
    } finally {
      await second.engine.stop();
    }
  });

  it("checks again only what changed since the last check, and every plugin after another program edited Claude's files", async () => {
    const slugs = ['c-one', 'c-two', 'c-three'];
    server.write(
      'plugin',
      slugs.map((slug, i) => plugin(`c${i}`, slug)),
    );
    server.write(
      'plugin_version',
      slugs.map((_, i) => version(`c${i}v1`, `c${i}`, '1', 'approved', '2026-01-01T01:00:00Z')),
    );
    // The plugins whose folders each reader looked at.
    const looked: string[] = [];
    const publisher: PluginPublisher = {
      ...localPluginPublisher,
      createInstalledStateReader: (forMany) => {
        const reader = localPluginPublisher.createInstalledStateReader(forMany);
        // versionIn is wrapped to note the plugin name and then ask the real reader. The other
        // members of the reader come from the spread.
        return { ...reader, versionIn: (target, name) => (looked.push(name), reader.versionIn(target, name)) };
      },
    };
    const ctx = makeEngine(server, publisher);
    await ctx.engine.start(newFolder());
    try {
      await waitFor(() => slugs.every((slug) => folders(ctx.home, slug).every((d) => manifestIn(d) === '1')), 'the first write');
      await ctx.engine.deliveriesSettled();

      // Emptied in place, because the wrapped reader holds on to this same array. The first writes
      // must have settled before, or their looks would be counted as well.
      looked.length = 0;
      server.write('plugin_version', [version('c0v2', 'c0', '2', 'approved', '2026-01-02T01:00:00Z')]);
      await waitFor(() => folders(ctx.home, 'c-one').every((d) => manifestIn(d) === '2'), 'the approval written');
      await ctx.engine.deliveriesSettled();
      // A set, since one plugin may be looked at several times, once per target for example. What
      // counts is that no other name occurs.
      expect(new Set(looked)).toEqual(new Set(['c-one']));

      // Another program drops a plugin from Claude's installed plugins: the next check finds it.
      const installed = join(ctx.home, '.claude', 'plugins', 'installed_plugins.json');
      const registered = () => Object.keys((JSON.parse(readFileSync(installed, 'utf8')) as { plugins: object }).plugins);
      const file = JSON.parse(readFileSync(installed, 'utf8')) as { plugins: Record<string, unknown> };
      for (const key of Object.keys(file.plugins)) if (key.startsWith('c-two@')) delete file.plugins[key];
      writeFileSync(installed, JSON.stringify(file, null, 2));
      // The touched row is c2, which is c-three, while the entry removed was that of c-two. Its
      // return can therefore only come from a check of plugins beyond the changed one.
      server.write('plugin', [{ id: 'c2', description: 'touched' }], 'update');
      await waitFor(() => registered().some((key) => key.startsWith('c-two@')), 'the dropped plugin registered again');
    } finally {
      await ctx.engine.stop();
    }
  });

  it("keeps an author's local draft install while the draft exists, and restores the approved version after", async () => {
    server.write('plugin', [plugin('d1', 'drafted')]);
    server.write('plugin_version', [version('d1v1', 'd1', '1', 'approved', '2026-01-01T01:00:00Z')]);
    const ctx = makeEngine(server, recordingPublisher().publisher);
    await ctx.engine.start(newFolder());
    const [claude] = folders(ctx.home, 'drafted');
    try {
      await waitFor(() => manifestIn(claude!) === '1', 'v1');
      // The draft is saved before its copy is installed. The draft's existence is what protects
      // the folder; in the other order a check could run in between and put version 1 back.
      await ctx.engine.replica.saveDraft({ plugin_id: 'd1', base_version_number: 1, base_skills: {}, plugin_description: '', skills: { a: { content: 'mine' } } });
      // Called on the real publisher directly, as an editor's own install would be, so the engine
      // learns of the copy only by reading the folders.
      await localPluginPublisher.publishToTargets(
        { version: '1-draft', pluginDescription: '', keywords: [], skills: { a: { content: 'mine' } } },
        { marketplaceId: 'org_1', pluginName: 'drafted', homeDir: ctx.home },
        localPluginPublisher.resolvePublishTargets({ marketplaceId: 'org_1', pluginName: 'drafted', homeDir: ctx.home }),
      );
      const txid = server.write('plugin', [{ id: 'd1', description: 'touched' }], 'update');
      await ctx.engine.awaitTxId(txid);
      await ctx.engine.deliveriesSettled();
      expect(manifestIn(claude!)).toBe('1-draft');
      await ctx.engine.replica.deleteDraft('d1');
      // Deleting the draft changes a local table and no replicated row, so the test asks for the
      // delivery itself. With the draft gone, 1-draft gives way to the approved version 1.
      await ctx.engine.redeliverPlugin('d1');
      expect(manifestIn(claude!)).toBe('1');
    } finally {
      await ctx.engine.stop();
    }
  });

  it.each([
    { case: 'nothing installed yet (an editor opened on a newer approval)', installed: null },
    { case: "the author's draft installed", installed: '1-draft' },
  ])('with auto-apply off, deleting a draft writes nothing and holds the plugin as pending: $case', async ({ installed }) => {
    server.write('plugin', [plugin('o1', 'held-back')]);
    server.write('plugin_version', [version('o1v1', 'o1', '1', 'approved', '2026-01-01T01:00:00Z')]);
    const recorder = recordingPublisher();
    const ctx = makeEngine(server, recorder.publisher);
    ctx.engine.setAutoApply(false);
    await ctx.engine.start(newFolder());
    const [claude] = folders(ctx.home, 'held-back');
    try {
      if (installed) {
        await localPluginPublisher.publishToTargets(
          { version: installed, pluginDescription: '', keywords: [], skills: { a: { content: 'mine' } } },
          { marketplaceId: 'org_1', pluginName: 'held-back', homeDir: ctx.home },
          localPluginPublisher.resolvePublishTargets({ marketplaceId: 'org_1', pluginName: 'held-back', homeDir: ctx.home }),
        );
      }
      await waitFor(() => ctx.engine.getPendingPlugins().some((p) => p.pluginId === 'o1'), 'o1 pending');
      await ctx.engine.replica.deleteDraft('o1');
      // Null stands for nothing written. Even an explicit redelivery respects the switch: the
      // approved version stays on the pending list until it is applied by request.
      expect(await ctx.engine.redeliverPlugin('o1')).toBeNull();
      await ctx.engine.deliveriesSettled();
      expect(recorder.calls).toEqual([]);
      // A missing folder reads as undefined, while the case table says null, so the null is
      // converted before comparing.
      expect(manifestIn(claude!)).toBe(installed ?? undefined);
      expect(ctx.engine.getPendingPlugins().map((p) => p.pluginId)).toContain('o1');
    } finally {
      await ctx.engine.stop();
    }
  });

  it("keeps a submission's try-out install when the submission deletes the draft before its version has streamed in", async () => {
    server.write('plugin', [plugin('t1', 'submitted')]);
    server.write('plugin_version', [version('t1v1', 't1', '1', 'approved', '2026-01-01T01:00:00Z')]);
    const ctx = makeEngine(server, recordingPublisher().publisher);
    await ctx.engine.start(newFolder());
    const [claude] = folders(ctx.home, 'submitted');
    try {
      await waitFor(() => manifestIn(claude!) === '1', 'v1');
      await ctx.engine.replica.saveDraft({ plugin_id: 't1', base_version_number: 1, base_skills: {}, plugin_description: '', skills: { a: { content: 'mine' } } });
      await localPluginPublisher.publishToTargets(
        { version: '1-pending', pluginDescription: '', keywords: [], skills: { a: { content: 'mine' } } },
        { marketplaceId: 'org_1', pluginName: 'submitted', homeDir: ctx.home },
        localPluginPublisher.resolvePublishTargets({ marketplaceId: 'org_1', pluginName: 'submitted', homeDir: ctx.home }),
      );
      await ctx.engine.replica.deleteDraft('t1');
      // Here the draft is gone, as in the test of the local draft, yet the folder is kept: the
      // version ending in -pending marks a submitted copy. Its row is not on the server at this
      // point, so the decision can rest on the installed version alone.
      await ctx.engine.redeliverPlugin('t1');
      expect(manifestIn(claude!)).toBe('1-pending');
    } finally {
      await ctx.engine.stop();
    }
  });

  it("retries a target that failed without undoing a submission's try-out copy in another", async () => {
    server.write('plugin', [plugin('r1', 'retried')]);
    server.write('plugin_version', [version('r1v1', 'r1', '1', 'approved', '2026-01-01T01:00:00Z')]);
    const home = newHome();
    // A file where the desktop folder belongs: the mirror cannot be written (as root too).
    mkdirSync(home, { recursive: true });
    writeFileSync(join(home, 'Desktop'), 'not a folder');
    const recorder = recordingPublisher();
    const events: SyncEngineEvent[] = [];
    // Built directly, since makeEngine has no parameter for the retry delays. From 20 ms up to 100
    // ms they let several retries happen within the test.
    const engine = new SyncEngine(
      { serverUrl: server.url, sessionCookie: server.cookie, organizationId: 'org_1', userId: 'me', homeDirOverride: home },
      (e) => events.push(e),
      { publisher: recorder.publisher, writeRetry: { initialDelayMs: 20, maxDelayMs: 100 } },
    );
    await engine.start(newFolder());
    const [claude] = folders(home, 'retried');
    // Counts attempts and not successes: the recorder notes each call before the real write, so
    // the failing writes to the mirror are included.
    const tries = () => recorder.calls.filter((c) => c.config?.pluginName === 'retried').length;
    try {
      await waitFor(() => manifestIn(claude!) === '1', "v1 in Claude's folder");
      // The check of every folder after the first pass is over: only retries write from here.
      await engine.deliveriesSettled();
      // The author submits: a try-out copy, the draft gone, the pending version not streamed in yet.
      await localPluginPublisher.publishToTargets(
        { version: '1-pending', pluginDescription: '', keywords: [], skills: { a: { content: 'mine' } } },
        { marketplaceId: 'org_1', pluginName: 'retried', homeDir: home },
        [localPluginPublisher.resolvePublishTargets({ marketplaceId: 'org_1', pluginName: 'retried', homeDir: home })[0]!],
      );
      const before = tries();
      // Two more attempts are awaited because a call is counted as it begins; the second one shows
      // that an earlier retry has already run its course beside the try-out copy.
      await waitFor(() => tries() >= before + 2, 'the mirror tried again');
      expect(manifestIn(claude!)).toBe('1-pending');
      // Once the file is out of the way the next retry can create the folder. The mirror gets
      // version 1 while the other target still shows 1-pending, so a retry is confined to the
      // target that failed.
      rmSync(join(home, 'Desktop'));
      await waitFor(() => manifestIn(folders(home, 'retried')[1]!) === '1', 'v1 in the mirror');
      expect(manifestIn(claude!)).toBe('1-pending');
    } finally {
      await engine.stop();
    }
  });
});

describe('token refresh timer', () => {
  it('first refreshes five minutes after the start and never after stop', async () => {
    // Switched on before the engine exists, so the interval it sets is a fake one and can be moved
    // forward without waiting.
    vi.useFakeTimers();
    try {
      const engine = new SyncEngine({ serverUrl: 'http://127.0.0.1:9', sessionCookie: '', organizationId: 'o', userId: 'u' }, () => {}, {
        publisher: recordingPublisher().publisher,
      });
      // The refresh is replaced before the timer starts, so no firing tries to reach the address
      // given above. The cast is there because the method is private and the spy needs a visible
      // name.
      const refresh = vi.spyOn(engine as unknown as { refreshTokenCache(): Promise<void> }, 'refreshTokenCache').mockResolvedValue();
      engine['startTokenRefresh']();
      // One millisecond short of five minutes (300,000 ms), then the missing one: together the two
      // steps pin the first refresh to the exact moment and rule out one at the start.
      await vi.advanceTimersByTimeAsync(299_999);
      expect(refresh).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(refresh).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(300_000);
      expect(refresh).toHaveBeenCalledTimes(2);
      await engine.stop();
      // Three more intervals pass after the stop. A timer that was not cleared would bring the
      // count to 5 instead of leaving it at 2.
      await vi.advanceTimersByTimeAsync(900_000);
      expect(refresh).toHaveBeenCalledTimes(2);
    } finally {
      // Restored even after a failure, since waits based on setTimeout would hang under fake
      // timers.
      vi.useRealTimers();
    }
  });
});
