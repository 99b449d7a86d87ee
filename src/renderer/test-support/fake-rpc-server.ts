// Serves the team service's RPC contract to the fake bridge's `proxyServerRequest`
// with the real RPC handler, so page tests drive the real page RPC client over the
// real wire format. Only the procedures a test gives are implemented.
import { implement } from '@orpc/server';
import { RPCHandler } from '@orpc/server/fetch';
import type { z } from 'zod';
import type { ReviewQueueItem } from '../../api';
import { serverContract, type PluginDetail, type PluginListItem, type PluginRecord, type publishInputSchema, type VersionRecord } from '../../api/contract';
import type { ServerProxyRequest } from '../../common/types';
import type { FakeBridge } from './fake-bridge';

/**
 * A handler looks its field up at call time, so a test may set or swap a procedure on the same
 * object after the server is installed. `plugins.remove` and `teams.listOrgTeamMembers` have no
 * field here, so calling them fails.
 */
export interface FakeRpcProcedures {
  pluginsList?: () => PluginListItem[] | Promise<PluginListItem[]>;
  pluginsGet?: (input: { id: string }) => PluginDetail | Promise<PluginDetail>;
  pluginsCreate?: (input: CreateInput) => Changed | Promise<Changed>;
  pluginsUpdate?: (input: UpdateInput) => Changed | Promise<Changed>;
  pluginsPublish?: (input: z.infer<typeof publishInputSchema>) => Decided | Promise<Decided>;
  reviewPending?: () => ReviewQueueItem[] | Promise<ReviewQueueItem[]>;
  reviewApprove?: (input: { pluginId: string; version: string; reviewComment?: string }) => Decided | Promise<Decided>;
  reviewReject?: (input: { pluginId: string; version: string; reviewComment: string }) => Decided | Promise<Decided>;
}

type Decided = VersionRecord & { txid: number };
type Changed = PluginRecord & { txid: number };
type CreateInput = { slug: string; displayName?: string; description?: string; scope?: 'org' | 'team'; teamId?: string | null };
type UpdateInput = { pluginId: string; scope: 'org' | 'team'; teamId?: string | null };

/**
 * Throws instead of returning an empty answer, so a page that calls a procedure the test did not
 * give gets an error and not data that looks real.
 */
const missing = () => {
  throw new Error('not implemented in this test');
};

/**
 * Takes over `proxyServerRequest` for paths under `/rpc` and leaves other paths to the
 * implementation that was set before.
 */
export function installFakeRpcServer(bridge: FakeBridge, procedures: FakeRpcProcedures) {
  const os = implement(serverContract);
  const router = os.router({
    plugins: {
      list: os.plugins.list.handler(() => (procedures.pluginsList ?? missing)()),
      get: os.plugins.get.handler(({ input }) => (procedures.pluginsGet ?? missing)(input)),
      create: os.plugins.create.handler(({ input }) => (procedures.pluginsCreate ?? missing)(input)),
      update: os.plugins.update.handler(({ input }) => (procedures.pluginsUpdate ?? missing)(input)),
      publish: os.plugins.publish.handler(({ input }) => (procedures.pluginsPublish ?? missing)(input)),
      remove: os.plugins.remove.handler(missing),
    },
    review: {
      pending: os.review.pending.handler(() => (procedures.reviewPending ?? missing)()),
      approve: os.review.approve.handler(({ input }) => (procedures.reviewApprove ?? missing)(input)),
      reject: os.review.reject.handler(({ input }) => (procedures.reviewReject ?? missing)(input)),
    },
    teams: { listOrgTeamMembers: os.teams.listOrgTeamMembers.handler(missing) },
  });
  const handler = new RPCHandler(router);
  // Must be read before the mock is replaced below, or the earlier implementation would be lost. A
  // request outside `/rpc` relies on one having been set.
  const previous = bridge.rpc.proxyServerRequest.getMockImplementation();
  // The caller gets this same array, so it keeps growing after the return. A path is added before
  // its handler runs, so failed and unmatched calls are listed too.
  const calls: string[] = [];

  bridge.rpc.proxyServerRequest.mockImplementation(async (request?: ServerProxyRequest) => {
    const url = new URL(request!.url);
    if (!url.pathname.startsWith('/rpc')) return previous!(request);
    calls.push(url.pathname);
    // The `Request` constructor throws when a GET or HEAD carries a body, so the body is dropped
    // for those two.
    const hasBody = request!.method !== 'GET' && request!.method !== 'HEAD';
    const { response } = await handler.handle(new Request(url, { method: request!.method, headers: request!.headers, body: hasBody ? request!.body : undefined }), {
      prefix: '/rpc',
    });
    // The handler gives no response when no procedure matches the path under the prefix.
    if (!response) return { status: 404, body: '', headers: {} };
    // The bridge answer carries plain data, so the `Headers` object is copied into a record; its
    // names come out in lower case.
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => (headers[name] = value));
    return { status: response.status, body: await response.text(), headers };
  });
  return { calls };
}

/** A catalogue plugin as `plugins.list` answers it, owned by Ann (u1) in o1. */
export function pluginListItem(id: string, versions: PluginListItem['versions'] = []): PluginListItem {
  // The id doubles as the slug, and `hasApprovedVersion` is true even when `versions` is left
  // empty.
  return {
    id,
    organizationId: 'o1',
    slug: id,
    displayName: null,
    description: null,
    scope: 'org',
    teamId: null,
    ownerId: 'u1',
    hasApprovedVersion: true,
    createdAt: new Date('2026-01-01T00:00:00.000Z'),
    owner: { id: 'u1', name: 'Ann' },
    versions,
  };
}
