import { createORPCClient } from '@orpc/client';
import { RPCLink } from '@orpc/client/fetch';
import type { ContractRouterClient } from '@orpc/contract';
import type { ServerContract } from '../../api';

export type ServerClient = ContractRouterClient<ServerContract>;

export interface ServerClientOptions {
  /** The API server address; the client posts to "<address>/rpc". */
  serverUrl: string;
  /** Read before every request; empty text sends no `Cookie` header. */
  getCookie(): string;
}

/** The main process's typed RPC client. The cookie goes only to the configured server. */
export function createServerClient(options: ServerClientOptions): ServerClient {
  const link = new RPCLink({
    url: `${options.serverUrl}/rpc`,
    headers: () => {
      const cookie = options.getCookie();
      return cookie ? { cookie } : {};
    },
  });
  return createORPCClient<ServerClient>(link);
}
