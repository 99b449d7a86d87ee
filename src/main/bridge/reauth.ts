/**
 * Tells the page that the member must sign in again, holding back a repeat of the last pushed
 * reason until 15 seconds have passed. Only one notice is remembered, so reasons A, B, A in quick
 * succession all go out.
 */
export const REAUTH_NOTICE_DEDUPE_MS = 15_000;

export const REAUTH_REASONS = {
  sessionMissing: 'Session expired or missing',
  syncAuthExpired: 'Sync authorization expired',
  syncStartFailed: 'Failed to start Electric plugin sync',
} as const;

export interface ReauthNoticeDeps {
  markNeedsReauth(): void;
  getSessionToken(): string | null;
  push(event: 'authReauthenticateRequired', payload: { reason: string }): void;
  now?: () => number;
}

export interface ReauthNotice {
  notifyReauthRequired(reason: string): void;
  resetReauthNotice(): void;
  /** Throws "AUTH_REQUIRED" (after raising the notice) when no session token is stored. */
  requireBridgeAuth(): void;
}

export function createReauthNotice(deps: ReauthNoticeDeps): ReauthNotice {
  const now = deps.now ?? Date.now;
  let lastReauthNotice: { reason: string; at: number } | null = null;

  function notifyReauthRequired(reason: string): void {
    // Runs even when the push below is suppressed, so a repeat still marks the session.
    deps.markNeedsReauth();
    const t = now();
    if (lastReauthNotice && lastReauthNotice.reason === reason && t - lastReauthNotice.at < REAUTH_NOTICE_DEDUPE_MS) {
      return;
    }
    // Reached only when pushing, so repeats cannot extend the window.
    lastReauthNotice = { reason, at: t };
    deps.push('authReauthenticateRequired', { reason });
  }

  return {
    notifyReauthRequired,
    resetReauthNotice() {
      lastReauthNotice = null;
    },
    requireBridgeAuth() {
      if (deps.getSessionToken()) return;
      notifyReauthRequired(REAUTH_REASONS.sessionMissing);
      throw new Error('AUTH_REQUIRED');
    },
  };
}
