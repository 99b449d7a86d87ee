// The replication client applies each delivered batch in one transaction that it
// does not wait for: a row that breaks a replica-only unique index would roll the
// whole batch back, surface as an unhandled rejection, and the next batch would
// store a position past the lost rows. This guard runs each write of a syncing
// transaction under a savepoint, applies a failing multi-row insert row by row,
// and leaves out (and reports) only the rows the replica refuses.
import type { PGlite, Results, Transaction } from '@electric-sql/pglite';
import { describeError } from '../common';

export interface ApplyIssue {
  /** The local table, or null when a whole batch failed. */
  table: string | null;
  /** The refused row's id, or a list of ids when several were refused by one write. */
  rowId: string | null;
  rowCount?: number;
  message: string;
}

export type ApplyIssueHandler = (issue: ApplyIssue) => void;

const SYNCING_FLAG = /^\s*SET LOCAL \w+\.syncing = true/i;
const WRITE = /^\s*(INSERT INTO|UPDATE|DELETE FROM)\s+"([^"]+)"\."([^"]+)"/i;
const INSERT_COLUMNS = /^\s*INSERT INTO\s+("[^"]+"\."[^"]+")\s*\(([^)]*)\)\s*VALUES/i;
const SAVEPOINT = 'kelvora_apply_row';

/**
 * Failures that belong to one row (data exceptions, integrity violations such as
 * the replica-only unique index); anything else fails the whole batch.
 */
function isRowFailure(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' && (code.startsWith('22') || code.startsWith('23'));
}

function describe(error: unknown): string {
  const detail = (error as { detail?: unknown }).detail;
  return typeof detail === 'string' && detail !== '' ? `${describeError(error)} (${detail})` : describeError(error);
}

const EMPTY: Results = { rows: [], fields: [], affectedRows: 0 };

async function underSavepoint<T>(tx: Transaction, run: () => Promise<T>): Promise<T> {
  await tx.exec(`SAVEPOINT ${SAVEPOINT}`);
  try {
    const result = await run();
    await tx.exec(`RELEASE SAVEPOINT ${SAVEPOINT}`);
    return result;
  } catch (error) {
    await tx.exec(`ROLLBACK TO SAVEPOINT ${SAVEPOINT}`);
    await tx.exec(`RELEASE SAVEPOINT ${SAVEPOINT}`);
    throw error;
  }
}

interface Refusal {
  rowId: string | null;
  message: string;
}

async function applyWrite(tx: Transaction, sql: string, params: unknown[], refused: Refusal[]): Promise<Results> {
  try {
    return await underSavepoint(tx, () => tx.query(sql, params));
  } catch (error) {
    if (!isRowFailure(error)) throw error;
    const insert = INSERT_COLUMNS.exec(sql);
    if (insert) {
      const columns = insert[2].split(',').map((c) => c.trim());
      const rowCount = params.length / columns.length;
      if (rowCount > 1) {
        const single = `INSERT INTO ${insert[1]} (${columns.join(', ')}) VALUES (${columns.map((_, i) => `$${i + 1}`).join(', ')})`;
        let affected = 0;
        for (let r = 0; r < rowCount; r++) {
          const row = params.slice(r * columns.length, (r + 1) * columns.length);
          const result = await applyWrite(tx, single, row, refused);
          affected += result.affectedRows ?? 0;
        }
        return { ...EMPTY, affectedRows: affected };
      }
      const idAt = columns.indexOf('"id"');
      refused.push({ rowId: idAt >= 0 ? String(params[idAt]) : null, message: describe(error) });
      return EMPTY;
    }
    // An update or delete keys its row by the last parameter (the primary key `id`).
    refused.push({ rowId: params.length > 0 ? String(params[params.length - 1]) : null, message: describe(error) });
    return EMPTY;
  }
}

const LISTED_IDS = 10;

async function guardedWrite(tx: Transaction, table: string, sql: string, params: unknown[], report: ApplyIssueHandler): Promise<Results> {
  const refused: Refusal[] = [];
  const result = await applyWrite(tx, sql, params, refused);
  if (refused.length > 0) {
    // One report per statement, so a large refused batch does not flood the owner.
    const ids = refused.map((r) => r.rowId ?? '?');
    const listed = ids.length > LISTED_IDS ? `${ids.slice(0, LISTED_IDS).join(', ')} and ${ids.length - LISTED_IDS} more` : ids.join(', ');
    report({
      table,
      rowId: refused.length === 1 ? refused[0].rowId : listed,
      rowCount: refused.length,
      message: refused[0].message,
    });
  }
  return result;
}

function guardTransaction(tx: Transaction, report: ApplyIssueHandler, markSyncing: () => void): Transaction {
  let syncing = false;
  return new Proxy(tx, {
    get(target, prop) {
      if (prop === 'exec') {
        return async (sql: string, options?: unknown) => {
          if (SYNCING_FLAG.test(sql)) {
            syncing = true;
            markSyncing();
          }
          return target.exec(sql, options as never);
        };
      }
      if (prop === 'query') {
        return async (sql: string, params?: unknown[], options?: unknown) => {
          const write = syncing ? WRITE.exec(sql) : null;
          if (!write || options !== undefined) return target.query(sql, params as never[], options as never);
          return guardedWrite(target, write[3], sql, params ?? [], report);
        };
      }
      const value = Reflect.get(target, prop, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

const inFlight = new WeakMap<PGlite, Set<Promise<unknown>>>();

/**
 * Settles once every transaction begun on `pg` before the call has ended. The
 * replication client starts a batch's transaction in the same turn in which the
 * stream hands the batch to its subscribers, so a later subscriber can wait here
 * until what it saw is committed.
 */
export async function replicaWritesSettled(pg: PGlite): Promise<void> {
  const pending = inFlight.get(pg);
  if (pending && pending.size > 0) await Promise.allSettled([...pending]);
}

const reporters = new WeakMap<PGlite, ApplyIssueHandler>();

/**
 * Guards the replication client's transactions on `pg`. A syncing transaction that
 * fails anyway is reported instead of rejecting, because nobody awaits it. Guarding a
 * database again (the next engine on the same open replica) only changes who is told.
 */
export function guardReplicaApply(pg: PGlite, handler: ApplyIssueHandler): void {
  const guardedBefore = reporters.has(pg);
  reporters.set(pg, handler);
  if (guardedBefore) return;
  const report: ApplyIssueHandler = (issue) => reporters.get(pg)?.(issue);
  const original = pg.transaction.bind(pg);
  const pending = new Set<Promise<unknown>>();
  inFlight.set(pg, pending);
  const guarded = <T>(callback: (tx: Transaction) => Promise<T>): Promise<T> => {
    const run = guardedRun(callback);
    pending.add(run);
    void run.finally(() => pending.delete(run)).catch(() => {});
    return run;
  };
  const guardedRun = async <T>(callback: (tx: Transaction) => Promise<T>): Promise<T> => {
    let syncing = false;
    try {
      return await original((tx) =>
        callback(
          guardTransaction(tx, report, () => {
            syncing = true;
          }),
        ),
      );
    } catch (error) {
      if (!syncing) throw error;
      report({ table: null, rowId: null, message: describeError(error) });
      return undefined as T;
    }
  };
  (pg as { transaction: PGlite['transaction'] }).transaction = guarded;
}
