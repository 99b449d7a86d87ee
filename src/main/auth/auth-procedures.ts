/*
 * Answers the sign-in and organization requests by delegating to the auth object, or from a fixed
 * identity when the bypass is on. State changes that leave the member signed in also reset the
 * reauthentication notice and restart sync, so that both follow the current session.
 */
import type { AuthState, OrgSummary } from '../../common';
import { E2E_ORGANIZATION, E2E_USER } from './bypass';
import type { DesktopAuth } from './desktop-auth';
import { replyErrorMessage } from './reply-error';

export interface AuthProceduresDeps {
  auth: DesktopAuth;
  /** Scripted runs: a fixed identity for these procedures only. */
  bypass: boolean;
  resetReauthNotice(): void;
  restartSyncInBackground(): void;
}

export interface AuthProcedureBodies {
  getAuthState(): Promise<AuthState>;
  listOrgs(): Promise<OrgSummary[]>;
  setActiveOrg(organizationId: string): Promise<AuthState>;
  createOrg(name: string, slug: string): Promise<OrgSummary>;
}

function toOrgSummary(org: { id: string; name: string; slug: string; logo?: string | null }): OrgSummary {
  // A missing logo becomes null, so callers meet a single form of "none".
  return { id: org.id, name: org.name, slug: org.slug, logo: org.logo ?? null };
}

export function createAuthProcedures(deps: AuthProceduresDeps): AuthProcedureBodies {
  const { auth } = deps;
  // Lives as long as this set of procedures: an organization chosen under the bypass is reported
  // by later `getAuthState` calls.
  let currentTestOrganizationId = E2E_ORGANIZATION.id;

  const bypassState = (): AuthState => ({
    authenticated: true,
    needsReauth: false,
    activeOrganizationId: currentTestOrganizationId,
    tokenExpiresAt: null,
    user: { ...E2E_USER },
  });

  return {
    async getAuthState() {
      if (deps.bypass) return bypassState();
      const state = auth.getState();
      // Signed in but with no user cached: the session is fetched to fill the gap, and sync
      // restarts only if that fetch still reports a signed-in member.
      if (state.authenticated && !state.user) {
        const next = await auth.fetchAndCacheSession();
        if (next.authenticated) {
          deps.restartSyncInBackground();
          deps.resetReauthNotice();
        }
        return next;
      }
      if (state.authenticated) deps.resetReauthNotice();
      return state;
    },

    async listOrgs() {
      if (deps.bypass) return [{ ...E2E_ORGANIZATION }];
      const result = await auth.client.organization.list();
      // A reply without data reads as an empty list, not as an error.
      const data = (result.data ?? []) as Array<{ id: string; name: string; slug: string; logo?: string | null }>;
      return Array.isArray(data) ? data.map(toOrgSummary) : [];
    },

    async setActiveOrg(organizationId) {
      if (deps.bypass) {
        currentTestOrganizationId = organizationId;
        return bypassState();
      }
      // Awaited first: if the switch fails, the notice and the running sync stay as they were.
      const state = await auth.setActiveOrg(organizationId);
      deps.resetReauthNotice();
      deps.restartSyncInBackground();
      return state;
    },

    async createOrg(name, slug) {
      const result = await auth.client.organization.create({ name, slug });
      // A reply with neither error nor data counts as a failure too, because there would be no
      // organization to return.
      if (result.error || !result.data) throw new Error(replyErrorMessage(result.error, 'Failed to create org'));
      return toOrgSummary(result.data as { id: string; name: string; slug: string; logo?: string | null });
    },
  };
}
