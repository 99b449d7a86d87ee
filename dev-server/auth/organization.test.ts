/*
 * Calls the organisation endpoints of a seeded development server over HTTP as owner, manager,
 * employee and a newcomer, then checks the answers against the database. One server and one set of
 * session cookies serve the whole file, so changes made by one test are still there for the next.
 * The first group follows a newcomer from invitation to removal; the second shows that refused
 * calls leave the tables as they were. Its last test cancels the pending invitation and takes the
 * employee off the seeded team, so it has to run after the refusals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../index';
import { cookieHeaderFrom, signIn } from '../test-support';

let server: DevServer;
/**
 * Cookie headers by role, filled once before the tests. Sending a different one is all it takes to
 * act as another user.
 */
const cookies: Record<string, string> = {};

beforeAll(async () => {
  server = await startDevServer({ seed: true });
  for (const role of ['owner', 'manager', 'employee'] as const) {
    cookies[role] = await signIn(server.url, `${role}@kelvora.test`, server.seed!.password!);
  }
});

afterAll(async () => {
  // The server is undefined if it failed to start; the optional call keeps that first error from
  // being followed by a second one here.
  await server?.close();
});

/**
 * Leaving out `body` makes the call a GET, otherwise it is a POST with JSON. The origin header is
 * needed because the library checks it on POST requests that carry cookies. An answer that isn't
 * JSON gives `data` null instead of throwing, so the status can still be checked.
 */
async function call(cookie: string, path: string, body?: unknown) {
  const response = await fetch(`${server.url}/api/auth/organization/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', origin: server.url, cookie },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: response.status, data: await response.json().catch(() => null) };
}

/**
 * Reads the table directly and in no set order, so tests should look for a type or count it rather
 * than compare positions.
 */
const noticesOf = async (userId: string) =>
  (await server.pg.query<{ type: string }>('SELECT type FROM notification WHERE recipient_id = $1', [userId])).rows.map((r) => r.type);

describe('organisation management through the authentication endpoints', () => {
  it('invites, accepts, changes roles, builds teams and removes a member, telling the member each time', async () => {
    const organizationId = server.seed!.organization.id;
    const invited = await call(cookies.owner!, 'invite-member', { email: 'newbie@kelvora.test', role: 'employee', organizationId });
    expect(invited.status).toBe(200);
    // Without `resend` the library refuses a second invitation to an address that already has one
    // pending. The list of length 1 further down shows that resending adds no second invitation.
    expect((await call(cookies.owner!, 'invite-member', { email: 'newbie@kelvora.test', role: 'employee', organizationId, resend: true })).status).toBe(200);

    const signUp = await fetch(`${server.url}/api/auth/sign-up/email`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: server.url },
      body: JSON.stringify({ email: 'newbie@kelvora.test', password: 'newbie-password', name: 'Newbie' }),
    });
    // Signing up already opens a session, though its address is not yet verified. That is the
    // state the refusal below needs.
    let newbie = cookieHeaderFrom(signUp);
    const newbieId = (await signUp.json()).user.id as string;
    // Invitations are only shown to a verified address: follow the link from the mailbox.
    expect((await call(newbie, 'list-user-invitations')).status).toBe(403);
    // The invitations sent above deliver nothing to the mailbox in `createAuth`, so the first
    // message for this address is the verification link.
    const mail = server.mailbox.find((m) => m.to === 'newbie@kelvora.test')!;
    // The redirect is not followed, so its location and the cookies set on it can be read from
    // this response.
    const verified = await fetch(mail.url, { redirect: 'manual' });
    // The target comes from the callback that `createAuth` writes into the link.
    expect(verified.headers.get('location')).toBe(`${server.url}/sign-in`);
    // Verification signs the user in and may set a fresh cookie. If it sets none, the session from
    // the sign-up goes on being used.
    newbie = cookieHeaderFrom(verified) || newbie;
    const invitations = await call(newbie, 'list-user-invitations');
    expect(invitations.data).toHaveLength(1);
    expect((await call(newbie, 'accept-invitation', { invitationId: invitations.data[0].id })).status).toBe(200);
    expect(await noticesOf(newbieId)).toContain('member_joined');

    const full = await call(cookies.manager!, `get-full-organization?organizationId=${organizationId}`);
    // The role change and the removal take the membership's id, not the user's, so it is looked up
    // here.
    const membership = full.data.members.find((m: { userId: string }) => m.userId === newbieId);
    expect(membership.role).toBe('employee');
    // Just the seeded team: default teams are turned off in `createAuth`, and `Writers` is created
    // further down.
    expect(full.data.teams.map((t: { name: string }) => t.name)).toEqual(['Design']);

    expect((await call(cookies.manager!, 'update-member-role', { memberId: membership.id, role: 'manager', organizationId })).status).toBe(200);
    const team = await call(cookies.owner!, 'create-team', { name: 'Writers', organizationId });
    expect(team.status).toBe(200);
    expect((await call(cookies.owner!, 'add-team-member', { teamId: team.data.id, userId: newbieId })).status).toBe(200);
    // One notice comes from the role change and one from joining the team. The earlier
    // `member_joined` is filtered out.
    expect((await noticesOf(newbieId)).filter((t) => t === 'team_membership_changed')).toHaveLength(2);

    expect((await call(cookies.owner!, 'remove-member', { memberIdOrEmail: membership.id, organizationId })).status).toBe(200);
    // The newcomer's session outlives the membership, so the call still answers, now with an empty
    // list.
    expect((await call(newbie, 'list')).data).toEqual([]);
  });

  // The bodies are functions because this table is built while tests are collected, before
  // `beforeAll` has started the server and `server.seed` exists.
  it.each([
    ['invite a member', 'invite-member', () => ({ email: 'someone@kelvora.test', role: 'employee', organizationId: server.seed!.organization.id })],
    ['create a team', 'create-team', () => ({ name: 'Rogue', organizationId: server.seed!.organization.id })],
  ])('refuses an employee trying to %s', async (_name, path, body) => {
    const refused = await call(cookies.employee!, path, body());
    expect(refused.status).toBe(403);
  });
});

describe('who may change memberships, invitations and teams', () => {
  // Functions for the same reason: these values can't be read until the server is up.
  const organizationId = () => server.seed!.organization.id;
  const userId = (role: 'owner' | 'manager' | 'employee') => server.seed!.users![role].id;
  // Gives the id of the row in `member`, which the role and removal endpoints expect, while the
  // team endpoints take the user's id.
  const membershipOf = async (role: 'owner' | 'manager' | 'employee') =>
    (await server.pg.query<{ id: string }>('SELECT id FROM member WHERE user_id = $1 AND organization_id = $2', [userId(role), organizationId()])).rows[0]!.id;
  /** Everything these calls could change, to show that a refusal changes nothing. */
  const snapshot = async () => ({
    members: (await server.pg.query('SELECT id, role FROM member WHERE organization_id = $1 ORDER BY id', [organizationId()])).rows,
    invitations: (await server.pg.query('SELECT id, status FROM invitation WHERE organization_id = $1 ORDER BY id', [organizationId()])).rows,
    teamMembers: (await server.pg.query('SELECT team_id, user_id FROM team_member ORDER BY team_id, user_id')).rows,
  });
  // Set by the `beforeAll` below and read inside a row's function, so the table never captures it
  // while it is still undefined.
  let invitationId: string;

  // Runs after the file's own `beforeAll`, so the server and the owner's cookie are ready.
  beforeAll(async () => {
    const invited = await call(cookies.owner!, 'invite-member', { email: 'pending@kelvora.test', role: 'employee', organizationId: organizationId() });
    invitationId = invited.data.id;
  });

  it.each([
    // The library answers 401 rather than 403 for a refused removal.
    [
      'make the manager an employee',
      'update-member-role',
      403,
      async () => ({ memberId: await membershipOf('manager'), role: 'employee', organizationId: organizationId() }),
    ],
    ['remove the manager', 'remove-member', 401, async () => ({ memberIdOrEmail: await membershipOf('manager'), organizationId: organizationId() })],
    ['add the owner to a team', 'add-team-member', 403, async () => ({ teamId: server.seed!.team!.id, userId: userId('owner') })],
    ['take the manager off a team', 'remove-team-member', 403, async () => ({ teamId: server.seed!.team!.id, userId: userId('manager') })],
    ['cancel an invitation', 'cancel-invitation', 403, async () => ({ invitationId })],
  ])('refuses an employee trying to %s (%s answers %i), changing nothing', async (_name, path, status, body) => {
    // Taken before the request and compared after it, so a call that answered with a refusal but
    // still changed a row would fail the test.
    const before = await snapshot();
    const refused = await call(cookies.employee!, path, await body());
    expect(refused.status).toBe(status);
    expect(await snapshot()).toEqual(before);
  });

  it('lets a manager cancel an invitation and an owner take a member off a team', async () => {
    expect((await call(cookies.manager!, 'cancel-invitation', { invitationId })).status).toBe(200);
    // A canceled invitation stays in the table with a new status, so the check reads the status
    // instead of expecting the row to be gone.
    const { rows } = await server.pg.query<{ status: string }>('SELECT status FROM invitation WHERE id = $1', [invitationId]);
    expect(rows[0]!.status).toBe('canceled');

    const teamId = server.seed!.team!.id;
    expect((await call(cookies.owner!, 'remove-team-member', { teamId, userId: userId('employee') })).status).toBe(200);
    const left = await server.pg.query<{ user_id: string }>('SELECT user_id FROM team_member WHERE team_id = $1', [teamId]);
    // With the employee gone only the manager is left. This also depends on the refused attempts
    // above to add the owner and remove the manager having had no effect.
    expect(left.rows.map((r) => r.user_id)).toEqual([userId('manager')]);
  });
});
