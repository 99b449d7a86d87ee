/*
 * Checks shape authorisation and shape reading over HTTP, against one seeded server that the tests
 * share. A session cookie is exchanged at the gatekeeper for a token and a filter, and both are
 * then sent to the shape address. The last group reads through the real Electric client instead of
 * single requests. Because the database is shared, plugins created in one test are still there in
 * the next, so the stream test counts from its own snapshot, and the team test undoes its
 * membership change.
 */
import { isChangeMessage, ShapeStream } from '@electric-sql/client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../index';
import { cookieHeaderFrom, rpcClient, signIn } from '../test-support';
import { createShapeTokens, SHAPE_TOKEN_TTL_MS } from './shape-token';

let server: DevServer;
const cookies: Record<string, string> = {};

beforeAll(async () => {
  // A live request without changes is held for the long poll time, so a short one keeps the live
  // test quick.
  server = await startDevServer({ seed: true, longPollMs: 300 });
  for (const role of ['owner', 'manager', 'employee'] as const) {
    cookies[role] = await signIn(server.url, `${role}@kelvora.test`, server.seed!.password!);
  }
  // Signed up but never added to an organisation, so its session passes the sign-in check and
  // reaches the 403 for no active organisation.
  const lone = await fetch(`${server.url}/api/auth/sign-up/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: server.url },
    body: JSON.stringify({ email: 'lone@kelvora.test', password: 'lone-password', name: 'Lone' }),
  });
  cookies.noOrganization = cookieHeaderFrom(lone);
});

afterAll(async () => {
  await server?.close();
});

/**
 * Takes the body as raw text so that a test can send broken JSON, and leaves the cookie header out
 * altogether when there is no session.
 */
function authorize(cookie: string | undefined, body: string) {
  return fetch(`${server.url}/api/gatekeeper/shape`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    body,
  });
}

async function grant(role: string, table: string, includeAllStatuses?: boolean) {
  // The flag goes into the body only when true, as the gatekeeper refuses the key, even as false,
  // on tables other than plugin_version.
  const response = await authorize(cookies[role], JSON.stringify({ table, ...(includeAllStatuses ? { includeAllStatuses } : {}) }));
  expect(response.status).toBe(200);
  return (await response.json()) as { token: string; url: string; shape: { table: string; where: string } };
}

/**
 * Sends the authorised table and filter from offset -1, the start of a shape, unless params says
 * otherwise. A value in params replaces the default and null removes the parameter: { where: null
 * } sends the request with no filter at all.
 */
function shapeRequest(auth: { url: string; shape: { table: string; where: string } }, params: Record<string, string | null>, token?: string) {
  const url = new URL(auth.url);
  const all: Record<string, string | null> = { table: auth.shape.table, where: auth.shape.where, offset: '-1', ...params };
  for (const [name, value] of Object.entries(all)) if (value !== null) url.searchParams.set(name, value);
  return fetch(url, { headers: token === undefined ? {} : { authorization: `Bearer ${token}` } });
}

describe('shape authorisation', () => {
  // The refusals come from successive checks in the gatekeeper: session, body, table, flag,
  // organisation. The last row is the counterpart to the employee's 403: a manager may read the
  // audit log.
  it.each([
    ['no session', undefined, '{"table":"plugin"}', 401],
    ['a body that is not JSON', 'owner', '{table', 400],
    ['a list for a body', 'owner', '[]', 400],
    ['a table that is not synced', 'owner', '{"table":"user"}', 400],
    ['includeAllStatuses that is not a boolean', 'owner', '{"table":"plugin_version","includeAllStatuses":"yes"}', 400],
    ['includeAllStatuses on another table', 'owner', '{"table":"plugin","includeAllStatuses":true}', 400],
    ['the audit log for an employee', 'employee', '{"table":"audit_log"}', 403],
    ['no active organisation', 'noOrganization', '{"table":"plugin"}', 403],
    ['the audit log for a manager', 'manager', '{"table":"audit_log"}', 200],
  ])('%s answers %i', async (_name, role, body, status) => {
    const response = await authorize(role ? cookies[role] : undefined, body);
    expect(response.status).toBe(status);
    if (status !== 200) expect((await response.json()).message).toEqual(expect.any(String));
  });

  it('tells a member whose teams changed, and their next authorisation includes the team', async () => {
    const { team, users } = server.seed!;
    const added = await fetch(`${server.url}/api/auth/organization/add-team-member`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: server.url, cookie: cookies.manager! },
      body: JSON.stringify({ teamId: team!.id, userId: users!.owner.id }),
    });
    expect(added.status).toBe(200);
    const notices = await server.pg.query<{ type: string }>('SELECT type FROM notification WHERE recipient_id = $1', [users!.owner.id]);
    expect(notices.rows.map((r) => r.type)).toContain('team_membership_changed');
    // The gatekeeper loads the member anew for each authorisation, so the same session cookie gets
    // the wider filter without a new sign-in.
    expect((await grant('owner', 'plugin')).shape.where).toContain(`team_id IN ('${team!.id}')`);
    // Puts the seeded membership back: the next test expects the owner's filter to have no team
    // part.
    await fetch(`${server.url}/api/auth/organization/remove-team-member`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: server.url, cookie: cookies.manager! },
      body: JSON.stringify({ teamId: team!.id, userId: users!.owner.id }),
    });
    expect((await grant('owner', 'plugin')).shape.where).not.toContain('team_id');
  });

  it('scopes the filters to the organisation, the team and the recipient', async () => {
    const { organization, team, users } = server.seed!;
    const plugin = await grant('employee', 'plugin');
    expect(plugin.url).toBe(`${server.url}/v1/shape`);
    // Compared as a whole string, because the shape endpoint refuses a request whose filter
    // differs from the authorised one.
    expect(plugin.shape.where).toBe(`organization_id = '${organization.id}' AND (scope = 'org' OR team_id IN ('${team!.id}'))`);
    expect((await grant('owner', 'plugin')).shape.where).toBe(`organization_id = '${organization.id}' AND scope = 'org'`);
    expect((await grant('owner', 'plugin_version')).shape.where).toMatch(/AND status = 'approved'$/);
    expect((await grant('owner', 'plugin_version', true)).shape.where).not.toMatch(/status/);
    // Versions under review reach only their reviewers; an employee sees their own.
    expect((await grant('manager', 'plugin_version', true)).shape.where).not.toMatch(/status/);
    // The employee may ask for all statuses too, but the answer is a narrower filter and not a
    // refusal.
    expect((await grant('employee', 'plugin_version', true)).shape.where).toMatch(new RegExp(`AND \\(status = 'approved' OR published_by = '${users!.employee.id}'\\)$`));
    expect((await grant('owner', 'notification')).shape.where).toContain(`recipient_id = '${users!.owner.id}'`);
  });
});

describe('shape requests', () => {
  it('answers a snapshot with the protocol headers, snapshot-end and up-to-date', async () => {
    const auth = await grant('owner', 'plugin');
    const response = await shapeRequest(auth, {}, auth.token);
    expect(response.status).toBe(200);
    expect(response.headers.get('electric-handle')).toBeTruthy();
    expect(response.headers.get('electric-offset')).toMatch(/^\d+_\d+$/);
    expect(response.headers.has('electric-up-to-date')).toBe(true);
    expect(JSON.parse(response.headers.get('electric-schema')!).id).toMatchObject({ type: 'text', pk_index: 0 });
    const body = (await response.json()) as { headers: Record<string, unknown> }[];
    expect(body.slice(-2).map((m) => m.headers.control)).toEqual(['snapshot-end', 'up-to-date']);
    expect(body.at(-1)!.headers.global_last_seen_lsn).toEqual(expect.stringMatching(/^\d+$/));
    expect(body.at(-2)!.headers).toMatchObject({ xmin: expect.any(String), xmax: expect.any(String), xip_list: [] });
  });

  it('holds a live request without changes and then answers up-to-date only', async () => {
    const auth = await grant('owner', 'notification');
    const first = await shapeRequest(auth, {}, auth.token);
    await first.text();
    // Continues where the first answer ended, with the offset and handle it returned.
    const live = await shapeRequest(
      auth,
      { offset: first.headers.get('electric-offset'), handle: first.headers.get('electric-handle'), live: 'true', cursor: '1' },
      auth.token,
    );
    expect(live.status).toBe(200);
    expect(live.headers.get('electric-cursor')).toBeTruthy();
    expect((await live.json()).map((m: { headers: { control?: string } }) => m.headers.control)).toEqual(['up-to-date']);
  });

  // Each row spoils one thing about an otherwise valid request. A missing or bad token gives 401,
  // a valid token used for another table or filter 403, and a bad offset 400. The malformed offset
  // comes with a handle so that the offset itself is what gets refused.
  it.each([
    ['no token', {}, () => undefined, 401],
    ['a tampered token', {}, (t: string) => `${t.slice(0, -2)}xx`, 401],
    ['another table than authorised', { table: 'notification' }, (t: string) => t, 403],
    ['a filter left out', { where: null }, (t: string) => t, 403],
    ['a widened filter', { where: 'organization_id IS NOT NULL' }, (t: string) => t, 403],
    ['no offset', { offset: null }, (t: string) => t, 400],
    ['a malformed offset', { offset: 'abc', handle: 'h' }, (t: string) => t, 400],
    ['an offset without a handle', { offset: '0_0' }, (t: string) => t, 400],
  ] as const)('refuses %s with %i', async (_name, params, token, status) => {
    const auth = await grant('owner', 'plugin');
    const response = await shapeRequest(auth, params, token(auth.token));
    expect(response.status).toBe(status);
    expect((await response.json()).message).toEqual(expect.any(String));
  });

  it('answers an unknown handle with a 409 must-refetch in JSON', async () => {
    const auth = await grant('owner', 'plugin');
    // The offset is well formed and a handle is present, so the request passes the 400 checks and
    // fails on the handle being unknown.
    const response = await shapeRequest(auth, { offset: '5_0', handle: 'gone' }, auth.token);
    expect(response.status).toBe(409);
    expect(response.headers.get('content-type')).toMatch(/application\/json/);
    expect(await response.json()).toEqual([{ headers: { control: 'must-refetch' } }]);
  });

  it('answers 409 for offsets the shape never handed out or no longer keeps', async () => {
    const auth = await grant('manager', 'plugin');
    const manager = rpcClient(server.url, cookies.manager);
    // Makes one request and returns where the shape then stands. The first call has no handle, so
    // null drops the parameter; the later ones reuse the snapshot's handle to stay on the same
    // shape.
    const step = async (offset: string, handle?: string) => {
      const response = await shapeRequest(auth, { offset, handle: handle ?? null }, auth.token);
      await response.text();
      return { status: response.status, offset: response.headers.get('electric-offset')!, handle: response.headers.get('electric-handle')! };
    };
    const snapshot = await step('-1');
    const seen = [snapshot.offset];
    for (const slug of ['trail-a', 'trail-b', 'trail-c']) {
      await manager.plugins.create({ slug });
      // Reading after each create yields one offset per change, so seen ends with four: the
      // snapshot's, then one for each of the three plugins.
      seen.push((await step(seen.at(-1)!, snapshot.handle)).offset);
    }
    expect((await step(seen[1]!, snapshot.handle)).status).toBe(200);
    // seen[1] has two changes after it and is still served; seen[0], three changes back, is no
    // longer kept.
    expect((await step(seen[0]!, snapshot.handle)).status).toBe(409);
    // Goes past the newest offset: if that were 12_0, this would ask for 1012_0, which the shape
    // has not reached.
    expect((await step(`${Number(seen.at(-1)!.split('_')[0]) + 1000}_0`, snapshot.handle)).status).toBe(409);
  });

  it('refuses a token once it has expired', () => {
    let now = 1_000;
    // The clock is passed in, so expiry is tested by moving now one millisecond further than the
    // token's lifetime instead of waiting.
    const tokens = createShapeTokens('secret', () => now);
    const token = tokens.sign({ table: 'plugin', where: "organization_id = 'o'", userId: 'u', organizationId: 'o' });
    expect(tokens.verify(token)?.table).toBe('plugin');
    now += SHAPE_TOKEN_TTL_MS + 1;
    expect(tokens.verify(token)).toBeNull();
    expect(createShapeTokens('other secret').verify(token)).toBeNull();
  });
});

describe('a ShapeStream of the plugin table', () => {
  it('sees plugins enter and leave the filter as inserts and deletes, each with its lsn and transaction id', async () => {
    const manager = rpcClient(server.url, cookies.manager);
    // The owner is not on the Design team, so this team-scoped plugin starts outside the owner's
    // filter.
    const created = await manager.plugins.create({ slug: 'wanderer', scope: 'team', teamId: server.seed!.team!.id });

    const auth = await grant('owner', 'plugin');
    const url = new URL(auth.url);
    url.searchParams.set('table', auth.shape.table);
    url.searchParams.set('where', auth.shape.where);
    const stream = new ShapeStream({ url: url.toString(), headers: { Authorization: `Bearer ${auth.token}` } });
    const changes: { id: string; operation: string; lsn: unknown; txids: number[]; last: unknown }[] = [];
    let snapshotEnd: Record<string, unknown> | null = null;
    const unsubscribe = stream.subscribe((messages) => {
      for (const m of messages) {
        if (isChangeMessage(m)) {
          changes.push({ id: String(m.value.id), operation: m.headers.operation, lsn: m.headers.lsn, txids: m.headers.txids ?? [], last: m.headers.last });
        } else if (m.headers.control === 'snapshot-end') snapshotEnd = m.headers;
      }
    });
    // Polls every 50 ms for up to 100 rounds, about five seconds, then asserts once more so that a
    // timeout fails the test.
    const until = async (accept: () => boolean) => {
      for (let i = 0; i < 100 && !accept(); i++) await new Promise((r) => setTimeout(r, 50));
      expect(accept()).toBe(true);
    };
    await until(() => snapshotEnd !== null);
    // The create committed before the snapshot: the snapshot shows it as visible.
    const end = snapshotEnd as unknown as { xmin: string; xmax: string; xip_list: string[] };
    // A transaction is visible in a snapshot when it committed with an id below xmax that is not
    // in xip_list: with txid 740, xmax 741 and an empty list, the create counts as seen. BigInt is
    // used because xmax arrives as a string.
    expect(BigInt(created.txid) < BigInt(end.xmax) && !end.xip_list.includes(String(created.txid))).toBe(true);
    expect(changes.some((c) => c.id === created.id)).toBe(false);
    const snapshotCount = changes.length;

    // Changing the scope moves the row across the edge of the owner's filter. To this stream the
    // first update is an insert and the second a delete, although the plugin itself was only
    // updated.
    const moveIn = await manager.plugins.update({ pluginId: created.id, scope: 'org' });
    const moveOut = await manager.plugins.update({ pluginId: created.id, scope: 'team', teamId: server.seed!.team!.id });
    await until(() => changes.length >= snapshotCount + 2);
    unsubscribe();
    const [entered, left] = changes.slice(snapshotCount);
    expect(entered).toEqual({ id: created.id, operation: 'insert', lsn: expect.stringMatching(/^\d+$/), txids: [moveIn.txid], last: true });
    expect(left).toEqual({ id: created.id, operation: 'delete', lsn: expect.stringMatching(/^\d+$/), txids: [moveOut.txid], last: true });
    // Compared as numbers: as text, 9 would sort after 10.
    expect(BigInt(left!.lsn as string) > BigInt(entered!.lsn as string)).toBe(true);
  });
});
