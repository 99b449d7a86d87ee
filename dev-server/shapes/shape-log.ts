// Shape instances: one per snapshot handed out. Each keeps the keys of the rows it
// holds and a log of change messages built from the database's change log, so a row
// that leaves its filter arrives as a delete and one that enters it as an insert.
import { randomBytes } from 'node:crypto';
import type { PGlite } from '@electric-sql/pglite';
import { CHANGE_CHANNEL, CHANGE_LOG, SYNCED_TABLES, type SyncedTable } from '../db/change-log';
import { filterDependsOnPlugins } from './shape-filters';
import { readTableSchema, toProtocolRow, type TableSchema } from './row-values';

export interface ChangeMessage {
  key: string;
  value: Record<string, string | null>;
  headers: {
    operation: 'insert' | 'update' | 'delete';
    relation: [string, string];
    lsn: string;
    op_position: number;
    txids: number[];
    last?: boolean;
  };
}

export interface ShapeInstance {
  handle: string;
  table: SyncedTable;
  where: string;
  /** The change-log position this instance has reached. */
  position: number;
  /** The log position (LSN) at `position`. */
  lsn: string;
  keys: Set<string>;
  log: { seq: number; message: ChangeMessage }[];
  /** Log entries at or below `floor` are dropped; `acked` is the offset last asked from. */
  floor: number;
  acked: number;
  /** Set when a change elsewhere may have moved rows in or out unseen: clients refetch. */
  invalidated: boolean;
  lastUsed: number;
}

export interface Snapshot {
  instance: ShapeInstance;
  messages: ChangeMessage[];
  xmin: string;
  xmax: string;
  xipList: string[];
}

const IDLE_MS = 15 * 60 * 1000;

/**
 * Log positions grow across restarts of the stand-in, also of one in memory whose
 * transaction ids start over: a replica that stored a position commits a refetched
 * snapshot only once the server's position has passed it.
 */
function lsnBase(): bigint {
  return BigInt(Date.now()) << 20n;
}

function rowKey(table: string, id: string): string {
  return `"public"."${table}"/"${id.replace(/"/g, '""')}"`;
}

export class ShapeLog {
  private readonly instances = new Map<string, ShapeInstance>();
  private readonly waiters = new Set<() => void>();
  private schemas = new Map<SyncedTable, TableSchema>();
  private processing: Promise<void> | null = null;
  private again = false;
  private unlisten: (() => Promise<void>) | null = null;
  private sweep: NodeJS.Timeout | null = null;
  private closed = false;
  private readonly base = lsnBase();

  constructor(
    private readonly pg: PGlite,
    private readonly onError: (error: unknown) => void,
  ) {}

  async start(): Promise<void> {
    for (const table of SYNCED_TABLES) this.schemas.set(table, await readTableSchema(this.pg, table));
    this.unlisten = await this.pg.listen(CHANGE_CHANNEL, () => void this.catchUp());
    this.sweep = setInterval(() => this.dropIdle(), 60_000);
    this.sweep.unref();
  }

  async stop(): Promise<void> {
    this.closed = true;
    if (this.sweep) clearInterval(this.sweep);
    for (const wake of this.waiters) wake();
    this.waiters.clear();
    await this.unlisten?.().catch(() => {});
    await this.processing?.catch(() => {});
  }

  schemaOf(table: SyncedTable): TableSchema {
    return this.schemas.get(table)!;
  }

  get(handle: string): ShapeInstance | undefined {
    const instance = this.instances.get(handle);
    if (instance) instance.lastUsed = Date.now();
    return instance;
  }

  drop(handle: string): void {
    this.instances.delete(handle);
  }

  /** A consistent snapshot of the shape's rows and a new instance positioned after it. */
  async snapshot(table: SyncedTable, where: string): Promise<Snapshot> {
    const schema = this.schemaOf(table);
    return this.pg.transaction(async (tx) => {
      const head = await tx.query<{ seq: string | null; txid: string | null }>(
        `SELECT c.seq::text AS seq, c.txid::text AS txid FROM ${CHANGE_LOG} AS c ORDER BY c.seq DESC LIMIT 1`,
      );
      const rows = await tx.query<{ row: Record<string, unknown> }>(`SELECT to_jsonb(t) AS row FROM public."${table}" AS t WHERE ${where || 'true'}`);
      const snap = await tx.query<{ xmin: string; xmax: string; xip: string[] | null }>(
        `SELECT pg_snapshot_xmin(s)::text AS xmin, pg_snapshot_xmax(s)::text AS xmax,
                ARRAY(SELECT x::text FROM pg_snapshot_xip(s) AS x) AS xip
           FROM pg_current_snapshot() AS s`,
      );
      const instance: ShapeInstance = {
        handle: `${Date.now()}-${randomBytes(8).toString('hex')}`,
        table,
        where,
        position: Number(head.rows[0]?.seq ?? 0),
        floor: Number(head.rows[0]?.seq ?? 0),
        acked: Number(head.rows[0]?.seq ?? 0),
        lsn: this.lsnOf(head.rows[0]?.txid ?? '0'),
        keys: new Set(),
        log: [],
        invalidated: false,
        lastUsed: Date.now(),
      };
      const messages: ChangeMessage[] = rows.rows.map(({ row }) => {
        const key = rowKey(table, String(row.id));
        instance.keys.add(key);
        return {
          key,
          value: toProtocolRow(row, schema),
          headers: { operation: 'insert', relation: ['public', table] },
        } as ChangeMessage;
      });
      this.instances.set(instance.handle, instance);
      return { instance, messages, xmin: snap.rows[0]!.xmin, xmax: snap.rows[0]!.xmax, xipList: snap.rows[0]!.xip ?? [] };
    });
  }

  /**
   * A request from `after` means the client holds everything up to it. A replica may
   * resume from the offset before its last request, so the log keeps one step of slack.
   */
  acknowledge(instance: ShapeInstance, after: number): void {
    const floor = Math.min(instance.acked, after);
    instance.acked = after;
    if (floor > instance.floor) {
      instance.log = instance.log.filter((entry) => entry.seq > floor);
      instance.floor = floor;
    }
  }

  /** Brings every instance up to the end of the change log (single-flight). */
  catchUp(): Promise<void> {
    if (this.closed) return Promise.resolve();
    if (this.processing) {
      this.again = true;
      return this.processing;
    }
    this.processing = (async () => {
      try {
        do {
          this.again = false;
          await this.processAll();
        } while (this.again && !this.closed);
      } catch (error) {
        if (!this.closed) this.onError(error);
      } finally {
        this.processing = null;
        for (const wake of [...this.waiters]) wake();
      }
    })();
    return this.processing;
  }

  /** Resolves when the instance has messages after `after`, is invalidated, or the time is up. */
  waitForChanges(instance: ShapeInstance, after: number, timeoutMs: number, signal: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.waiters.delete(check);
        signal.removeEventListener('abort', done);
        resolve();
      };
      const check = () => {
        if (this.closed || instance.invalidated || (instance.log.at(-1)?.seq ?? -1) > after) done();
      };
      const timer = setTimeout(done, timeoutMs);
      signal.addEventListener('abort', done, { once: true });
      this.waiters.add(check);
      check();
    });
  }

  private async processAll(): Promise<void> {
    const head = await this.pg.query<{ seq: string; txid: string }>(
      `SELECT c.seq::text AS seq, c.txid::text AS txid FROM ${CHANGE_LOG} AS c ORDER BY c.seq DESC LIMIT 1`,
    );
    if (!head.rows[0]) return;
    const headSeq = Number(head.rows[0].seq);
    for (const instance of [...this.instances.values()]) {
      if (this.closed) return;
      if (instance.invalidated || instance.position >= headSeq) continue;
      await this.processInstance(instance, headSeq);
    }
  }

  private async processInstance(instance: ShapeInstance, headSeq: number): Promise<void> {
    const from = instance.position;
    if (filterDependsOnPlugins(instance.table)) {
      const moved = await this.pg.query(
        `SELECT 1 FROM ${CHANGE_LOG}
          WHERE seq > $1 AND seq <= $2 AND table_name = 'plugin' AND operation = 'update'
            AND (old_row->'scope' IS DISTINCT FROM new_row->'scope'
              OR old_row->'team_id' IS DISTINCT FROM new_row->'team_id'
              OR old_row->'organization_id' IS DISTINCT FROM new_row->'organization_id')
          LIMIT 1`,
        [from, headSeq],
      );
      if (moved.rows.length > 0) {
        instance.invalidated = true;
        return;
      }
    }
    const table = instance.table;
    const { rows } = await this.pg.query<{
      seq: string;
      txid: string;
      operation: 'insert' | 'update' | 'delete';
      row_key: string;
      new_row: Record<string, unknown> | null;
      matches: boolean;
    }>(
      `SELECT c.seq::text AS seq, c.txid::text AS txid, c.operation, c.row_key, c.new_row,
              (c.new_row IS NOT NULL AND EXISTS (
                 SELECT 1 FROM jsonb_populate_record(NULL::public."${table}", c.new_row) AS "${table}"
                  WHERE ${instance.where || 'true'})) AS matches
         FROM ${CHANGE_LOG} c
        WHERE c.seq > $1 AND c.seq <= $2 AND c.table_name = $3
        ORDER BY c.seq`,
      [from, headSeq, table],
    );
    const lsnAtHead = await this.pg.query<{ txid: string }>(`SELECT txid::text AS txid FROM ${CHANGE_LOG} WHERE seq = $1`, [headSeq]);
    const schema = this.schemaOf(table);
    const added: { seq: number; message: ChangeMessage }[] = [];
    for (const change of rows) {
      const key = rowKey(table, change.row_key);
      const held = instance.keys.has(key);
      let operation: ChangeMessage['headers']['operation'] | null = null;
      if (change.operation !== 'delete' && change.matches) operation = held ? 'update' : 'insert';
      else if (held) operation = 'delete';
      if (!operation) continue;
      if (operation === 'delete') instance.keys.delete(key);
      else instance.keys.add(key);
      const txid = Number(change.txid);
      added.push({
        seq: Number(change.seq),
        message: {
          key,
          value: operation === 'delete' ? { id: change.row_key } : toProtocolRow(change.new_row!, schema),
          headers: {
            operation,
            relation: ['public', table],
            lsn: this.lsnOf(change.txid),
            op_position: Number(change.seq),
            txids: [txid],
          },
        },
      });
    }
    // The last message of each transaction lets replicas commit it whole.
    for (let i = 0; i < added.length; i++) {
      if (i === added.length - 1 || added[i + 1]!.message.headers.lsn !== added[i]!.message.headers.lsn) {
        added[i]!.message.headers.last = true;
      }
    }
    instance.log.push(...added);
    instance.position = headSeq;
    instance.lsn = lsnAtHead.rows[0] ? this.lsnOf(lsnAtHead.rows[0].txid) : instance.lsn;
  }

  private lsnOf(txid: string): string {
    return String(this.base + BigInt(txid));
  }

  private dropIdle(): void {
    const cutoff = Date.now() - IDLE_MS;
    for (const [handle, instance] of this.instances) if (instance.lastUsed < cutoff) this.instances.delete(handle);
  }
}
