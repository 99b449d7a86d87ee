// The bridge a benchmark page runs on: the page's own answers for the procedures a screen
// calls, the inert ones for the rest, and no pushes; the server's answers come through the
// page's proxy from the real RPC handler. Installed by a module the page imports first, so the
// page's bridge handles find it.
import { implement } from '@orpc/server';
import { RPCHandler } from '@orpc/server/fetch';
import { serverContract, type PluginDetail, type PluginListItem } from '../src/api/contract';
import { BRIDGE_GLOBAL_NAME, type BridgeObject, type BridgeProcedureName, type BridgeRpc, type ProcedureInput, type ProcedureOutput } from '../src/common/bridge';
import type { ServerProxyRequest, ServerProxyResponse } from '../src/common/types';
import { createFallbackRpc } from '../src/page-data/bridge/fallback';

/** The procedures a page answers itself, each called with its input as the main process is. */
export type BenchProcedures = { [N in BridgeProcedureName]?: (input: ProcedureInput<N>) => Promise<ProcedureOutput<N>> };

export function installBenchBridge(procedures: BenchProcedures): void {
  const rpc = { ...createFallbackRpc(), ...procedures } as BridgeRpc;
  const noPush = () => () => undefined;
  const events = new Proxy({}, { get: () => noPush }) as BridgeObject['events'];
  (window as unknown as Record<typeof BRIDGE_GLOBAL_NAME, BridgeObject>)[BRIDGE_GLOBAL_NAME] = { rpc, events };
}

/** The page's proxy to a server that answers the plugin reads it is given and refuses the rest. */
export function serverProxy(plugins: {
  list?: () => PluginListItem[];
  get?: (id: string) => PluginDetail;
}): (request: ServerProxyRequest) => Promise<ServerProxyResponse> {
  const os = implement(serverContract);
  const unused = () => {
    throw new Error('not served by the benchmark');
  };
  const handler = new RPCHandler(
    os.router({
      plugins: {
        list: os.plugins.list.handler(plugins.list ?? unused),
        get: os.plugins.get.handler(({ input }) => (plugins.get ?? unused)(input.id)),
        create: os.plugins.create.handler(unused),
        update: os.plugins.update.handler(unused),
        publish: os.plugins.publish.handler(unused),
        remove: os.plugins.remove.handler(unused),
      },
      review: { pending: os.review.pending.handler(unused), approve: os.review.approve.handler(unused), reject: os.review.reject.handler(unused) },
      teams: { listOrgTeamMembers: os.teams.listOrgTeamMembers.handler(unused) },
    }),
  );
  return async (request) => {
    const hasBody = request.method !== 'GET' && request.method !== 'HEAD';
    const { response } = await handler.handle(
      new Request(new URL(request.url), { method: request.method, headers: request.headers, body: hasBody ? request.body : undefined }),
      {
        prefix: '/rpc',
      },
    );
    if (!response) return { status: 404, body: '', headers: {} };
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => (headers[name] = value));
    return { status: response.status, body: await response.text(), headers };
  };
}
