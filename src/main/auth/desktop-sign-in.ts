import type { AuthState, OrgSummary } from '../../common/types';
import type { Logger } from '../../logger/node';
import type { BridgeTransport, ShellWindow } from '../../shell';
import { buildSignInUrl, resolveWebAppUrl, usesLoopbackCallback } from './addresses';
import { createAuthProcedures } from './auth-procedures';
import { STORE_NAME } from './constants';
import { createCookieJar, type CookieJar } from './cookie-jar';
import { createDeepLinkHandler } from './deep-link';
import { urlWithoutToken } from './deep-link-token';
import { createDesktopAuth, type DesktopAuth } from './desktop-auth';
import type { DesktopActions } from './desktop-client-plugin';
import { resolveLoopbackPort } from './loopback';
import { openOrgStore } from './org-store';
import { DESKTOP_CLIENT_ID } from './desktop-client-plugin';
import { PendingSignIn } from './pending-sign-in';
import { createAuthNotifier, installAuthPageBridges } from './page-bridges';
import { createRecentTokens } from './recent-tokens';
import { restoreSessionIfCached, RESTORE_SESSION_TIMEOUT_MS } from './restore-session';
import { createSecretStore } from './secret-store';
import { describeError } from '../../common';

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

export interface DesktopSignIn {
  auth: DesktopAuth;
  jar: CookieJar;
  /** The configured loopback port (null: a fresh one per sign-in), and whether the token comes back through it. */
  loopbackPort: number | null;
  usesLoopback: boolean;
  /** The service's sign-in page for a sign-in listening on this port. */
  signInPage(port: number): string;

  getSessionToken(): string | null;
  getCookie(): string;
  getAuthState(): Promise<AuthState>;
  listOrgs(): Promise<OrgSummary[]>;
  setActiveOrg(orgId: string): Promise<AuthState>;
  createOrg(name: string, slug: string): Promise<OrgSummary>;
  markNeedsReauth(reason?: string): void;
  /** Start-up: loads a stored session, bounded in time. */
  restoreSession(): Promise<void>;
  signOut(): Promise<void>;
  ensureServerOrgSynced(): Promise<void>;
  handleDeepLinkUrl(url: string): Promise<void>;
  syncAuthenticatedSession(token: string): Promise<void>;
  /** Serves the library's page functions on their own channels. */
  installPageBridges(transport: BridgeTransport): void;
  focusMainWindow(): void;
}

export function createDesktopSignIn(options: DesktopSignInOptions): DesktopSignIn {
  const env = options.env ?? process.env;
  const { log } = options;
  const loopbackPort = resolveLoopbackPort(env);
  const usesLoopback = usesLoopbackCallback(options.isPackaged, env);
  const webAppUrl = options.webAppUrl ?? resolveWebAppUrl(env);
  const signInPage = (port: number) => buildSignInUrl(webAppUrl, usesLoopback ? port : null);

  const store = createSecretStore({
    appDataDir: options.appDataDir,
    service: STORE_NAME,
    account: 'session-cookie',
    useKeyring: options.useKeyring,
    onFallback: (reason) => log.info(`${reason}; keeping the session in an encrypted file`),
  });
  const jar = createCookieJar({ store, onStoreError: (name) => log.warn('Could not store the session cookie:', name) });
  const notify = createAuthNotifier(() => {
    const window = options.getWindow();
    return window && !window.isDestroyed() ? window : null;
  });

  // Late-bound: the loopback callback goes to the deep-link handler made below.
  let handleCallback: (schemeUrl: string) => Promise<void> = async () => {};
  const pendingSignIn = new PendingSignIn({
    clientId: DESKTOP_CLIENT_ID,
    signInPage,
    port: loopbackPort,
    serveCallback: usesLoopback,
    // The shell's opener honours BROWSER, else the platform's, and opens only http(s).
    openUrl: (url) => options.openExternal(url),
    onCallback: (schemeUrl) => handleCallback(schemeUrl),
    onCancelled: (message) => {
      log.warn('[loopback-auth] Sign-in cancelled: its start address was opened a second time');
      notify('error', { message });
    },
  });

  const auth = createDesktopAuth({
    apiServerUrl: options.apiServerUrl,
    pendingSignIn,
    jar,
    orgStore: openOrgStore(options.appDataDir),
    notify,
    onSignedOut: () => options.onSignedOut?.(),
    log,
  });
  const actions = auth.client as unknown as DesktopActions;

  const focusMainWindow = () => {
    const window = options.getWindow();
    if (!window || window.isDestroyed()) return;
    if (window.isMinimized()) window.restore();
    window.focus();
  };

  const deepLinks = createDeepLinkHandler({
    auth,
    authenticate: (input) => actions.authenticate(input),
    recentTokens: createRecentTokens(),
    log,
    resetReauthNotice: () => options.resetReauthNotice(),
    restartSyncInBackground: () => options.restartSyncInBackground(),
    focusMainWindow,
    notify,
  });

  handleCallback = async (schemeUrl) => {
    log.info('[deep-link] loopback callback received:', urlWithoutToken(schemeUrl));
    try {
      await deepLinks.handleDeepLinkUrl(schemeUrl);
    } catch (error) {
      log.error('[deep-link] Loopback callback failed:', describeError(error));
    }
  };

  const procedures = createAuthProcedures({
    auth,
    bypass: options.bypass ?? false,
    resetReauthNotice: () => options.resetReauthNotice(),
    restartSyncInBackground: () => options.restartSyncInBackground(),
  });

  return {
    auth,
    jar,
    loopbackPort,
    usesLoopback,
    signInPage,
    getSessionToken: () => auth.getSessionToken(),
    getCookie: () => auth.getCookie(),
    ...procedures,
    markNeedsReauth: (reason) => auth.markNeedsReauth(reason),
    restoreSession: () => restoreSessionIfCached(auth, log, options.restoreTimeoutMs ?? RESTORE_SESSION_TIMEOUT_MS),
    signOut: () => auth.signOut(),
    ensureServerOrgSynced: () => auth.ensureServerOrgSynced(),
    handleDeepLinkUrl: deepLinks.handleDeepLinkUrl,
    syncAuthenticatedSession: deepLinks.syncAuthenticatedSession,
    installPageBridges: (transport) =>
      installAuthPageBridges({ transport, auth, actions, signInWithToken: deepLinks.syncAuthenticatedSession }),
    focusMainWindow,
  };
}
