// Page only: server calls, every request travels through the main process's proxy.
import { bridgeRpc } from '../bridge';
import { createPageAuthClient } from './auth-client';
import { createProxiedFetch } from './proxied-fetch';
import { serverBaseUrl } from './server-base-url';
import { createServerRpcClient } from './server-rpc-client';

export { createProxiedFetch, type ProxyCall } from './proxied-fetch';
export { resolveServerBaseUrl, serverBaseUrl, DEFAULT_PAGE_SERVER_URL } from './server-base-url';
export { createPageAuthClient, type PageAuthClient } from './auth-client';
export { createServerRpcClient, type ServerRpcClient } from './server-rpc-client';
export { getAuthPageBridge, AUTH_PAGE_FUNCTION_NAMES, type AuthPageBridge, type AuthErrorNotice } from './auth-bridge';
export { pageSignOut } from './page-sign-out';

/**
 * Has the signature of the global fetch, so both clients below can take it in place of the real
 * one while their requests cross the bridge.
 */
export const proxiedFetch: typeof fetch = createProxiedFetch((request) => bridgeRpc.proxyServerRequest(request));

/**
 * Created once when the module loads and shared by its importers; it must come after the proxied
 * fetch, which it receives as a value.
 */
export const authClient = createPageAuthClient(serverBaseUrl, proxiedFetch);

/**
 * Uses the same base URL and fetch as the sign-in client.
 */
export const serverRpcClient = createServerRpcClient(serverBaseUrl, proxiedFetch);
