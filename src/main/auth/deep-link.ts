import type { Logger } from '../../logger/node';
import { getE2EAuthDebugState, markDeepLinkStarted, recordDeepLinkToken } from './debug-record';
import { extractDeepLinkToken, urlWithoutToken } from './deep-link-token';
import type { DesktopAuth } from './desktop-auth';
import type { DesktopActions } from './desktop-client-plugin';
import { UnmatchedSignInError } from './pending-sign-in';
import type { RecentTokens } from './recent-tokens';
import { describeError } from '../../common';

export interface DeepLinkDeps {
  auth: DesktopAuth;
  /** The client's token exchange. */
  authenticate: DesktopActions['authenticate'];
  recentTokens: RecentTokens;
  log: Logger;
  resetReauthNotice(): void;
  restartSyncInBackground(): void;
  focusMainWindow(): void;
  /** Page notices of a completed sign-in and of a sign-in error. */
  notify?(notice: 'authenticated' | 'error', payload: unknown): void;
}

/**
 * Error text safe for logs and the debug record: the token may travel inside a failure
 * (a URL in a message), so any occurrence is masked.
 */
function safeMessage(error: unknown, token: string | null): string {
  let message = describeError(error);
  if (token) message = message.split(token).join('[redacted]');
  return message;
}

/**
 * A sign-in callback is a few hundred characters; anything on the computer can hand the
 * program a scheme URL, and a huge one would cost every step below its length.
 */
export const MAX_DEEP_LINK_CHARS = 8_192;

export function createDeepLinkHandler(deps: DeepLinkDeps) {
  const { auth, log } = deps;

  async function syncAuthenticatedSession(token: string): Promise<void> {
    await deps.authenticate({ token });
    await auth.fetchAndCacheSession();
    deps.resetReauthNotice();
    try {
      await auth.ensureServerOrgSynced();
    } catch (error) {
      log.debug('Failed to sync active org after sign-in:', safeMessage(error, token));
    }
    const state = auth.getState();
    if (state.authenticated) {
      deps.restartSyncInBackground();
      deps.notify?.('authenticated', state.user);
    }
  }

  async function handleDeepLinkUrl(url: string): Promise<void> {
    if (url.length > MAX_DEEP_LINK_CHARS) {
      log.warn(`[deep-link] Ignored a URL of ${url.length} characters: no sign-in callback is that long`);
      return;
    }
    const shown = urlWithoutToken(url);
    let token: string | null = null;
    try {
      log.info('[deep-link] Processing URL:', shown);
      deps.focusMainWindow();
      markDeepLinkStarted(shown);
      const extracted = extractDeepLinkToken(url);
      token = extracted.token;
      recordDeepLinkToken(extracted.source, token === null ? null : token.length);
      if (token === null) {
        log.warn('[deep-link] No token found in URL');
        return;
      }
      log.info(`[deep-link] Token extracted from ${extracted.source} (len=${token.length})`);
      if (deps.recentTokens.wasTokenHandledRecently(token)) {
        log.warn('[deep-link] Duplicate callback token ignored');
        return;
      }
      log.info('[deep-link] Authenticating with token');
      await syncAuthenticatedSession(token);
      log.info('[deep-link] Authentication complete');
      getE2EAuthDebugState().completedAt = new Date().toISOString();
    } catch (error) {
      const message = safeMessage(error, token);
      log.error('[deep-link] Authentication failed:', message);
      getE2EAuthDebugState().lastError = message;
      // Anyone on this computer can send such a callback: the member's sign-in stays pending, unbothered.
      if (!(error instanceof UnmatchedSignInError)) deps.notify?.('error', { message });
    }
  }

  return { handleDeepLinkUrl, syncAuthenticatedSession };
}
