// Node only: desktop sign-in: browser hand-off, deep links, loopback callback, session cookie, active organisation.
export { createDesktopSignIn, type DesktopSignIn, type DesktopSignInOptions } from './desktopSignIn';
export { createDesktopAuth, type DesktopAuth, type DesktopAuthOptions, type AuthNotice } from './desktopAuth';
export { createAuthProcedures, type AuthProcedureBodies, type AuthProceduresDeps } from './authProcedures';
export { createDeepLinkHandler, type DeepLinkDeps } from './deepLink';
export { extractDeepLinkToken, urlWithoutToken, type DeepLinkToken, type DeepLinkTokenSource } from './deepLinkToken';
export { createRecentTokens, type RecentTokens } from './recentTokens';
export { resolveLoopbackPort, startLoopbackAuthServer } from './loopback';
export { sessionTokenFromCookie } from './sessionCookie';
export { restoreSessionIfCached, RESTORE_SESSION_TIMEOUT_MS } from './restoreSession';
export { getE2EAuthDebugState, markDeepLinkStarted, recordDeepLinkToken, type E2EAuthDebugState } from './debugRecord';
export { AUTH_NOTICE_CHANNELS, AUTH_REQUEST_CHANNELS, createAuthNotifier, installAuthPageBridges } from './pageBridges';
export { buildSignInUrl, resolveWebAppUrl, usesLoopbackCallback, DEFAULT_WEB_URL } from './addresses';
export { E2E_ORGANIZATION, E2E_USER } from './bypass';
export {
  DEEP_LINK_TOKEN_TTL_MS,
  DEFAULT_LOOPBACK_PORT,
  PROTOCOL_SCHEME,
  SESSION_COOKIE_REGEX,
  STALE_ORG_ERROR_PATTERN,
} from './constants';
