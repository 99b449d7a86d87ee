// Server calls from the page: every request travels through the main process's proxy.
import { bridgeRpc } from '../bridge';
import { createPageAuthClient } from './authClient';
import { createProxiedFetch } from './proxiedFetch';
import { serverBaseUrl } from './serverBaseUrl';

export { createProxiedFetch, type ProxyCall } from './proxiedFetch';
export { resolveServerBaseUrl, serverBaseUrl, DEFAULT_PAGE_SERVER_URL } from './serverBaseUrl';
export { createPageAuthClient, type PageAuthClient } from './authClient';
export { ac, roles } from './accessControl';
export { getAuthPageBridge, AUTH_PAGE_FUNCTION_NAMES, type AuthPageBridge, type AuthErrorNotice } from './authBridge';

export const proxiedFetch: typeof fetch = createProxiedFetch((request) => bridgeRpc.proxyServerRequest(request));

export const authClient = createPageAuthClient(serverBaseUrl, proxiedFetch);
