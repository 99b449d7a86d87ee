/*
 * Keeps the main process's view of who is signed in and answers it as an AuthState without asking
 * the server. That state combines the cookie in the jar, a re-authentication flag, a cached user
 * and an active organisation id that is mirrored in the organisation store. Requests go through
 * one library client, whose desktop plugin adds the jar's cookie to them and stores the cookies of
 * successful replies. Sign-out and an organisation switch change the cached state only after the
 * server has accepted them.
 */
import { createAuthClient } from 'better-auth/client';
import { organizationClient } from 'better-auth/client/plugins';
import type { AuthState, AuthUser } from '../../common';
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
  /**
   * This class sends only 'user-updated', with the new user or null as payload, and only when the
   * cached user's content changes.
   */
  notify?(notice: AuthNotice, payload: unknown): void;
  /** Runs after every completed sign-out, whoever asked for it. */
  onSignedOut?(): void | Promise<void>;
  log?: Logger;
}

function makeClient(options: DesktopAuthOptions) {
  return createAuthClient({
    baseURL: options.apiServerUrl,
    plugins: [organizationClient({ teams: { enabled: true } }), desktopClient({ pending: options.pendingSignIn, scheme: PROTOCOL_SCHEME, jar: options.jar })],
  });
}

/**
 * Inferred from makeClient, so adding or removing a plugin there changes which calls, such as
 * `organization.setActive`, type-check here.
 */
export type AuthClient = ReturnType<typeof makeClient>;

/** The signed-in member as this process knows it: the library's client, the cookie and the cached user and organisation. */
export class DesktopAuth {
  readonly client: AuthClient;
  private readonly options: DesktopAuthOptions;
  private readonly jar: CookieJar;
  private readonly orgStore: OrgStore;
  /**
   * Outranks the cookie: while it is true, getState reports the member as signed out even though
   * the jar still holds a token.
   */
  private needsReauth = false;
  private cachedUser: AuthUser | null = null;
  /**
   * Read from the store at construction, so the choice of an earlier run is known before any
   * request is made.
   */
  private activeOrganizationId: string | null;
  /**
   * The organisation the server last accepted through setActive in this process. Null makes
   * ensureServerOrgSynced ask again.
   */
  private serverSyncedOrganizationId: string | null = null;

  constructor(options: DesktopAuthOptions) {
    this.options = options;
    this.client = makeClient(options);
    this.jar = options.jar;
    this.orgStore = options.orgStore;
    this.activeOrganizationId = options.orgStore.getActiveOrganizationId();
  }

  getSessionToken(): string | null {
    return sessionTokenFromCookie(this.jar.header());
  }

  getCookie(): string {
    return this.jar.header();
  }

  /**
   * `authenticated` and `needsReauth` are exact opposites. With no token and the flag still false,
   * for example, the answer is false and true.
   */
  getState(): AuthState {
    const hasToken = this.getSessionToken() !== null;
    return {
      authenticated: hasToken && !this.needsReauth,
      needsReauth: this.needsReauth || !hasToken,
      activeOrganizationId: this.activeOrganizationId,
      tokenExpiresAt: null,
      user: this.cachedUser,
    };
  }

  /**
   * A failed or aborted request does not reject: it raises the re-authentication flag and leaves
   * the cached user and organisation as they were.
   */
  async fetchAndCacheSession(fetchOptions?: { signal?: AbortSignal }): Promise<AuthState> {
    try {
      const result = await this.client.getSession({ fetchOptions: { signal: fetchOptions?.signal } });
      const data = result.data as { user?: Record<string, unknown>; session?: Record<string, unknown> } | null;
      if (result.error || !data || !data.user) {
        this.needsReauth = true;
      } else {
        this.setCachedUser({ id: String(data.user.id), name: String(data.user.name ?? ''), email: String(data.user.email ?? '') });
        const organizationId = data.session?.activeOrganizationId;
        // A session without an organisation id keeps the stored one, which ensureServerOrgSynced
        // can then send to the server.
        if (typeof organizationId === 'string') this.setActiveOrganizationId(organizationId);
        this.needsReauth = false;
      }
    } catch {
      this.needsReauth = true;
    }
    return this.getState();
  }

  markNeedsReauth(_reason?: string): void {
    this.needsReauth = true;
  }

  /**
   * Does not touch the jar. On a sign-out the plugin's success hook has already emptied it.
   */
  clearCachedState(): void {
    this.setCachedUser(null);
    this.needsReauth = false;
    this.serverSyncedOrganizationId = null;
    this.setActiveOrganizationId(null);
  }

  async signOut(): Promise<void> {
    const result = await this.client.signOut();
    if (result.error) throw new Error(replyErrorMessage(result.error, 'Sign-out failed'));
    // Runs before the callback, so `onSignedOut` already sees no user and no organisation. The
    // returned promise waits for that callback.
    this.clearCachedState();
    await this.options.onSignedOut?.();
  }

  setCachedAuthInfo(user: AuthUser | null, organizationId: string | null): void {
    this.setCachedUser(user);
    this.setActiveOrganizationId(organizationId);
    this.needsReauth = false;
  }

  async setActiveOrg(organizationId: string): Promise<AuthState> {
    const result = await this.client.organization.setActive({ organizationId: organizationId });
    if (result.error) throw new Error(replyErrorMessage(result.error, 'setActive failed'));
    // Best effort: a failure to re-read the session does not undo a switch the server has already
    // accepted.
    await this.client.getSession().catch(() => undefined);
    this.setActiveOrganizationId(organizationId);
    this.serverSyncedOrganizationId = organizationId;
    return this.getState();
  }

  async ensureServerOrgSynced(): Promise<void> {
    const organizationId = this.activeOrganizationId;
    if (!organizationId || organizationId === this.serverSyncedOrganizationId || !this.jar.header()) return;
    // A returned error and a thrown one both end up here as text, so the stale-organisation test
    // below covers the two alike.
    let message: string | null = null;
    try {
      const result = await this.client.organization.setActive({ organizationId: organizationId });
      if (result.error) message = replyErrorMessage(result.error, 'setActive failed');
    } catch (error) {
      message = replyErrorMessage(error, 'setActive failed');
    }
    if (message !== null) {
      if (STALE_ORG_ERROR_PATTERN.test(message)) {
        // The member has left (or lost) the organisation: forget it quietly.
        if (this.activeOrganizationId === organizationId) this.setActiveOrganizationId(null);
        this.serverSyncedOrganizationId = null;
        this.options.log?.info('Dropped stored organisation the member no longer belongs to');
        return;
      }
      throw new Error(`ensureServerOrgSynced: ${message}`);
    }
    await this.client.getSession().catch(() => undefined);
    this.serverSyncedOrganizationId = organizationId;
  }

  private setActiveOrganizationId(id: string | null): void {
    this.activeOrganizationId = id;
    this.orgStore.setActiveOrganizationId(id);
  }

  private setCachedUser(user: AuthUser | null): void {
    // Each fetch builds a new user object, so comparing references would send a notice every time.
    // Comparing the JSON keeps an unchanged user silent.
    const changed = JSON.stringify(user) !== JSON.stringify(this.cachedUser);
    this.cachedUser = user;
    if (changed) this.options.notify?.('user-updated', user);
  }
}
