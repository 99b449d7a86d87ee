import type { DeepLinkTokenSource } from './deep-link-token';

/** What scripted runs read back about the last deep link; never holds a token. */
export interface E2EAuthDebugState {
  lastUrl: string | null;
  lastTokenSource: DeepLinkTokenSource | null;
  lastTokenLength: number | null;
  lastError: string | null;
  completedAt: string | null;
}

const GLOBAL_KEY = '__kelvoraE2EAuthDebug';

type WithDebug = typeof globalThis & { [GLOBAL_KEY]?: E2EAuthDebugState };

export function getE2EAuthDebugState(): E2EAuthDebugState {
  const g = globalThis as WithDebug;
  g[GLOBAL_KEY] ??= { lastUrl: null, lastTokenSource: null, lastTokenLength: null, lastError: null, completedAt: null };
  return g[GLOBAL_KEY];
}

/** Starts a new record for a URL (already stripped of its token); the token fields keep their old values. */
export function markDeepLinkStarted(urlWithoutToken: string): void {
  const state = getE2EAuthDebugState();
  state.lastUrl = urlWithoutToken;
  state.lastError = null;
  state.completedAt = null;
}

export function recordDeepLinkToken(source: DeepLinkTokenSource | null, length: number | null): void {
  const state = getE2EAuthDebugState();
  state.lastTokenSource = source;
  state.lastTokenLength = length;
}
