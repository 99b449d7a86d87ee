import type { Logger } from '../../logger/node';
import type { DesktopAuth } from './desktop-auth';
import { describeError } from '../../common';

export const RESTORE_SESSION_TIMEOUT_MS = 5_000;

/**
 * Loads the stored session at start-up. A server that does not answer must not hold the
 * window back: after the time limit the session is marked as needing sign-in.
 */
export async function restoreSessionIfCached(auth: DesktopAuth, log: Logger, timeoutMs = RESTORE_SESSION_TIMEOUT_MS): Promise<void> {
  if (!auth.getSessionToken()) return;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    await auth.fetchAndCacheSession({ signal: controller.signal });
    if (controller.signal.aborted) {
      auth.markNeedsReauth('Session restore timed out');
      log.debug('Failed to restore session on startup:', `no answer within ${timeoutMs} ms`);
    }
  } catch (error) {
    log.debug('Failed to restore session on startup:', describeError(error));
  } finally {
    clearTimeout(timer);
  }
}
