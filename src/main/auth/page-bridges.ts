import { AUTH_PAGE_NOTICE_CHANNELS, AUTH_PAGE_REQUEST_CHANNELS } from '../../common';
import type { BridgeTransport } from '../../shell';
import type { AuthNotice, DesktopAuth } from './desktop-auth';
import type { DesktopActions } from './desktop-client-plugin';

export const AUTH_REQUEST_CHANNELS = AUTH_PAGE_REQUEST_CHANNELS;

export const AUTH_NOTICE_CHANNELS: Record<AuthNotice, string> = {
  authenticated: AUTH_PAGE_NOTICE_CHANNELS.onAuthenticated,
  'user-updated': AUTH_PAGE_NOTICE_CHANNELS.onUserUpdated,
  error: AUTH_PAGE_NOTICE_CHANNELS.onAuthError,
};

export interface PageBridgeDeps {
  transport: BridgeTransport;
  auth: DesktopAuth;
  actions: DesktopActions;
  /** A deep link's sign-in for a token the page hands over (the same path as the scheme URL). */
  signInWithToken(token: string): Promise<void>;
}

/** Serves the library's page functions on their own request channels. */
export function installAuthPageBridges(deps: PageBridgeDeps): void {
  const { transport, auth, actions } = deps;
  transport.handle(AUTH_REQUEST_CHANNELS.requestAuth, async () => {
    await actions.requestAuth();
  });
  transport.handle(AUTH_REQUEST_CHANNELS.signOut, async () => {
    await auth.signOut();
  });
  transport.handle(AUTH_REQUEST_CHANNELS.getUser, async () => {
    if (!auth.getSessionToken()) return null;
    const result = await auth.client.getSession();
    return result.data?.user ?? null;
  });
  transport.handle(AUTH_REQUEST_CHANNELS.authenticate, async (arg) => {
    const token = arg && typeof arg === 'object' ? (arg as { token?: unknown }).token : undefined;
    if (typeof token !== 'string' || token === '') throw new Error('token is required');
    await deps.signInWithToken(token);
  });
}

/** The notice sender for a window: sends on the notice's channel, nothing without a window. */
export function createAuthNotifier(getWindow: () => { send(channel: string, payload: unknown): void } | null) {
  return (notice: AuthNotice, payload: unknown) => {
    getWindow()?.send(AUTH_NOTICE_CHANNELS[notice], payload);
  };
}
