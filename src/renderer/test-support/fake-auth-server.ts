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

export interface FakeAuthServerState {
  user: { id: string; name: string; email: string } | null;
  activeOrganizationId: string | null;
  organizations: Array<{ id: string; name: string; slug: string; logo: string | null }>;
  invitations: FakeInvitation[];
  teams: Array<{ id: string; name: string }>;
  /** Every request answers as the main process's proxy does when the server cannot be reached. */
  unreachable: boolean;
  /** Paths (after the auth base) that answer 400 with an error body. */
  refuse: string[];
}

export interface FakeAuthServer {
  state: FakeAuthServerState;
  /** Auth paths requested, in order, e.g. "/organization/set-active". */
  requests: Array<{ path: string; body: unknown }>;
}

const json = (status: number, body: unknown): ServerProxyResponse => ({
  status,
  body: JSON.stringify(body),
  headers: { 'content-type': 'application/json' },
});

export function installFakeAuthServer(bridge: FakeBridge, initial: Partial<FakeAuthServerState> = {}): FakeAuthServer {
  const state: FakeAuthServerState = {
    user: { id: 'u1', name: 'Ann', email: 'ann@example.com' },
    activeOrganizationId: null,
    organizations: [],
    invitations: [],
    teams: [],
    unreachable: false,
    refuse: [],
    ...initial,
  };
  const server: FakeAuthServer = { state, requests: [] };

  const answer = (path: string, body: Record<string, unknown>): ServerProxyResponse => {
    if (state.unreachable) return json(502, { error: 'fetch failed' });
    if (state.refuse.includes(path)) return json(400, { message: `refused ${path}`, code: 'REFUSED' });
    switch (path) {
      case '/get-session':
        return json(200, state.user ? { user: state.user, session: { id: 's1', userId: state.user.id, activeOrganizationId: state.activeOrganizationId } } : null);
      case '/organization/list':
        return json(200, state.organizations);
      case '/organization/set-active':
        state.activeOrganizationId = (body.organizationId as string | null) ?? null;
        return json(200, state.organizations.find((o) => o.id === state.activeOrganizationId) ?? null);
      case '/organization/create': {
        const org = { id: `org-${state.organizations.length + 1}`, name: String(body.name), slug: String(body.slug), logo: null };
        state.organizations.push(org);
        return json(200, org);
      }
      case '/organization/list-user-invitations':
        return json(200, state.invitations);
      case '/organization/accept-invitation':
      case '/organization/reject-invitation': {
        const invitation = state.invitations.find((i) => i.id === body.invitationId);
        if (!invitation) return json(400, { message: 'Invitation not found' });
        const accepted = path.endsWith('accept-invitation');
        invitation.status = accepted ? 'accepted' : 'rejected';
        if (accepted) {
          const name = invitation.organizationName ?? invitation.organizationId;
          state.organizations.push({ id: invitation.organizationId, name, slug: name, logo: null });
        }
        return json(200, { invitation });
      }
      case '/organization/get-full-organization':
        return json(200, { id: state.activeOrganizationId, teams: state.teams, members: [], invitations: [] });
      default:
        return json(404, { message: `no route ${path}` });
    }
  };

  bridge.rpc.proxyServerRequest.mockImplementation(async (request?: ServerProxyRequest) => {
    const url = new URL(request!.url);
    const path = url.pathname.replace(/^\/api\/auth/, '');
    const body = request!.body ? (JSON.parse(request!.body) as Record<string, unknown>) : {};
    server.requests.push({ path, body });
    return answer(path, body);
  });
  return server;
}
