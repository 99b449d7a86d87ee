// Node only: the main process's way to the service's server: its address, the page's proxy and the typed RPC client.
export { createServerProxy, type ProxyDeps } from './proxy';
export { DEFAULT_SERVER_URL, normalizeServerUrl, resolveSyncServerUrl } from './server-url';
export { createServerClient, type ServerClient, type ServerClientOptions } from './server-client';
