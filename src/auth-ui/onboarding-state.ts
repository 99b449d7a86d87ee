import type { AuthReply, OrgInvitation } from './org-records';

export type OnboardingState = { status: 'has-org'; orgId: string } | { status: 'needs-invite-acceptance' } | { status: 'needs-org-creation' };

export const NO_SERVER_SESSION_MESSAGE = 'resolveOnboardingState requires an authenticated session. Check auth before calling.';

/** The server answered, and it has no session for this member. */
export class NoServerSessionError extends Error {
  constructor() {
    super(NO_SERVER_SESSION_MESSAGE);
    this.name = 'NoServerSessionError';
  }
}

/** The server could not be asked (unreachable, or failing on its side). */
export class ServerUnavailableError extends Error {
  readonly status: number | undefined;
  constructor(message: string, status: number | undefined) {
    super(message);
    this.name = 'ServerUnavailableError';
    this.status = status;
  }
}

/** The part of the authentication client the resolution calls. */
export interface OnboardingClient {
  getSession(): Promise<AuthReply<{ user?: unknown; session?: { activeOrganizationId?: string | null } | null }>>;
  organization: {
    list(): Promise<AuthReply<Array<{ id?: string | null }>>>;
    setActive(input: { organizationId: string }): Promise<unknown>;
    listUserInvitations(): Promise<AuthReply<OrgInvitation[]>>;
  };
}

/**
 * A refused session (no error, or 401/403) means the member is signed out on the server;
 * a 5xx (the proxy answers 502 when the server is unreachable) means the server was not
 * reached, which must not be mistaken for a sign-out or for an empty answer.
 */
function throwWhenServerUnavailable(reply: AuthReply<unknown> | null | undefined): void {
  const error = reply?.error;
  if (!error) return;
  const status = error.status;
  if (status !== undefined && status < 500) return;
  throw new ServerUnavailableError(error.message || `Server request failed (${status ?? 'no status'})`, status);
}

export async function resolveOnboardingState(client: OnboardingClient): Promise<OnboardingState> {
  const session = await client.getSession();
  throwWhenServerUnavailable(session);
  if (!session?.data?.user) throw new NoServerSessionError();

  const activeOrgId = session.data.session?.activeOrganizationId;
  if (activeOrgId) return { status: 'has-org', orgId: activeOrgId };

  const orgs = await client.organization.list();
  throwWhenServerUnavailable(orgs);
  const firstId = orgs?.data?.[0]?.id;
  if (firstId) {
    await client.organization.setActive({ organizationId: firstId });
    return { status: 'has-org', orgId: firstId };
  }

  const invitations = await client.organization.listUserInvitations();
  throwWhenServerUnavailable(invitations);
  return (invitations?.data?.length ?? 0) > 0 ? { status: 'needs-invite-acceptance' } : { status: 'needs-org-creation' };
}
