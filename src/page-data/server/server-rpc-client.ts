import { createORPCClient } from '@orpc/client';
import { RPCLink } from '@orpc/client/fetch';
import type { ContractRouterClient } from '@orpc/contract';
import type { ServerContract } from '../../api';

export type ServerRpcClient = ContractRouterClient<ServerContract>;

/** The page's typed RPC client; every request goes through the given fetch (the main process's proxy). */
export function createServerRpcClient(baseUrl: string, fetchImpl: typeof fetch): ServerRpcClient {
  const link = new RPCLink({
    url: `${baseUrl}/rpc`,
    fetch: (request, init) => fetchImpl(request, init),
  });
  return createORPCClient<ServerRpcClient>(link);
}
