// A minimal team-service peer for the engine's tests: the shape gatekeeper and an
// endpoint speaking the shape protocol (snapshot, changes with lsn and txids,
// long-poll, up-to-date, 409 must-refetch, 401, 400 on a changed filter).
import http from 'node:http';
import type { AddressInfo } from 'node:net';

type Row = Record<string, unknown> & { id: string };

/**
 * Each entry is one row of one write. An insert or update holds the row as it was passed to
 * write(), possibly only some columns, while a delete holds just the id.
 */
interface Change {
  lsn: number;
  txid: number;
  operation: 'insert' | 'update' | 'delete';
  value: Row;
}

interface TableState {
  rows: Map<string, Row>;
  log: Change[];
  handle: string;
  where: string;
  token: string;
  refusal: { status: number; body: string } | null;
  refetchNext: boolean;
  waiting: Set<() => void>;
}

export interface ShapeRequest {
  table: string;
  live: boolean;
  offset: string;
  status: number;
}

export class TestShapeServer {
  url = '';
  readonly cookie = 'session=ok';
  /** Shape requests answered (status 0: connection dropped). */
  readonly requests: ShapeRequest[] = [];
  /** Shape requests as they arrive, answered or not. */
  readonly arrivals: ShapeRequest[] = [];
  private server: http.Server | undefined;
  /**
   * One counter for all tables, so log positions are ordered across the whole server. The first
   * row written gets 101.
   */
  private lsn = 100;
  private txid = 700;
  private handles = 0;
  private dropNext = 0;
  private tables = new Map<string, TableState>();
  private authorizationHold: Promise<void> | null = null;

  /** Holds gatekeeper answers until the returned function is called. */
  holdAuthorizations(): () => void {
    let release!: () => void;
    this.authorizationHold = new Promise<void>((r) => (release = r));
    // The promise's executor runs at once, so release is already set here. Clearing the field lets
    // later requests pass, and release() frees those already waiting.
    return () => {
      this.authorizationHold = null;
      release();
    };
  }

  /**
   * Creates the table on first use, so any name is accepted and an unwritten one gives an empty
   * snapshot. Callers get the live state object, not a copy.
   */
  table(name: string): TableState {
    let t = this.tables.get(name);
    if (!t) {
      t = {
        rows: new Map(),
        log: [],
        handle: this.newHandle(),
        where: '',
        token: `tok-${name}-1`,
        refusal: null,
        refetchNext: false,
        waiting: new Set(),
      };
      this.tables.set(name, t);
    }
    return t;
  }

  private newHandle(): string {
    return `h${++this.handles}`;
  }

  /** One server transaction writing rows (upserts) into one table; gives its id. */
  write(table: string, rows: Row[], operation: 'insert' | 'update' | 'delete' = 'insert'): number {
    const t = this.table(table);
    // Taken once per call: after a fresh start, writing three rows gives lsn 101, 102 and 103, all
    // with txid 701.
    const txid = ++this.txid;
    for (const row of rows) {
      const lsn = ++this.lsn;
      // A write merges into the stored row, so a partial update keeps the other columns in later
      // snapshots. The log gets only what was passed.
      if (operation === 'delete') t.rows.delete(row.id);
      else t.rows.set(row.id, { ...(t.rows.get(row.id) ?? {}), ...row });
      t.log.push({ lsn, txid, operation, value: operation === 'delete' ? { id: row.id } : row });
    }
    // Without this a waiting long-poll would sit out its timer. Its continuation runs after this
    // synchronous method, so it sees all the rows.
    this.wake(t);
    return txid;
  }

  /**
   * Later gatekeeper answers carry the new filter. A shape request that still sends the old one
   * with the current handle gets 400.
   */
  setWhere(table: string, where: string): void {
    this.table(table).where = where;
  }

  /**
   * Touches gatekeeper answers only and stays in force for later ones; the shape endpoint never
   * reads it.
   */
  refuse(table: string, status: number, body = ''): void {
    this.table(table).refusal = { status, body };
  }

  rotateToken(table: string): void {
    const t = this.table(table);
    // For example tok-plugin-1 becomes tok-plugin-1x; shape requests with the old token get 401
    // until the client asks the gatekeeper again.
    t.token = `${t.token}x`;
  }

  /** The next shape request of the table answers 409 and the shape starts over. */
  mustRefetch(table: string): void {
    this.table(table).refetchNext = true;
    this.wake(this.table(table));
  }

  /** The next shape requests lose their connection before any answer. */
  dropConnections(count = 1): void {
    // Sets the count rather than adding to it, and it is shared by all tables. Woken long-polls
    // use it up first; those beyond the count are answered normally.
    this.dropNext = count;
    for (const t of this.tables.values()) this.wake(t);
  }

  /** Answers the table's waiting long-polls now, with nothing new: only up-to-date. */
  idlePoll(table: string): void {
    this.wake(this.table(table));
  }

  private wake(t: TableState): void {
    // Copied because the set is emptied before the callbacks run. A poll that timed out leaves its
    // callback here, and calling it later does nothing, as its promise is already settled.
    const waiting = [...t.waiting];
    t.waiting.clear();
    for (const w of waiting) w();
  }

  async start(): Promise<void> {
    this.server = http.createServer((req, res) => {
      // A failure in the handler, such as a gatekeeper body that is not JSON, cuts the connection
      // instead of becoming an unhandled rejection.
      void this.handle(req, res).catch(() => res.destroy());
    });
    // Outlive the client's idle connections, or a busy machine races a reused socket (ECONNRESET).
    this.server.keepAliveTimeout = 65_000;
    this.server.headersTimeout = 66_000;
    // Port 0 lets the system pick a free port, so url can be set only after listening has begun.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async close(): Promise<void> {
    for (const t of this.tables.values()) this.wake(t);
    await new Promise<void>((resolve) => {
      // close() calls back once every connection has ended, so the open ones are then cut rather
      // than waited for.
      this.server?.close(() => resolve());
      this.server?.closeAllConnections();
    });
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', this.url);
    if (req.method === 'POST' && url.pathname === '/api/gatekeeper/shape') {
      let body = '';
      for await (const chunk of req) body += chunk;
      const { table } = JSON.parse(body) as { table: string };
      // Waits before reading the table's state, so a token, filter or refusal changed during the
      // hold shows in the answer.
      if (this.authorizationHold) await this.authorizationHold;
      const t = this.table(table);
      if (req.headers.cookie !== this.cookie) return this.send(res, 401, 'Unauthorized\n');
      if (t.refusal) return this.send(res, t.refusal.status, t.refusal.body);
      return this.json(res, 200, {
        token: t.token,
        url: `${this.url}/v1/shape`,
        shape: { table, ...(t.where ? { where: t.where } : {}) },
      });
    }
    if (req.method === 'GET' && url.pathname === '/v1/shape') return this.shape(req, res, url);
    return this.send(res, 404, 'Not found');
  }

  /**
   * The checks run in order: dropped connection, token, filter, refetch, then snapshot or changes.
   * The first that applies decides the answer.
   */
  private async shape(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
    const table = url.searchParams.get('table') ?? '';
    const live = url.searchParams.get('live') === 'true';
    const request = { table, live, offset: url.searchParams.get('offset') ?? '-1' };
    const record = (status: number) => this.requests.push({ ...request, status });
    // Status -1 marks an arrival and is never updated; the outcome goes into requests.
    this.arrivals.push({ ...request, status: -1 });
    let gone = false;
    res.on('close', () => {
      gone = true;
    });
    if (this.dropNext > 0) {
      this.dropNext--;
      record(0);
      res.destroy();
      return;
    }
    const t = this.table(table);
    if (req.headers.authorization !== `Bearer ${t.token}`) {
      record(401);
      return this.json(res, 401, { message: 'Invalid token' });
    }
    const handle = url.searchParams.get('handle');
    const offset = url.searchParams.get('offset') ?? '-1';
    const where = url.searchParams.get('where') ?? '';
    // Only a request naming the current handle can clash with the filter.
    if (handle && handle === t.handle && where !== t.where) {
      record(400);
      return this.json(res, 400, { message: 'The specified shape definition and handle do not match' });
    }
    // An outdated handle is refused only when resuming: h1 with offset 103_0 gets 409 once the
    // handle is h2, but with offset -1 it gets a snapshot.
    if (t.refetchNext || (handle && handle !== t.handle && offset !== '-1')) {
      t.refetchNext = false;
      t.handle = this.newHandle();
      record(409);
      res.writeHead(409, { 'content-type': 'application/json', 'electric-handle': t.handle });
      res.end(JSON.stringify([{ headers: { control: 'must-refetch' } }]));
      return;
    }
    const upToDate = { headers: { control: 'up-to-date', global_last_seen_lsn: String(this.lsn) } };
    // Offset -1 means a start from nothing: current rows are sent as inserts, without replaying
    // the log.
    if (offset === '-1') {
      record(200);
      const snapshot = [...t.rows.values()].map((value) => ({
        key: `"public"."${table}"/"${value.id}"`,
        value,
        headers: { operation: 'insert', relation: ['public', table] },
      }));
      return this.reply(res, t, [...snapshot, upToDate], live);
    }
    // An offset of 103_0 gives 103, and only changes from 104 on are sent.
    const since = Number(offset.split('_')[0]);
    let changes = t.log.filter((c) => c.lsn > since);
    // Only a live request waits; any other with nothing new is told up-to-date at once.
    if (changes.length === 0 && live) {
      await new Promise<void>((resolve) => {
        // After 20 seconds with no wake the poll ends with no changes, just up-to-date.
        const timer = setTimeout(resolve, 20_000);
        t.waiting.add(() => {
          clearTimeout(timer);
          resolve();
        });
      });
      // A client that went away (an ended subscription) gets no answer.
      if (gone) return;
      if (this.dropNext > 0) {
        this.dropNext--;
        record(0);
        res.destroy();
        return;
      }
      // Runs the request through all checks again to reach the 409, so it is recorded in arrivals
      // twice.
      if (t.refetchNext) return this.shape(req, res, url);
      // Filtered again because the log may have grown during the wait.
      changes = t.log.filter((c) => c.lsn > since);
    }
    record(200);
    const messages = changes.map((c) => ({
      key: `"public"."${table}"/"${c.value.id}"`,
      value: c.value,
      headers: { operation: c.operation, lsn: String(c.lsn), op_position: 0, last: true, txids: [c.txid] },
    }));
    return this.reply(res, t, [...messages, { headers: { control: 'up-to-date', global_last_seen_lsn: String(this.lsn) } }], live);
  }

  /**
   * The offset is the server-wide lsn, so it may pass other tables' writes. Nothing is awaited
   * between reading the rows or log and this call, so no change of this table is skipped.
   */
  private reply(res: http.ServerResponse, t: TableState, messages: unknown[], live: boolean): void {
    res.writeHead(200, {
      'content-type': 'application/json',
      'electric-handle': t.handle,
      'electric-offset': `${this.lsn}_0`,
      'electric-schema': '{}',
      'electric-up-to-date': '',
      ...(live ? { 'electric-cursor': String(this.lsn) } : {}),
    });
    res.end(JSON.stringify(messages));
  }

  private json(res: http.ServerResponse, status: number, body: unknown): void {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  }

  private send(res: http.ServerResponse, status: number, text: string): void {
    res.writeHead(status, { 'content-type': 'text/plain' });
    res.end(text);
  }
}
