// Node only: the main process's way to the service's server: its address, the page's proxy and the typed RPC client.
export { createServerProxy } from './proxy';
export { resolveSyncServerUrl } from './server-url';
export { createServerClient } from './server-client';
