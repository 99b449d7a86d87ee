/*
 * Exercises the RPC router over HTTP against one seeded dev server, with a separate client for
 * each kind of caller. Two tables drive the refusals: one pairs callers with expected statuses,
 * the other pairs malformed input with the field the error must name. Both read the highest change
 * log sequence before and after the call, so a refusal that wrote a logged row would fail. The
 * flow tests publish, decide and read back versions, and query the database directly to tie
 * returned transaction ids to the rows written. All tests share the server and its data, so a new
 * test needs slugs of its own and must allow for pending versions left by others.
 */
import { ORPCError } from '@orpc/client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../index';
import { SEED_CLAUDE_CLIENT_ID } from '../seed';
import { cookieHeaderFrom, proposeVersionByClaude, rpcClient, signIn, type ServerClient } from '../test-support';

/**
 * The outsider is signed in and belongs to an organisation of its own, so its refusals are 403.
 * The anonymous caller has no session and gets 401.
 */
type Actor = 'anonymous' | 'owner' | 'manager' | 'employee' | 'outsider';

let server: DevServer;
/**
 * Empty until beforeAll fills it, despite the cast. The case tables are built before that hook
 * runs, so they may touch clients only inside functions.
 */
const clients = {} as Record<Actor, ServerClient>;
let outsiderOrgId: string;

/**
 * The keys of this object are the skills, so a publish that sends no skillCount records 1 for it.
 */
const skills = { hello: { content: '---\nname: hello\ndescription: Says hello\n---\n\nHello\n' } };
const content = { skills, meta: { description: 'Greets' } };

beforeAll(async () => {
  // Seeding is what fills server.seed, which the non-null assertions throughout these tests depend
  // on.
  server = await startDevServer({ seed: true });
  const password = server.seed!.password!;
  for (const role of ['owner', 'manager', 'employee'] as const) {
    clients[role] = rpcClient(server.url, await signIn(server.url, `${role}@kelvora.test`, password));
  }
  // Without a cookie the calls carry no session, which is what the 401 cases need.
  clients.anonymous = rpcClient(server.url);
  const signUp = await fetch(`${server.url}/api/auth/sign-up/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: server.url },
    body: JSON.stringify({ email: 'outsider@elsewhere.test', password: 'outsider-password', name: 'Outsider' }),
  });
  const cookie = cookieHeaderFrom(signUp);
  // Sent with the sign-up cookie, so the new account becomes a member of this organisation. The
  // membership test at the end relies on that to get an empty list instead of a 403.
  const org = await fetch(`${server.url}/api/auth/organization/create`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: server.url, cookie },
    body: JSON.stringify({ name: 'Elsewhere', slug: 'elsewhere' }),
  });
  outsiderOrgId = (await org.json()).id;
  clients.outsider = rpcClient(server.url, cookie);
});

afterAll(async () => {
  // The server is still undefined if startup threw; the optional call keeps a second error from
  // covering the first.
  await server?.close();
});

/**
 * Slugs must be unique within an organisation, so one counter serves the whole run: case-1, case-2
 * and so on.
 */
let counter = 0;
async function pluginOf(actor: 'owner' | 'manager' | 'employee', scope: 'org' | 'team' = 'org') {
  counter += 1;
  // For 'org' neither scope nor teamId is sent, so the router's default scope is exercised as
  // well.
  return clients[actor].plugins.create({
    slug: `case-${counter}`,
    displayName: `Case ${counter}`,
    ...(scope === 'team' ? { scope, teamId: server.seed!.team!.id } : {}),
  });
}

/**
 * Owner and publisher are separate arguments because the right to approve depends on both. The
 * result has just the fields review.approve takes, so cases can pass it straight on.
 */
async function pendingVersion(pluginOwner: 'owner' | 'manager' | 'employee', publisher: 'owner' | 'manager' | 'employee') {
  const row = await pluginOf(pluginOwner);
  const version = await clients[publisher].plugins.publish({ pluginId: row.id, baseVersionNumber: null, content });
  return { pluginId: row.id, version: version.version };
}

/**
 * Reads server.seed when called, so call it only from inside a test or a deferred function. A slug
 * that was not seeded throws here.
 */
const seeded = (slug: string) => server.seed!.plugins.find((p) => p.slug === slug)!.id;

async function changeLogHead(): Promise<string> {
  const { rows } = await server.pg.query<{ seq: string | null }>('SELECT max(seq)::text AS seq FROM dev_server.change_log');
  // The sequence is cast to text and compared only for equality. On an empty table max() gives
  // null, which becomes '0'.
  return rows[0]?.seq ?? '0';
}

/**
 * Turns a call into a comparable value: 'ok' when it resolves, the HTTP status when the RPC
 * refuses it. Other errors are rethrown, so a network failure or a broken test cannot pass as a
 * refusal.
 */
async function statusOf(call: () => Promise<unknown>): Promise<number | 'ok'> {
  try {
    await call();
    return 'ok';
  } catch (error) {
    if (error instanceof ORPCError) return error.status;
    throw error;
  }
}

describe('who may call what', () => {
  // Each case holds a name, the actor, a setup function and the expected answer. Setup makes the
  // data it needs and returns the call under test without running it, which lets the runner read
  // the change log between the two.
  const cases: [string, Actor, () => Promise<() => Promise<unknown>>, number | 'ok'][] = [
    ['plugins.list', 'anonymous', async () => () => clients.anonymous.plugins.list({}), 401],
    ['plugins.get of a team plugin', 'owner', async () => () => clients.owner.plugins.get({ id: seeded('design-assistant') }), 403],
    ['plugins.get of a team plugin', 'employee', async () => () => clients.employee.plugins.get({ id: seeded('design-assistant') }), 'ok'],
    ['plugins.get of another organisation', 'outsider', async () => () => clients.outsider.plugins.get({ id: seeded('writing-helper') }), 403],
    ['plugins.get of a plugin that does not exist', 'owner', async () => () => clients.owner.plugins.get({ id: 'plg_missing' }), 404],
    [
      'plugins.update of an owner plugin',
      'employee',
      async () => {
        // An organisation plugin is visible to the employee, so this 403 comes from the right to
        // manage it, not from the right to see it.
        const p = await pluginOf('owner');
        return () => clients.employee.plugins.update({ pluginId: p.id, scope: 'org' });
      },
      403,
    ],
    [
      'plugins.update of their own plugin',
      'employee',
      async () => {
        const p = await pluginOf('employee');
        return () => clients.employee.plugins.update({ pluginId: p.id, scope: 'team', teamId: server.seed!.team!.id });
      },
      'ok',
    ],
    [
      'plugins.update of an owner plugin',
      'manager',
      async () => {
        // The manager did not create this plugin; the role is enough to move it.
        const p = await pluginOf('owner');
        return () => clients.manager.plugins.update({ pluginId: p.id, scope: 'team', teamId: server.seed!.team!.id });
      },
      'ok',
    ],
    [
      'plugins.remove of an owner plugin',
      'employee',
      async () => {
        const p = await pluginOf('owner');
        return () => clients.employee.plugins.remove({ pluginId: p.id });
      },
      403,
    ],
    [
      'plugins.remove of an employee plugin',
      'manager',
      async () => {
        const p = await pluginOf('employee');
        return () => clients.manager.plugins.remove({ pluginId: p.id });
      },
      'ok',
    ],
    [
      'plugins.publish to an organisation plugin',
      'employee',
      async () => {
        // Publishing asks only that the caller can see the plugin, unlike update and remove, which
        // the employee is refused on the same kind of plugin.
        const p = await pluginOf('owner');
        return () => clients.employee.plugins.publish({ pluginId: p.id, baseVersionNumber: null, content });
      },
      'ok',
    ],
    [
      'plugins.publish to a team plugin off their team',
      'owner',
      async () => () => clients.owner.plugins.publish({ pluginId: seeded('design-assistant'), baseVersionNumber: 1, content }),
      403,
    ],
    [
      'review.approve in another organisation',
      'outsider',
      async () => {
        // The version exists and is pending, so the 403 can only come from who the caller is.
        const v = await pendingVersion('owner', 'owner');
        return () => clients.outsider.review.approve(v);
      },
      403,
    ],
    [
      'review.approve of another member’s version',
      'employee',
      async () => {
        const v = await pendingVersion('owner', 'manager');
        return () => clients.employee.review.approve(v);
      },
      403,
    ],
    [
      'review.approve of their own publication on their plugin',
      'employee',
      async () => {
        // Both halves of the exception for plugin owners hold here: the employee owns the plugin
        // and published the version.
        const v = await pendingVersion('employee', 'employee');
        return () => clients.employee.review.approve(v);
      },
      'ok',
    ],
    [
      'review.approve of a manager’s version on their plugin',
      'employee',
      async () => {
        // The employee owns the plugin but the manager published the version, so the exception
        // does not apply. Owning the plugin is not enough.
        const v = await pendingVersion('employee', 'manager');
        return () => clients.employee.review.approve(v);
      },
      403,
    ],
    [
      'review.approve',
      'manager',
      async () => {
        const v = await pendingVersion('employee', 'employee');
        return () => clients.manager.review.approve(v);
      },
      'ok',
    ],
    [
      'review.approve of a version already approved',
      'owner',
      async () => {
        const v = await pendingVersion('owner', 'owner');
        // The first approval belongs to setup, so its writes come before the change log is read.
        // Only the second approval is measured, and it must answer 409 and write nothing.
        await clients.owner.review.approve(v);
        return () => clients.owner.review.approve(v);
      },
      409,
    ],
    [
      'review.reject of their own publication',
      'employee',
      async () => {
        // Same ownership as the approval that succeeds above; the exception covers approving only,
        // so rejecting is refused.
        const v = await pendingVersion('employee', 'employee');
        return () => clients.employee.review.reject({ ...v, reviewComment: 'no' });
      },
      403,
    ],
    [
      'review.reject',
      'owner',
      async () => {
        const v = await pendingVersion('employee', 'employee');
        return () => clients.owner.review.reject({ ...v, reviewComment: 'Needs work' });
      },
      'ok',
    ],
    ['review.pending', 'anonymous', async () => () => clients.anonymous.review.pending({}), 401],
    [
      'teams.listOrgTeamMembers of another organisation',
      'outsider',
      async () => () => clients.outsider.teams.listOrgTeamMembers({ organizationId: server.seed!.organization.id }),
      403,
    ],
    ['teams.listOrgTeamMembers', 'employee', async () => () => clients.employee.teams.listOrgTeamMembers({ organizationId: server.seed!.organization.id }), 'ok'],
    ['plugins.create with a taken slug', 'manager', async () => () => clients.manager.plugins.create({ slug: 'writing-helper' }), 409],
  ];

  it.each(cases)('%s by %s answers %s, and a refusal changes nothing', async (_name, _actor, setup, expected) => {
    const call = await setup();
    // Read after setup, whose own writes would otherwise count against the call. Cases run one
    // after another, so nothing else in this file moves the sequence meanwhile.
    const before = await changeLogHead();
    expect(await statusOf(call)).toBe(expected);
    // Not checked the other way round for 'ok', since a successful read leaves the log as it was.
    if (expected !== 'ok') expect(await changeLogHead()).toBe(before);
  });
});

describe('malformed requests', () => {
  // The anchored patterns leave no room for the "Invalid input: " prefix that the route puts on
  // contract failures, so those three refusals come from the router's own name checks. Their
  // lengths sit one past the limit: 65 against 64 and 101 against 100. The other patterns only ask
  // that the field is named.
  const cases: [string, (c: ServerClient) => Promise<unknown>, RegExp][] = [
    ['a slug with capitals and spaces', (c) => c.plugins.create({ slug: 'Bad Slug' }), /slug/],
    // Folder names every member's disk can carry: a letter or digit, and a bounded length.
    ['a slug of hyphens only', (c) => c.plugins.create({ slug: '-' }), /^Slug must contain at least one letter or number\.$/],
    ['a slug too long for a folder and its swap names', (c) => c.plugins.create({ slug: 'a'.repeat(65) }), /^Slug must be at most 64 characters\.$/],
    ['a display name too long', (c) => c.plugins.create({ slug: 'long-name', displayName: 'x'.repeat(101) }), /^Display name must be at most 100 characters\.$/],
    ['team scope without a team', (c) => c.plugins.create({ slug: 'no-team', scope: 'team' }), /teamId/],
    ['a team of another organisation', (c) => c.plugins.create({ slug: 'far-team', scope: 'team', teamId: 'tem_elsewhere' }), /team/],
    ['plugins.get without an id', (c) => c.plugins.get({} as never), /id/],
    ['an unknown scope', (c) => c.plugins.update({ pluginId: seeded('writing-helper'), scope: 'galaxy' as never }), /scope/],
    ['skill content that is not text', (c) => c.plugins.publish({ pluginId: seeded('writing-helper'), content: { skills: { a: { content: 5 } } } as never }), /content/],
    ['an empty plugin id', (c) => c.plugins.remove({ pluginId: '' }), /pluginId/],
    ['an empty version', (c) => c.review.approve({ pluginId: seeded('meeting-notes'), version: '' }), /version/],
    ['a blank rejection reason', (c) => c.review.reject({ pluginId: seeded('meeting-notes'), version: '2', reviewComment: '   ' }), /reviewComment/],
    ['no organisation id', (c) => c.teams.listOrgTeamMembers({} as never), /organizationId/],
  ];

  it.each(cases)('%s is a 400 that names the field', async (_name, call, field) => {
    const before = await changeLogHead();
    // Turns a rejection into a value and a success into null, so a call that wrongly succeeds
    // fails the next assertion. The owner's client is used so that a lack of rights does not
    // explain the refusal.
    const error = await call(clients.owner).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ORPCError);
    expect((error as ORPCError<string, unknown>).status).toBe(400);
    expect((error as Error).message).toMatch(field);
    expect(await changeLogHead()).toBe(before);
  });

  it('answers a body that is not the RPC encoding with a 400', async () => {
    // Uses fetch directly because the typed client would encode the body properly. No cookie is
    // sent either, so a 400 instead of a 401 shows the body is parsed before the session is
    // checked.
    const response = await fetch(`${server.url}/rpc/plugins/list`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{not json' });
    expect(response.status).toBe(400);
  });
});

describe('submission and review flow', () => {
  it('create → publish → approve answers rising transaction ids that the change log carries, notifies reviewers and audits the decision', async () => {
    const created = await clients.employee.plugins.create({ slug: 'flow-plugin', displayName: 'Flow Plugin', description: 'd' });
    expect(created).toMatchObject({ slug: 'flow-plugin', scope: 'org', teamId: null, hasApprovedVersion: false });
    // Plain JSON would deliver a string here; the RPC encoding has to restore the Date.
    expect(created.createdAt).toBeInstanceOf(Date);

    const first = await clients.employee.plugins.publish({ pluginId: created.id, baseVersionNumber: null, content, changelog: 'd', skillCount: 1 });
    expect(first).toMatchObject({ version: '1', versionNumber: 1, status: 'pending', publisher: { name: 'Emma Employee' } });
    // The create had committed before the publish began, so the later transaction must carry the
    // higher id.
    expect(first.txid).toBeGreaterThan(created.txid);

    // Joins each notification to the change log entry for its row, which gives the id of the
    // transaction that wrote it.
    const notices = await server.pg.query<{ recipient_id: string; txid: string }>(
      `SELECT n.recipient_id, c.txid::text AS txid FROM notification n
         JOIN dev_server.change_log c ON c.table_name = 'notification' AND c.row_key = n.id
        WHERE n.metadata->>'versionId' = $1 ORDER BY n.recipient_id`,
      [first.id],
    );
    const { owner, manager } = server.seed!.users!;
    // Both sides are sorted in JavaScript because the database may order text differently. The
    // publishing employee is not among the recipients.
    expect(notices.rows.map((r) => r.recipient_id).sort()).toEqual([owner.id, manager.id].sort());
    // The set folds the recipients' rows into distinct ids: two rows with 812 become {812}.
    // Equality therefore shows that both notifications were written in the publish's own
    // transaction.
    expect(new Set(notices.rows.map((r) => Number(r.txid)))).toEqual(new Set([first.txid]));

    const queue = await clients.manager.review.pending({});
    expect(queue.find((item) => item.id === first.id)).toMatchObject({ plugin: { slug: 'flow-plugin', displayName: 'Flow Plugin' } });

    const approved = await clients.manager.review.approve({ pluginId: created.id, version: first.version, reviewComment: 'Ship it' });
    expect(approved).toMatchObject({ status: 'approved', reviewComment: 'Ship it', reviewer: { name: 'Max Manager' } });
    expect(approved.txid).toBeGreaterThan(first.txid);
    const audit = await server.pg.query<{ action: string; txid: string }>(
      `SELECT a.action, c.txid::text AS txid FROM audit_log a
         JOIN dev_server.change_log c ON c.table_name = 'audit_log' AND c.row_key = a.id WHERE a.target_id = $1`,
      [first.id],
    );
    // An exact match, so the decision leaves a single audit row, written in the same transaction
    // as the approval. The id is compared as text because the query casts it.
    expect(audit.rows).toEqual([{ action: 'version.approved', txid: String(approved.txid) }]);

    const second = await clients.employee.plugins.publish({ pluginId: created.id, baseVersionNumber: 1, content });
    expect(second.version).toBe('2');
    await clients.owner.review.reject({ pluginId: created.id, version: '2', reviewComment: 'Not this one' });

    const detail = await clients.owner.plugins.get({ id: created.id });
    // Version 1 keeps the flag true even though the newest version, 2, was rejected.
    expect(detail.hasApprovedVersion).toBe(true);
    expect(detail.versions.map((v) => [v.version, v.status])).toEqual([
      ['2', 'rejected'],
      ['1', 'approved'],
    ]);
    const listed = (await clients.owner.plugins.list({})).find((p) => p.id === created.id)!;
    expect(listed.owner?.name).toBe('Emma Employee');
    expect(listed.versions).toHaveLength(2);
  });

  it('shows versions under review to owners and managers; a member sees only their own, in the queue and in plugins.get', async () => {
    const created = await clients.employee.plugins.create({ slug: 'queue-plugin', displayName: 'Queue Plugin' });
    const mine = await clients.employee.plugins.publish({ pluginId: created.id, baseVersionNumber: null, content });
    // Published by the manager on the employee's plugin, which separates owning a plugin from
    // having published a version.
    const theirs = await clients.manager.plugins.publish({
      pluginId: created.id,
      baseVersionNumber: null,
      content: { skills: { s: { content: 'the manager’s draft' } } },
    });
    const queued = async (client: ServerClient) => (await client.review.pending({})).map((item) => item.id);
    const read = async (client: ServerClient) => (await client.plugins.get({ id: created.id })).versions.map((v) => v.id);
    // Matches loosely because the queue also holds pending versions left by other tests. The reads
    // of this one plugin below can be exact.
    expect(await queued(clients.employee)).toEqual(expect.arrayContaining([mine.id]));
    expect(await queued(clients.employee)).not.toContain(theirs.id);
    expect(await read(clients.employee)).toEqual([mine.id]);
    for (const reviewer of [clients.owner, clients.manager]) {
      expect(await queued(reviewer)).toEqual(expect.arrayContaining([mine.id, theirs.id]));
      expect((await read(reviewer)).sort()).toEqual([mine.id, theirs.id].sort());
    }
    // Once approved, the manager's version reaches every member.
    await clients.owner.review.approve({ pluginId: created.id, version: theirs.version });
    // The employee's own version is still pending and stays visible beside the approved one.
    expect(await read(clients.employee)).toEqual(expect.arrayContaining([mine.id, theirs.id]));
  });

  it('queues versions Claude proposed, seeded and through the test helper, with their source and client', async () => {
    const employee = server.seed!.users!.employee;
    const writing = seeded('writing-helper');
    const proposed = await proposeVersionByClaude(server, { pluginId: writing, memberId: employee.id, content, oauthClientId: null });
    const queue = await clients.manager.review.pending({});
    // Filtering on the source keeps out the ordinary pending versions that earlier cases leave in
    // the queue.
    const byClaude = queue
      .filter((item) => item.source === 'cowork-mcp')
      .map((item) => [item.pluginId, item.oauthClientId, item.publisher?.name, item.baseVersionNumber]);
    // Order matters in this comparison: the proposal just made comes before the seeded one.
    expect(byClaude).toEqual([
      [writing, null, employee.name, 2],
      [writing, SEED_CLAUDE_CLIENT_ID, employee.name, 2],
    ]);
    expect(queue.find((item) => item.id === proposed.id)).toMatchObject({ version: String(proposed.versionNumber), skillCount: 1, status: 'pending' });
    // Takes the proposal out of the pending state, since the seeded plugin is shared with the
    // other tests.
    await clients.manager.review.reject({ pluginId: writing, version: proposed.version, reviewComment: 'Not now' });
  });

  it('lists team memberships of the organisation', async () => {
    const members = await clients.owner.teams.listOrgTeamMembers({ organizationId: server.seed!.organization.id });
    const { manager, employee } = server.seed!.users!;
    // The rows come back ordered by user id. The owner is not in the seeded team, which is why the
    // owner is refused the team plugin in the access table.
    expect(members).toEqual([manager.id, employee.id].sort().map((userId) => ({ teamId: server.seed!.team!.id, userId })));
    // Membership is enough to ask; an organisation without team members answers an empty list, not
    // an error.
    expect(await clients.outsider.teams.listOrgTeamMembers({ organizationId: outsiderOrgId })).toEqual([]);
  });
});
