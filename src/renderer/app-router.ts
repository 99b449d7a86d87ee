import { createHashHistory } from '@tanstack/react-router';
import { bridgeEvents, bridgeRpc } from '../page-data/bridge';
import { createAppRouter } from './routes';
import { authClient, serverRpcClient } from '../page-data/server';

/** The window's one router: the location lives in the fragment, so navigation never reloads the page. */
export const router = createAppRouter({
  history: createHashHistory(),
  context: { rpc: bridgeRpc, events: bridgeEvents },
  authClient,
  serverRpc: serverRpcClient,
});
