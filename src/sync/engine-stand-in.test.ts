// The engine against the stand-in team service over loopback: sign-in, the gatekeeper,
// the shape stream and approvals through the typed RPC.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../dev-server/index';
import { rpcClient, signIn, type ServerClient } from '../../dev-server/test-support';
import { SyncEngine } from './engine';
import type { SyncEngineEvent } from './types';
import { waitFor } from './test-support/wait-for';

/**
 * Runs real engines against one seeded server, with approvals and edits made through a separate
 * RPC client and results checked in the event list, the replica and the installed manifests. The
 * server and the home folder are shared by the whole file, while each engine gets its own replica
 * folder. The owner tests also share one running engine and build on each other's changes, so
 * their order matters: the catalogue is checked first, and the last one takes a seeded plugin out
 * of the owner's view. The later tests sign in as other members and start and stop engines of
 * their own.
 */
const root = mkdtempSync(join(tmpdir(), 'kelvora-stand-in-'));
const home = join(root, 'home');
let folders = 0;
let server: DevServer;
let ownerCookie: string;
let owner: ServerClient;

/**
 * Builds the engine without starting it: the caller passes folder to start and must stop the
 * engine itself. The counter gives each call a fresh replica folder, so no engine opens a database
 * another one has used.
 */
function engineFor(cookie: string, userId: string) {
  const events: SyncEngineEvent[] = [];
  const engine = new SyncEngine({ serverUrl: server.url, sessionCookie: cookie, organizationId: server.seed!.organization.id, userId, homeDirOverride: home }, (e) =>
    events.push(e),
  );
  return { engine, events, folder: join(root, `replica-${++folders}`) };
}

/**
 * Gives undefined while no manifest exists, which lets waitFor treat a plugin that is not
 * installed yet as "keep waiting".
 */
function installedVersion(slug: string): string | undefined {
  const manifest = join(home, '.claude', 'plugins', 'marketplaces', server.seed!.organization.id, slug, '.claude-plugin', 'plugin.json');
  return existsSync(manifest) ? (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version : undefined;
}

beforeAll(async () => {
  server = await startDevServer({ seed: true, longPollMs: 2_000 });
  ownerCookie = await signIn(server.url, 'owner@kelvora.test', server.seed!.password!);
  owner = rpcClient(server.url, ownerCookie);
});

afterAll(async () => {
  // The server is undefined here if startup failed in beforeAll; the optional call keeps that
  // first error from being joined by a second one.
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

describe('an owner engine on the stand-in', () => {
  let ctx: ReturnType<typeof engineFor>;

  beforeAll(async () => {
    ctx = engineFor(ownerCookie, server.seed!.users!.owner.id);
    await ctx.engine.start(ctx.folder);
  });

  afterAll(async () => {
    await ctx?.engine.stop();
  });

  it("starts in order and writes the approved catalogue into Claude's folders", async () => {
    // A snapshot taken once start has resolved, so the starting and ready events must already have
    // been sent by then.
    const types = ctx.events.map((e) => e.type);
    expect(types[0]).toBe('sync:starting');
    expect(types).toContain('sync:ready');
    expect(types).not.toContain('sync:error');
    // Four streams for the owner against three for an employee, who gets no audit log. The bracket
    // access reaches a private member that TypeScript would refuse with a dot.
    expect(ctx.engine['syncHandles']).toHaveLength(4);
    await waitFor(() => installedVersion('writing-helper') && installedVersion('meeting-notes'), 'the seeded plugins');
    const review = await waitFor(() => ctx.events.find((e) => e.type === 'sync:pending_review'), 'the pending review');
    expect(review.message).toMatch(/^Meeting Notes v.+ needs review$/);
    expect((await ctx.engine.replica.getAuditLog()).length).toBeGreaterThan(0);
  });

  it('writes an approval made through the RPC at once', async () => {
    const [pending] = await owner.review.pending();
    // Marks the list before the approval, so a written report from the first catalogue cannot
    // satisfy the wait below.
    const from = ctx.events.length;
    const approved = await owner.review.approve({ pluginId: pending!.pluginId, version: pending!.version });
    await waitFor(() => installedVersion(pending!.plugin.slug) === approved.version, 'the approved version on disk');
    // The report follows once every plugin of the firing is written.
    await waitFor(() => ctx.events.slice(from).some((e) => e.type === 'sync:plugins_written'), 'the written report');
    // The replica's view must agree with the disk: approved and local version are equal, which
    // gives installed.
    expect(await ctx.engine.replica.getLocalDeployStatus(pending!.pluginId)).toEqual({
      status: 'installed',
      approvedVersion: approved.version,
      localVersion: approved.version,
    });
  });

  it('holds an approval as pending with auto-apply off until applied', async () => {
    const notes = server.seed!.plugins.find((p) => p.slug === 'meeting-notes')!;
    const [current] = await ctx.engine.replica.getApprovedVersion(notes.id);
    // Switched off before the new version is published and approved; later, the engine could write
    // the approval before the test sees it pending.
    ctx.engine.setAutoApply(false);
    try {
      // Republishes the content already approved, so the two versions can be told apart by version
      // text and not by their skills.
      const submitted = await owner.plugins.publish({ pluginId: notes.id, baseVersionNumber: null, content: current!.content as never });
      const from = ctx.events.length;
      await owner.review.approve({ pluginId: notes.id, version: submitted.version });
      const pending = await waitFor(
        () => ctx.events.slice(from).find((e) => e.type === 'sync:plugins_pending' && (e.data as unknown[]).length > 0),
        'the pending report',
      );
      expect(pending.message).toBe('1 plugins pending manual apply');
      expect(installedVersion('meeting-notes')).not.toBe(submitted.version);
      const applied = await ctx.engine.applyPendingPlugins();
      // Applying returns the plugins it wrote, and the disk is checked next without polling, so
      // the files must be in place when the promise resolves.
      expect(applied.map((p) => p.version)).toEqual([submitted.version]);
      expect(installedVersion('meeting-notes')).toBe(submitted.version);
    } finally {
      // The engine is shared with the tests below, so auto-apply is restored even when an
      // assertion fails.
      ctx.engine.setAutoApply(true);
    }
  });

  it("waits for a change's transaction, after which the row is in the next query", async () => {
    const created = await owner.plugins.create({ slug: 'fresh-plugin', displayName: 'Fresh' });
    // The create call returns its transaction id. Once the wait for that id resolves, a single
    // query must show the row, so no polling is used here.
    await ctx.engine.awaitTxId(created.txid);
    expect((await ctx.engine.replica.getPlugins()).map((p) => p.slug)).toContain('fresh-plugin');
  });

  it('refetches after a 409 and ends with exactly the rows the server shows this user', async () => {
    const writing = server.seed!.plugins.find((p) => p.slug === 'writing-helper')!;
    // Moving the plugin to the seeded team takes it out of this user's view, so its row and its
    // versions must both leave the replica.
    await owner.plugins.update({ pluginId: writing.id, scope: 'team', teamId: server.seed!.team!.id });
    // Takes the plugin ids from the replica and asks the server's database for their versions. It
    // is therefore meaningful only after the plugin has left: before that, both sides would still
    // hold its versions and match at once.
    const visibleVersionIds = async () => {
      const plugins = (await ctx.engine.replica.getPlugins()).map((p) => p.id);
      const rows = await server.pg.query<{ id: string }>('SELECT id FROM plugin_version WHERE plugin_id = ANY($1::text[]) ORDER BY id', [plugins]);
      return rows.rows.map((r) => r.id);
    };
    await waitFor(async () => !(await ctx.engine.replica.getPlugins()).some((p) => p.id === writing.id), 'the plugin to leave');
    await waitFor(async () => {
      // Both queries sort by id because the JSON comparison depends on order.
      const local = (await ctx.engine['pg']!.query<{ id: string }>('SELECT id FROM plugin_version ORDER BY id')).rows.map((r) => r.id);
      return JSON.stringify(local) === JSON.stringify(await visibleVersionIds());
    }, 'the refilled versions');
    // Looks at the full event list since the engine started, so an error raised during an earlier
    // owner test fails here too.
    expect(ctx.events.filter((e) => e.type === 'sync:error')).toEqual([]);
  });
});

describe('other members and refusals', () => {
  it('starts an employee without the audit log', async () => {
    const cookie = await signIn(server.url, 'employee@kelvora.test', server.seed!.password!);
    const { engine, events, folder } = engineFor(cookie, server.seed!.users!.employee.id);
    await engine.start(folder);
    try {
      expect(events.find((e) => e.type === 'sync:info')?.message).toBe('Audit log not available for this role');
      // The missing audit log is told as information and start still succeeds with the remaining
      // streams.
      expect(engine['syncHandles']).toHaveLength(3);
    } finally {
      await engine.stop();
    }
  });

  it("tells a reviewer of another member's submission, and the employee who sent it nothing", async () => {
    const employeeCookie = await signIn(server.url, 'employee@kelvora.test', server.seed!.password!);
    const managerCookie = await signIn(server.url, 'manager@kelvora.test', server.seed!.password!);
    const employee = engineFor(employeeCookie, server.seed!.users!.employee.id);
    const manager = engineFor(managerCookie, server.seed!.users!.manager.id);
    await employee.engine.start(employee.folder);
    await manager.engine.start(manager.folder);
    try {
      const author = rpcClient(server.url, employeeCookie);
      const created = await author.plugins.create({ slug: 'review-me', displayName: 'Review Me' });
      const submitted = await author.plugins.publish({
        pluginId: created.id,
        baseVersionNumber: null,
        content: { skills: { a: { content: '---\nname: a\ndescription: d\n---\n\nBody\n' } } },
      });
      await waitFor(() => manager.events.find((e) => e.type === 'sync:pending_review' && e.data.id === submitted.id), 'the manager told of the review');
      // The employee's replica holds their own submission, yet tells them of no review.
      await waitFor(async () => (await employee.engine.replica.getLatestPendingVersion(created.id))?.version === submitted.version, 'the own submission');
      // An event that should not come cannot be waited for, so a late one gets 200 ms to show up
      // after the submission has reached the replica.
      await new Promise((r) => setTimeout(r, 200));
      expect(employee.events.filter((e) => e.type === 'sync:pending_review')).toEqual([]);
    } finally {
      await employee.engine.stop();
      await manager.engine.stop();
    }
  });

  it("fails to start with the gatekeeper's 401 for a session it does not know", async () => {
    const { engine, folder } = engineFor('better-auth.session_token=nope', 'nobody');
    await expect(engine.start(folder)).rejects.toThrow(/^Shape authorization failed for plugin: 401/);
    // A refused start must leave no database handle on the engine, and this test accordingly has
    // no stop call.
    expect(engine['pg']).toBeUndefined();
  });
});
