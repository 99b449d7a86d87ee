import { DEEP_LINK_TOKEN_TTL_MS } from './constants';

export interface RecentTokens {
  /** Records the token as handled now; true when it had already been handled within the TTL. */
  wasTokenHandledRecently(token: string): boolean;
}

export function createRecentTokens(now: () => number = Date.now, ttlMs = DEEP_LINK_TOKEN_TTL_MS): RecentTokens {
  const handledDeepLinkTokens = new Map<string, number>();
  return {
    wasTokenHandledRecently(token) {
      const t = now();
      for (const [seen, at] of handledDeepLinkTokens) {
        if (t - at > ttlMs) handledDeepLinkTokens.delete(seen);
      }
      const known = handledDeepLinkTokens.has(token);
      handledDeepLinkTokens.set(token, t);
      return known;
    },
  };
}
