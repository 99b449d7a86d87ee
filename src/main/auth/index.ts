// Node only: desktop sign-in: browser hand-off, deep links, loopback callback, session cookie, active organisation.
export { createDesktopSignIn, type DesktopSignIn, type DesktopSignInOptions } from './desktop-sign-in';
export { createDesktopAuth, type DesktopAuth, type DesktopAuthOptions, type AuthNotice } from './desktop-auth';
export { createAuthProcedures, type AuthProcedureBodies, type AuthProceduresDeps } from './auth-procedures';
export { createDeepLinkHandler, type DeepLinkDeps } from './deep-link';
export { extractDeepLinkToken, urlWithoutToken, type DeepLinkToken, type DeepLinkTokenSource } from './deep-link-token';
export { createRecentTokens, type RecentTokens } from './recent-tokens';
export { resolveLoopbackPort, startLoopbackAuthServer } from './loopback';
export { sessionTokenFromCookie } from './session-cookie';
export { restoreSessionIfCached, RESTORE_SESSION_TIMEOUT_MS } from './restore-session';
export { getE2EAuthDebugState, markDeepLinkStarted, recordDeepLinkToken, type E2EAuthDebugState } from './debug-record';
export { AUTH_NOTICE_CHANNELS, AUTH_REQUEST_CHANNELS, createAuthNotifier, installAuthPageBridges } from './page-bridges';
export { buildSignInUrl, resolveWebAppUrl, usesLoopbackCallback, DEFAULT_WEB_URL } from './addresses';
export { E2E_ORGANIZATION, E2E_USER } from './bypass';
export {
  DEEP_LINK_TOKEN_TTL_MS,
  DEFAULT_LOOPBACK_PORT,
  PROTOCOL_SCHEME,
  SESSION_COOKIE_REGEX,
  STALE_ORG_ERROR_PATTERN,
} from './constants';
