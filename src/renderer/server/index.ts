// Page only: server calls, every request travels through the main process's proxy.
import { bridgeRpc } from '../bridge';
import { createPageAuthClient } from './authClient';
import { createProxiedFetch } from './proxiedFetch';
import { serverBaseUrl } from './serverBaseUrl';
import { createServerRpcClient } from './serverRpcClient';

export { createProxiedFetch, type ProxyCall } from './proxiedFetch';
export { resolveServerBaseUrl, serverBaseUrl, DEFAULT_PAGE_SERVER_URL } from './serverBaseUrl';
export { createPageAuthClient, type PageAuthClient } from './authClient';
export { createServerRpcClient, type ServerRpcClient } from './serverRpcClient';
export { getAuthPageBridge, AUTH_PAGE_FUNCTION_NAMES, type AuthPageBridge, type AuthErrorNotice } from './authBridge';
export { pageSignOut } from './page-sign-out';

/**
 * Must be created before the two clients below, which take it as an argument while this module
 * loads. The bridge procedure is looked up on each request, not captured once.
 */
export const proxiedFetch: typeof fetch = createProxiedFetch((request) => bridgeRpc.proxyServerRequest(request));

/**
 * Shares its base URL and transport with `serverRpcClient`, so authentication and application
 * calls reach the same server by the same route.
 */
export const authClient = createPageAuthClient(serverBaseUrl, proxiedFetch);

export const serverRpcClient = createServerRpcClient(serverBaseUrl, proxiedFetch);
