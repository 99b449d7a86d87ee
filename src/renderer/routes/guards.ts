import { redirect } from '@tanstack/react-router';
import { describeError, type BridgeRpc, type AuthState } from '../../common';
import { NoServerSessionError, resolveOnboardingState, type OnboardingClient, type OnboardingState } from '../../auth-ui';
import { isAuthFailureMessage } from './auth-failure';
import { pageSignOut } from '../../page-data';

export type OnboardingSearchStatus = 'needs-invite-acceptance' | 'needs-org-creation';

export interface OnboardSearch {
  status?: OnboardingSearchStatus;
}

/**
 * Keeps `status` only when it is one of the two known values. The router lays the
 * validated record over the raw search, so a dropped value is overwritten explicitly.
 */
export function validateOnboardSearch(search: Record<string, unknown>): OnboardSearch {
  const status = search.status;
  return { status: status === 'needs-invite-acceptance' || status === 'needs-org-creation' ? status : undefined };
}

export function isSignedIn(state: AuthState): boolean {
  return state.authenticated && !state.needsReauth;
}

export async function indexGuard(rpc: BridgeRpc): Promise<never> {
  const state = await rpc.getAuthState({});
  throw redirect({ to: isSignedIn(state) ? '/plugins' : '/login' });
}

export async function loginGuard(rpc: BridgeRpc): Promise<void> {
  if (isSignedIn(await rpc.getAuthState({}))) throw redirect({ to: '/plugins' });
}

/**
 * The main process holds a session the server no longer confirms: sign the page out
 * first, or the sign-in guard would send the member straight back here and the router
 * would loop. Any other failure (server unreachable) goes to the error screen, whose
 * "Retry" succeeds once the server answers again.
 */
async function resolveOrSignOut(authClient: OnboardingClient): Promise<OnboardingState> {
  try {
    return await resolveOnboardingState(authClient);
  } catch (err) {
    if (err instanceof NoServerSessionError) {
      await pageSignOut();
      throw redirect({ to: '/login' });
    }
    throw err;
  }
}

export async function onboardGuard(rpc: BridgeRpc, authClient: OnboardingClient, search: OnboardSearch): Promise<void> {
  if (!isSignedIn(await rpc.getAuthState({}))) throw redirect({ to: '/login' });
  if (search.status) return;
  const state = await resolveOrSignOut(authClient);
  if (state.status === 'has-org') throw redirect({ to: '/plugins' });
}

export async function onboardIndexGuard(authClient: OnboardingClient): Promise<{ hasInvitations: boolean }> {
  const reply = await authClient.organization.listUserInvitations();
  return { hasInvitations: (reply?.data?.length ?? 0) > 0 };
}

export async function authedGuard(rpc: BridgeRpc, authClient: OnboardingClient, pathname: string): Promise<void> {
  const auth = await rpc.getAuthState({});
  if (!isSignedIn(auth)) throw redirect({ to: '/login' });
  const state = await resolveOrSignOut(authClient);
  if (state.status === 'has-org') {
    // The page side (onboarding, an accepted invitation, the server session) may have moved
    // the active organisation; the main process follows it, which restarts sync for it.
    if (state.orgId !== auth.activeOrganizationId) await rpc.setActiveOrg({ orgId: state.orgId });
    return;
  }
  if (pathname === '/invitations') return;
  throw redirect({ to: '/onboard', search: { status: state.status } });
}

/** Runs a loader's bridge calls; an authentication failure signs out and goes to "/login". */
export async function withAuthFailureRule<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (err) {
    if (!isAuthFailureMessage(describeError(err))) throw err;
    await pageSignOut();
    throw redirect({ to: '/login' });
  }
}
