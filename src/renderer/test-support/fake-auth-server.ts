// Answers the authentication library's requests that reach the fake bridge's
// `proxyServerRequest`, from a small in-memory state, so that page tests drive
// the real page auth client over the real proxied fetch.
import type { ServerProxyRequest, ServerProxyResponse } from '../../common/types';
import type { FakeBridge } from './fake-bridge';

export interface FakeInvitation {
  id: string;
  email: string;
  role: string;
  status: string;
  expiresAt?: string | null;
  organizationId: string;
  organizationName?: string;
  inviterEmail?: string;
}

export interface FakeMember {
  id: string;
  userId: string;
  role: string;
  user: { id: string; name: string; email: string; image?: string | null };
}

/**
 * The fake reads this object on each request, so a test can change a field between calls to script
 * the next answer.
 */
export interface FakeAuthServerState {
  user: { id: string; name: string; email: string } | null;
  activeOrganizationId: string | null;
  organizations: Array<{ id: string; name: string; slug: string; logo: string | null }>;
  invitations: FakeInvitation[];
  teams: Array<{ id: string; name: string }>;
  /** The organisation's members, invitations it sent and team memberships, whichever organisation is asked for. */
  members: FakeMember[];
  sentInvitations: FakeInvitation[];
  teamMembers: Array<{ teamId: string; userId: string }>;
  /** Every request answers as the main process's proxy does when the server cannot be reached. */
  unreachable: boolean;
  /** Paths (after the auth base) that answer 400 with an error body. */
  refuse: string[];
  /** Refusals whose error body has no message, by path. */
  refuseWithoutMessage: string[];
  /** Paths whose request fails outright, as when the bridge call itself rejects. */
  fail: string[];
}

export interface FakeAuthServer {
  state: FakeAuthServerState;
  /** Auth paths requested, in order, e.g. "/organization/set-active". */
  requests: Array<{ path: string; body: unknown }>;
}

/**
 * The body is serialised at once, so an answer already given doesn't change when the state does
 * later.
 */
const json = (status: number, body: unknown): ServerProxyResponse => ({
  status,
  body: JSON.stringify(body),
  headers: { 'content-type': 'application/json' },
});

/**
 * Installs the fake as the bridge's `proxyServerRequest` implementation and returns its live state
 * and request log. Resetting the bridge replaces that implementation, so call this after `reset`,
 * not before.
 */
export function installFakeAuthServer(bridge: FakeBridge, initial: Partial<FakeAuthServerState> = {}): FakeAuthServer {
  // The merge is shallow: a list given in `initial` replaces the default whole and is kept by
  // reference, so entries pushed later also appear in the caller's array.
  const state: FakeAuthServerState = {
    user: { id: 'u1', name: 'Ann', email: 'ann@example.com' },
    activeOrganizationId: null,
    organizations: [],
    invitations: [],
    teams: [],
    members: [],
    sentInvitations: [],
    teamMembers: [],
    unreachable: false,
    refuse: [],
    refuseWithoutMessage: [],
    fail: [],
    ...initial,
  };
  const server: FakeAuthServer = { state, requests: [] };

  // Scripted failures are tested before any route, so a refused path changes no state. Being
  // unreachable outranks both kinds of refusal.
  const answer = (path: string, body: Record<string, unknown>): ServerProxyResponse => {
    if (state.unreachable) return json(502, { error: 'fetch failed' });
    if (state.refuse.includes(path)) return json(400, { message: `refused ${path}`, code: 'REFUSED' });
    if (state.refuseWithoutMessage.includes(path)) return json(400, { code: 'REFUSED' });
    switch (path) {
      case '/get-session':
        // Signed out is a successful answer with a null body, not an error status.
        return json(200, state.user ? { user: state.user, session: { id: 's1', userId: state.user.id, activeOrganizationId: state.activeOrganizationId } } : null);
      case '/organization/list':
        return json(200, state.organizations);
      case '/organization/set-active':
        // A missing or null id clears the active organisation. An unknown id is still stored, but
        // the answer's body is then null.
        state.activeOrganizationId = (body.organizationId as string | null) ?? null;
        return json(200, state.organizations.find((o) => o.id === state.activeOrganizationId) ?? null);
      case '/organization/create': {
        // Ids count up from the list length: with one organisation present, the new one is
        // "org-2". Creating it doesn't make it active.
        const org = { id: `org-${state.organizations.length + 1}`, name: String(body.name), slug: String(body.slug), logo: null };
        state.organizations.push(org);
        return json(200, org);
      }
      case '/organization/list-user-invitations':
        return json(200, state.invitations);
      case '/organization/accept-invitation':
      case '/organization/reject-invitation': {
        // Looks among the invitations the user received; those the organisation sent are kept
        // apart in `sentInvitations`.
        const invitation = state.invitations.find((i) => i.id === body.invitationId);
        if (!invitation) return json(400, { message: 'Invitation not found' });
        const accepted = path.endsWith('accept-invitation');
        invitation.status = accepted ? 'accepted' : 'rejected';
        // Accepting also makes the organisation show up in later list answers, with its id as the
        // name when the invitation carries none. The active organisation stays as it was until a
        // set-active request.
        if (accepted) {
          const name = invitation.organizationName ?? invitation.organizationId;
          state.organizations.push({ id: invitation.organizationId, name, slug: name, logo: null });
        }
        return json(200, { invitation });
      }
      case '/organization/get-full-organization': {
        // Without an id in the request, the active organisation is used. Only the id and name
        // depend on it; the teams, members and invitations are the same for each organisation.
        const id = (body.organizationId as string | undefined) ?? state.activeOrganizationId;
        const name = state.organizations.find((o) => o.id === id)?.name ?? '';
        return json(200, { id, name, teams: state.teams, members: state.members, invitations: state.sentInvitations });
      }
      case '/organization/invite-member': {
        // A plain invite matches only a pending entry, while a resend matches the e-mail address
        // in any status, so it can revive a canceled invitation.
        const existing = state.sentInvitations.find((i) => i.email === body.email && (i.status === 'pending' || body.resend));
        // 48 × 3,600,000 ms puts the expiry 48 hours ahead.
        const expiresAt = new Date(Date.now() + 48 * 3_600_000).toISOString();
        // A resend updates the entry in place, keeping its id and role. A resend that finds no
        // entry adds a new one.
        if (existing && body.resend) Object.assign(existing, { status: 'pending', expiresAt });
        else {
          const id = `inv-${state.sentInvitations.length + 1}`;
          const organizationId = String(body.organizationId);
          state.sentInvitations.push({ id, email: String(body.email), role: String(body.role), status: 'pending', expiresAt, organizationId });
        }
        return json(200, { ok: true });
      }
      case '/organization/cancel-invitation': {
        const invitation = state.sentInvitations.find((i) => i.id === body.invitationId);
        // The entry stays in the list with a new status, so later organisation answers still
        // include it.
        if (invitation) invitation.status = 'canceled';
        return json(200, invitation ?? null);
      }
      case '/organization/update-member-role': {
        const member = state.members.find((m) => m.id === body.memberId);
        if (member) member.role = String(body.role);
        return json(200, member ?? null);
      }
      case '/organization/remove-member':
        // Compares with the member's own id, such as "m-u2", not the user id "u2". An unknown id
        // removes nothing and still answers ok.
        state.members = state.members.filter((m) => m.id !== body.memberIdOrEmail);
        return json(200, { ok: true });
      case '/organization/create-team': {
        const team = { id: `team-${state.teams.length + 1}`, name: String(body.name) };
        state.teams.push(team);
        return json(200, team);
      }
      case '/organization/add-team-member':
        state.teamMembers.push({ teamId: String(body.teamId), userId: String(body.userId) });
        return json(200, { ok: true });
      case '/organization/remove-team-member':
        // Both ids must match, so the user's memberships in other teams remain.
        state.teamMembers = state.teamMembers.filter((row) => !(row.teamId === body.teamId && row.userId === body.userId));
        return json(200, { ok: true });
      default:
        // An unhandled path answers 404 with its name in the message, which shows what a test
        // asked for.
        return json(404, { message: `no route ${path}` });
    }
  };

  bridge.rpc.proxyServerRequest.mockImplementation(async (request?: ServerProxyRequest) => {
    const url = new URL(request!.url);
    // Turns "/api/auth/organization/list" into "/organization/list", the form that the routes, the
    // refusal lists and the request log use.
    const path = url.pathname.replace(/^\/api\/auth/, '');
    // Requests without a body take their fields from the query string, so handlers read both kinds
    // alike; query values are always strings.
    const body: Record<string, unknown> = request!.body ? (JSON.parse(request!.body) as Record<string, unknown>) : Object.fromEntries(url.searchParams);
    // Logged before any failure is raised, so refused and failed requests are recorded too.
    server.requests.push({ path, body });
    // Throwing in this async function rejects the bridge call itself, whereas `unreachable` and
    // the refusals still resolve with a response.
    if (state.fail.includes(path)) throw new Error(`bridge down for ${path}`);
    return answer(path, body);
  });
  return server;
}

/** A member whose ids derive from the user id: member "m-<id>", e-mail "<id>@example.com". */
export function fakeMember(userId: string, role: string, name = `User ${userId}`): FakeMember {
  return { id: `m-${userId}`, userId, role, user: { id: userId, name, email: `${userId}@example.com` } };
}
