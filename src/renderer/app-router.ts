import { createHashHistory } from '@tanstack/react-router';
import { bridgeEvents, bridgeRpc, authClient, serverRpcClient } from '../page-data';
import { createAppRouter } from './routes';

/** The window's one router: the location lives in the fragment, so navigation never reloads the page. */
export const router = createAppRouter({
  history: createHashHistory(),
  context: { rpc: bridgeRpc, events: bridgeEvents },
  authClient,
  serverRpc: serverRpcClient,
});
