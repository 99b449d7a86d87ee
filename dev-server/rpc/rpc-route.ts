// `/rpc`: the typed RPC over HTTP. Input that fails the contract is a 400 that names
// the offending fields.
import type http from 'node:http';
import { onError, ORPCError, ValidationError } from '@orpc/server';
import { RPCHandler } from '@orpc/server/node';
import { headersOf, HttpError } from '../http-util';
import { createRpcRouter, type RpcDeps } from './router';

function describeIssues(error: ValidationError): string {
  return error.issues
    .map((issue) => {
      const where = (issue.path ?? []).map((p) => (typeof p === 'object' && p !== null ? String(p.key) : String(p))).join('.');
      return where ? `${where}: ${issue.message}` : issue.message;
    })
    .join('; ');
}

export function createRpcRoute(deps: RpcDeps & { onError(error: unknown): void }) {
  const handler = new RPCHandler(createRpcRouter(deps), {
    clientInterceptors: [
      onError((error) => {
        if (error instanceof ORPCError && error.code === 'BAD_REQUEST' && error.cause instanceof ValidationError) {
          throw new ORPCError('BAD_REQUEST', {
            message: `Invalid input: ${describeIssues(error.cause)}`,
            data: { issues: error.cause.issues },
            cause: error.cause,
          });
        }
      }),
    ],
    interceptors: [
      onError((error) => {
        // A body that does not parse is the caller's fault and already answered with a 400.
        if (error instanceof SyntaxError) return;
        if (!(error instanceof ORPCError) || error.status >= 500) deps.onError(error);
      }),
    ],
  });
  return async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const { matched } = await handler.handle(req, res, { prefix: '/rpc', context: { headers: headersOf(req) } });
    if (!matched) throw new HttpError(404, 'No such procedure');
  };
}
