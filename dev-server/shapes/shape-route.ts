// `GET /v1/shape`: the Electric HTTP shape protocol over the change log. A first
// request (offset -1) gets the snapshot, closed by `snapshot-end` and `up-to-date`;
// later requests get the changes after their offset, live ones held as a long poll.
import type http from 'node:http';
import { HttpError, sendJson } from '../http-util';
import type { ShapeLog, ShapeInstance } from './shape-log';
import type { ShapeTokens } from './shape-token';

/** Electric's own long-poll hold; the desktop's requests must see an answer well under 45 s. */
export const DEFAULT_LONG_POLL_MS = 20_000;

/**
 * Only the first number is used, as a change-log position: `42_0` asks for changes after 42.
 */
const OFFSET_PATTERN = /^(\d+)_(\d+)$/;
let cursorCounter = 0;

function upToDate(instance: ShapeInstance) {
  return { headers: { control: 'up-to-date', global_last_seen_lsn: instance.lsn } };
}

function bearerToken(req: http.IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1]! : null;
}

/**
 * The offset is the instance's position, not that of the last message. If the log has reached 12
 * but this shape last changed at 9, the client continues from `12_0`.
 */
function sendShape(res: http.ServerResponse, log: ShapeLog, instance: ShapeInstance, body: unknown[]): void {
  res.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'electric-handle': instance.handle,
    'electric-offset': `${instance.position}_0`,
    'electric-schema': JSON.stringify(log.schemaOf(instance.table)),
    'electric-cursor': String(++cursorCounter),
    'electric-up-to-date': '',
  });
  res.end(JSON.stringify(body));
}

function mustRefetch(res: http.ServerResponse): void {
  sendJson(res, 409, [{ headers: { control: 'must-refetch' } }]);
}

export function createShapeRoute(deps: { log: ShapeLog; tokens: ShapeTokens; longPollMs?: number }) {
  const longPollMs = deps.longPollMs ?? DEFAULT_LONG_POLL_MS;
  return async (req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> => {
    if (req.method !== 'GET') throw new HttpError(405, 'Method not allowed');
    const token = bearerToken(req);
    const grant = token ? deps.tokens.verify(token) : null;
    if (!grant) throw new HttpError(401, token ? 'Invalid or expired shape token' : 'Missing shape token');

    const params = url.searchParams;
    const table = params.get('table');
    if (!table) throw new HttpError(400, 'table is required');
    // A missing `where` counts as empty text, so it matches a grant without a filter.
    if (table !== grant.table || (params.get('where') ?? '') !== grant.where) {
      throw new HttpError(403, 'The shape asked for is not the one this token authorises');
    }
    const offset = params.get('offset');
    if (offset === null) throw new HttpError(400, 'offset is required');

    // Each first request creates its own instance, so replicas never share a log or an
    // acknowledged offset.
    if (offset === '-1') {
      const snap = await deps.log.snapshot(grant.table, grant.where);
      sendShape(res, deps.log, snap.instance, [
        ...snap.messages,
        { headers: { control: 'snapshot-end', xmin: snap.xmin, xmax: snap.xmax, xip_list: snap.xipList } },
        upToDate(snap.instance),
      ]);
      return;
    }

    const match = OFFSET_PATTERN.exec(offset);
    if (!match) throw new HttpError(400, 'offset must be -1 or <number>_<number>');
    const handle = params.get('handle');
    if (!handle) throw new HttpError(400, 'handle is required after the first request');
    const after = Number(match[1]);
    const instance = deps.log.get(handle);
    // The handle alone is not enough: its table and filter must equal the grant's. Handles dropped
    // after idling get the same 409, which sends the client back to offset -1.
    if (!instance || instance.table !== grant.table || instance.where !== grant.where || instance.invalidated) {
      if (instance?.invalidated) deps.log.drop(handle);
      mustRefetch(res);
      return;
    }
    // Catching up may invalidate the instance, so the flag is tested again below.
    await deps.log.catchUp();
    // An offset this instance never handed out cannot be continued from.
    if (after < instance.floor || after > instance.position) {
      mustRefetch(res);
      return;
    }
    // An empty log counts as -1, so the request waits. If the time runs out, the answer holds just
    // the `up-to-date` message.
    if (params.get('live') === 'true' && (instance.log.at(-1)?.seq ?? -1) <= after && !instance.invalidated) {
      const aborted = new AbortController();
      res.once('close', () => aborted.abort());
      await deps.log.waitForChanges(instance, after, longPollMs, aborted.signal);
      // Leaving before `acknowledge` keeps the log entries that this client did not receive.
      if (aborted.signal.aborted) return;
    }
    if (instance.invalidated) {
      deps.log.drop(handle);
      mustRefetch(res);
      return;
    }
    instance.lastUsed = Date.now();
    // With `floor` and `acked` at 10, a request from 15 moves `acked` to 15 and drops nothing. The
    // next, from 20, raises `floor` to 15, so a retry from 15 still works.
    deps.log.acknowledge(instance, after);
    // There is no await from here to the response, so the position sent in the header covers
    // exactly the messages in the body.
    const changes = instance.log.filter((entry) => entry.seq > after).map((entry) => entry.message);
    sendShape(res, deps.log, instance, [...changes, upToDate(instance)]);
  };
}
