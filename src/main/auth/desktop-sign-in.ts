import { describeError, type AuthState, type OrgSummary } from '../../common';
import type { Logger } from '../../logger/node';
import type { BridgeTransport, ShellWindow } from '../../shell';
import { buildSignInUrl, resolveWebAppUrl, usesLoopbackCallback } from './addresses';
import { createAuthProcedures, type AuthProcedureBodies } from './auth-procedures';
import { STORE_NAME } from './constants';
import { createCookieJar, type CookieJar } from './cookie-jar';
import { createDeepLinkHandler } from './deep-link';
import { urlWithoutToken } from './deep-link-token';
import { DesktopAuth } from './desktop-auth';
import type { DesktopActions } from './desktop-client-plugin';
import { resolveLoopbackPort } from './loopback';
import { openOrgStore } from './org-store';
import { DESKTOP_CLIENT_ID } from './desktop-client-plugin';
import { PendingSignIn } from './pending-sign-in';
import { createAuthNotifier, installAuthPageBridges } from './page-bridges';
import { createRecentTokens } from './recent-tokens';
import { restoreSessionIfCached, RESTORE_SESSION_TIMEOUT_MS } from './restore-session';
import { createSecretStore } from './secret-store';

export interface DesktopSignInOptions {
  /** The per-user application-data folder (settings file and cookie store live here). */
  appDataDir: string;
  /** The API server address (`resolveSyncServerUrl`). */
  apiServerUrl: string;
  /** Web application address; defaults to `VITE_WEB_URL` or the built-in one. */
  webAppUrl?: string;
  isPackaged: boolean;
  log: Logger;
  /** Opens an http(s) URL in the system browser (the shell's `openExternal`, which honours BROWSER). */
  openExternal(url: string): Promise<void>;
  /** The program's first window, if any: notices go to it, deep links focus it. */
  getWindow(): ShellWindow | null;
  /** Scripted runs with a fixed identity (`E2E_AUTH_BYPASS`). */
  bypass?: boolean;
  /** Late-bound: the notice state and the sync controller are made after this object. */
  resetReauthNotice(): void;
  restartSyncInBackground(): void;
  /** Runs after every completed sign-out (menu, page or the library's bridge). */
  onSignedOut?(): void | Promise<void>;
  env?: NodeJS.ProcessEnv;
  /** False skips the OS keyring (tests); the encrypted file is used instead. */
  useKeyring?: boolean;
  restoreTimeoutMs?: number;
}

/** The desktop sign-in: the session cookie, the browser sign-in and its deep links, the sign-in procedures. */
export class DesktopSignIn {
  readonly auth: DesktopAuth;
  readonly jar: CookieJar;
  /** The configured loopback port (null: a fresh one per sign-in), and whether the token comes back through it. */
  readonly loopbackPort: number | null;
  readonly usesLoopback: boolean;
  private readonly options: DesktopSignInOptions;
  private readonly log: Logger;
  private readonly webAppUrl: string;
  private readonly actions: DesktopActions;
  private readonly deepLinks: ReturnType<typeof createDeepLinkHandler>;
  private readonly procedures: AuthProcedureBodies;

  constructor(options: DesktopSignInOptions) {
    const env = options.env ?? process.env;
    const { log } = options;
    this.options = options;
    this.log = log;
    this.loopbackPort = resolveLoopbackPort(env);
    this.usesLoopback = usesLoopbackCallback(options.isPackaged, env);
    this.webAppUrl = options.webAppUrl ?? resolveWebAppUrl(env);

    const store = createSecretStore({
      appDataDir: options.appDataDir,
      service: STORE_NAME,
      account: 'session-cookie',
      useKeyring: options.useKeyring,
      onFallback: (reason) => log.info(`${reason}; keeping the session in an encrypted file`),
    });
    this.jar = createCookieJar({ store, onStoreError: (name) => log.warn('Could not store the session cookie:', name) });
    const notify = createAuthNotifier(() => {
      const window = options.getWindow();
      return window && !window.isDestroyed() ? window : null;
    });

    const pendingSignIn = new PendingSignIn({
      clientId: DESKTOP_CLIENT_ID,
      signInPage: (port) => this.signInPage(port),
      port: this.loopbackPort,
      serveCallback: this.usesLoopback,
      // The shell's opener honours BROWSER, else the platform's, and opens only http(s).
      openUrl: (url) => options.openExternal(url),
      onCallback: (schemeUrl) => this.handleLoopbackCallback(schemeUrl),
      onCancelled: (message) => {
        log.warn('[loopback-auth] Sign-in cancelled: its start address was opened a second time');
        notify('error', { message });
      },
    });

    this.auth = new DesktopAuth({
      apiServerUrl: options.apiServerUrl,
      pendingSignIn,
      jar: this.jar,
      orgStore: openOrgStore(options.appDataDir),
      notify,
      onSignedOut: () => options.onSignedOut?.(),
      log,
    });
    this.actions = this.auth.client as unknown as DesktopActions;

    this.deepLinks = createDeepLinkHandler({
      auth: this.auth,
      authenticate: (input) => this.actions.authenticate(input),
      recentTokens: createRecentTokens(),
      log,
      resetReauthNotice: () => options.resetReauthNotice(),
      restartSyncInBackground: () => options.restartSyncInBackground(),
      focusMainWindow: () => this.focusMainWindow(),
      notify,
    });

    this.procedures = createAuthProcedures({
      auth: this.auth,
      bypass: options.bypass ?? false,
      resetReauthNotice: () => options.resetReauthNotice(),
      restartSyncInBackground: () => options.restartSyncInBackground(),
    });
  }

  /** The service's sign-in page for a sign-in listening on this port. */
  signInPage(port: number): string {
    return buildSignInUrl(this.webAppUrl, this.usesLoopback ? port : null);
  }

  getSessionToken(): string | null {
    return this.auth.getSessionToken();
  }

  getCookie(): string {
    return this.auth.getCookie();
  }

  getAuthState(): Promise<AuthState> {
    return this.procedures.getAuthState();
  }

  listOrgs(): Promise<OrgSummary[]> {
    return this.procedures.listOrgs();
  }

  setActiveOrg(organizationId: string): Promise<AuthState> {
    return this.procedures.setActiveOrg(organizationId);
  }

  createOrg(name: string, slug: string): Promise<OrgSummary> {
    return this.procedures.createOrg(name, slug);
  }

  markNeedsReauth(reason?: string): void {
    this.auth.markNeedsReauth(reason);
  }

  /** Start-up: loads a stored session, bounded in time. */
  restoreSession(): Promise<void> {
    return restoreSessionIfCached(this.auth, this.log, this.options.restoreTimeoutMs ?? RESTORE_SESSION_TIMEOUT_MS);
  }

  signOut(): Promise<void> {
    return this.auth.signOut();
  }

  ensureServerOrgSynced(): Promise<void> {
    return this.auth.ensureServerOrgSynced();
  }

  handleDeepLinkUrl(url: string): Promise<void> {
    return this.deepLinks.handleDeepLinkUrl(url);
  }

  syncAuthenticatedSession(token: string): Promise<void> {
    return this.deepLinks.syncAuthenticatedSession(token);
  }

  /** Serves the library's page functions on their own channels. */
  installPageBridges(transport: BridgeTransport): void {
    installAuthPageBridges({
      transport,
      auth: this.auth,
      actions: this.actions,
      signInWithToken: (token) => this.deepLinks.syncAuthenticatedSession(token),
    });
  }

  focusMainWindow(): void {
    const window = this.options.getWindow();
    if (!window || window.isDestroyed()) return;
    if (window.isMinimized()) window.restore();
    window.focus();
  }

  private async handleLoopbackCallback(schemeUrl: string): Promise<void> {
    this.log.info('[deep-link] loopback callback received:', urlWithoutToken(schemeUrl));
    try {
      await this.deepLinks.handleDeepLinkUrl(schemeUrl);
    } catch (error) {
      this.log.error('[deep-link] Loopback callback failed:', describeError(error));
    }
  }
}
