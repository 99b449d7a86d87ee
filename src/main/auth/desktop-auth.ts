import { createAuthClient } from 'better-auth/client';
import { organizationClient } from 'better-auth/client/plugins';
import type { AuthState, AuthUser } from '../../common/types';
import type { Logger } from '../../logger/node';
import { PROTOCOL_SCHEME, STALE_ORG_ERROR_PATTERN } from './constants';
import type { CookieJar } from './cookie-jar';
import { desktopClient } from './desktop-client-plugin';
import type { OrgStore } from './org-store';
import type { PendingSignIn } from './pending-sign-in';
import { replyErrorMessage } from './reply-error';
import { sessionTokenFromCookie } from './session-cookie';

/** Page notices of the sign-in library, each on its own message channel. */
export type AuthNotice = 'authenticated' | 'user-updated' | 'error';

export interface DesktopAuthOptions {
  /** The API server address, without a trailing "/". */
  apiServerUrl: string;
  /** The browser sign-in in progress, which the library's sign-in request starts. */
  pendingSignIn: PendingSignIn;
  jar: CookieJar;
  orgStore: OrgStore;
  notify?(notice: AuthNotice, payload: unknown): void;
  /** Runs after every completed sign-out, whoever asked for it. */
  onSignedOut?(): void | Promise<void>;
  log?: Logger;
}

function makeClient(options: DesktopAuthOptions) {
  return createAuthClient({
    baseURL: options.apiServerUrl,
    plugins: [
      organizationClient({ teams: { enabled: true } }),
      desktopClient({ pending: options.pendingSignIn, scheme: PROTOCOL_SCHEME, jar: options.jar }),
    ],
  });
}

export type AuthClient = ReturnType<typeof makeClient>;

export interface DesktopAuth {
  client: AuthClient;
  getSessionToken(): string | null;
  getState(): AuthState;
  fetchAndCacheSession(options?: { signal?: AbortSignal }): Promise<AuthState>;
  getCookie(): string;
  markNeedsReauth(reason?: string): void;
  clearCachedState(): void;
  signOut(): Promise<void>;
  setCachedAuthInfo(user: AuthUser | null, orgId: string | null): void;
  setActiveOrg(orgId: string): Promise<AuthState>;
  ensureServerOrgSynced(): Promise<void>;
}

export function createDesktopAuth(options: DesktopAuthOptions): DesktopAuth {
  const client = makeClient(options);
  const { jar, orgStore } = options;

  let needsReauth = false;
  let cachedUser: AuthUser | null = null;
  let activeOrganizationId: string | null = orgStore.getActiveOrgId();
  let serverSyncedOrgId: string | null = null;

  const setActiveOrgId = (id: string | null) => {
    activeOrganizationId = id;
    orgStore.setActiveOrgId(id);
  };

  const setCachedUser = (user: AuthUser | null) => {
    const changed = JSON.stringify(user) !== JSON.stringify(cachedUser);
    cachedUser = user;
    if (changed) options.notify?.('user-updated', user);
  };

  const getSessionToken = () => sessionTokenFromCookie(jar.header());

  const getState = (): AuthState => {
    const hasToken = getSessionToken() !== null;
    return {
      authenticated: hasToken && !needsReauth,
      needsReauth: needsReauth || !hasToken,
      activeOrganizationId,
      tokenExpiresAt: null,
      user: cachedUser,
    };
  };

  const clearCachedState = () => {
    setCachedUser(null);
    needsReauth = false;
    serverSyncedOrgId = null;
    setActiveOrgId(null);
  };

  return {
    client,
    getSessionToken,
    getState,
    getCookie: () => jar.header(),

    async fetchAndCacheSession(fetchOptions) {
      try {
        const result = await client.getSession({ fetchOptions: { signal: fetchOptions?.signal } });
        const data = result.data as { user?: Record<string, unknown>; session?: Record<string, unknown> } | null;
        if (result.error || !data || !data.user) {
          needsReauth = true;
        } else {
          setCachedUser({ id: String(data.user.id), name: String(data.user.name ?? ''), email: String(data.user.email ?? '') });
          const orgId = data.session?.activeOrganizationId;
          if (typeof orgId === 'string') setActiveOrgId(orgId);
          needsReauth = false;
        }
      } catch {
        needsReauth = true;
      }
      return getState();
    },

    markNeedsReauth() {
      needsReauth = true;
    },

    clearCachedState,

    async signOut() {
      const result = await client.signOut();
      if (result.error) throw new Error(replyErrorMessage(result.error, 'Sign-out failed'));
      clearCachedState();
      await options.onSignedOut?.();
    },

    setCachedAuthInfo(user, orgId) {
      setCachedUser(user);
      setActiveOrgId(orgId);
      needsReauth = false;
    },

    async setActiveOrg(orgId) {
      const result = await client.organization.setActive({ organizationId: orgId });
      if (result.error) throw new Error(replyErrorMessage(result.error, 'setActive failed'));
      await client.getSession().catch(() => undefined);
      setActiveOrgId(orgId);
      serverSyncedOrgId = orgId;
      return getState();
    },

    async ensureServerOrgSynced() {
      const orgId = activeOrganizationId;
      if (!orgId || orgId === serverSyncedOrgId || !jar.header()) return;
      let message: string | null = null;
      try {
        const result = await client.organization.setActive({ organizationId: orgId });
        if (result.error) message = replyErrorMessage(result.error, 'setActive failed');
      } catch (error) {
        message = replyErrorMessage(error, 'setActive failed');
      }
      if (message !== null) {
        if (STALE_ORG_ERROR_PATTERN.test(message)) {
          // The member has left (or lost) the organisation: forget it quietly.
          if (activeOrganizationId === orgId) setActiveOrgId(null);
          serverSyncedOrgId = null;
          options.log?.info('Dropped stored organisation the member no longer belongs to');
          return;
        }
        throw new Error(`ensureServerOrgSynced: ${message}`);
      }
      await client.getSession().catch(() => undefined);
      serverSyncedOrgId = orgId;
    },
  };
}
