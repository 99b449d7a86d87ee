// The signed-in member behind an RPC call, or the refusal that ends it.
import { ORPCError } from '@orpc/server';
import type { DevAuth } from '../auth/create-auth';
import { loadViewer, type Viewer } from '../catalogue/viewer';
import type { ServerDb } from '../db/open-database';

/**
 * Filled by the route for each request; the session is read from these headers.
 */
export interface RpcContext {
  headers: Headers;
}

/**
 * Who is signed in, before any membership is checked. activeOrganizationId is null when the
 * session has none.
 */
export interface Caller {
  user: { id: string; name: string };
  activeOrganizationId: string | null;
}

export async function requireCaller(auth: DevAuth, headers: Headers): Promise<Caller> {
  const session = await auth.api.getSession({ headers });
  if (!session) throw new ORPCError('UNAUTHORIZED', { message: 'Sign in required' });
  // Folds undefined into null, so later code has one form of "none" to handle.
  const active = (session.session as { activeOrganizationId?: string | null }).activeOrganizationId ?? null;
  return { user: { id: session.user.id, name: session.user.name }, activeOrganizationId: active };
}

/**
 * Takes any organisation id, not just the active one, and answers 403 when no viewer can be loaded
 * for it.
 */
export async function requireMember(db: ServerDb, userId: string, organizationId: string): Promise<Viewer> {
  const viewer = await loadViewer(db, userId, organizationId);
  if (!viewer) throw new ORPCError('FORBIDDEN', { message: 'You are not a member of this organization' });
  return viewer;
}

/** The caller as a member of the session's active organisation. */
export async function requireActiveMember(auth: DevAuth, db: ServerDb, headers: Headers): Promise<{ caller: Caller; viewer: Viewer }> {
  const caller = await requireCaller(auth, headers);
  // Refusals come in order: 401 without a session, 403 without an active organisation, then 403
  // without membership in it.
  if (!caller.activeOrganizationId) throw new ORPCError('FORBIDDEN', { message: 'No active organization: choose one first' });
  return { caller, viewer: await requireMember(db, caller.user.id, caller.activeOrganizationId) };
}
