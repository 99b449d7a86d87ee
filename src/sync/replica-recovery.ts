// A replica folder that cannot be opened or read (its files cut or overwritten) would stop
// sync for good and keep the member's drafts out of reach. It is moved aside, never deleted;
// the drafts that can still be read from a copy of it are carried into a fresh replica, which
// the streams then fill from the server; what the member is told is kept for the engine to say.
import type { PGlite } from '@electric-sql/pglite';
import { cpSync, existsSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describeError } from '../common';
import type { Logger } from '../logger/node';
import { getDraft, saveDraft } from './drafts';
import type { LocalDraftRow } from './types';

/** The replica's files cannot be opened or read: nothing short of a rebuild brings it back. */
export class ReplicaDamagedError extends Error {
  constructor(cause: unknown) {
    super(`The replica cannot be opened: ${describeError(cause)}`, { cause });
    this.name = 'ReplicaDamagedError';
  }
}

export interface ReplicaRecovery {
  /** Where the damaged folder now is. */
  movedTo: string;
  /** The drafts carried into the fresh replica, or null when none could be read. */
  draftsKept: number | null;
}

/** Tables whose every page a start reads once: a page that cannot be read shows here, not in a later query. */
const CHECKED_TABLES = ['plugin', 'plugin_version', 'notification', 'audit_log', 'local_plugin_draft'];

type Queryable = Pick<PGlite, 'query' | 'close'>;

/** Fails with `ReplicaDamagedError` when a table of the replica cannot be read through. */
export async function checkReplicaReadable(db: Pick<Queryable, 'query'>): Promise<void> {
  try {
    for (const table of CHECKED_TABLES) await db.query(`SELECT count(*) FROM "public"."${table}"`);
  } catch (error) {
    throw new ReplicaDamagedError(error);
  }
}

/** A system failure (no space, no permission) is not damage: moving the folder aside would not help. */
export function isDamage(error: unknown): boolean {
  if (error instanceof ReplicaDamagedError) return true;
  const code = typeof error === 'object' && error !== null ? (error as NodeJS.ErrnoException).code : undefined;
  return typeof code !== 'string' || !/^E[A-Z]+$/.test(code);
}

const stamp = (now: Date) => now.toISOString().replace(/[:.]/g, '-');

/** The drafts of a damaged folder, read from a copy of it (opening a folder writes to it); null when unreadable. */
async function readDrafts(folder: string, openRaw: (folder: string) => Promise<Queryable>, log: Logger): Promise<LocalDraftRow[] | null> {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'kelvora-replica-read-'));
  const copy = path.join(scratch, 'replica');
  let db: Queryable | undefined;
  try {
    cpSync(folder, copy, { recursive: true });
    db = await openRaw(copy);
    const ids = (await db.query<{ plugin_id: string }>('SELECT plugin_id FROM local_plugin_draft')).rows.map((r) => r.plugin_id);
    const drafts: LocalDraftRow[] = [];
    for (const id of ids) {
      const draft = await getDraft(db, id);
      if (draft) drafts.push(draft);
    }
    return drafts;
  } catch (error) {
    log.warn('The drafts of the damaged replica cannot be read:', describeError(error));
    return null;
  } finally {
    await db?.close().catch(() => {});
    rmSync(scratch, { recursive: true, force: true });
  }
}

const reports = new Map<string, ReplicaRecovery>();

/** The recovery of a folder not told yet (a draft operation may have rebuilt it before any engine ran). */
export function takeReplicaRecovery(folder: string): ReplicaRecovery | undefined {
  const key = path.resolve(folder);
  const report = reports.get(key);
  reports.delete(key);
  return report;
}

export interface RebuildDeps<Db extends Queryable> {
  /** Opens a folder as it is, without migrating it. */
  openRaw(folder: string): Promise<Queryable>;
  /** Opens a folder migrated and checked. */
  openFresh(folder: string): Promise<Db>;
  log: Logger;
  now?: () => Date;
}

/** Moves the damaged folder aside, builds a fresh replica in its place and carries the readable drafts over. */
export async function rebuildReplica<Db extends Queryable>(folder: string, damage: unknown, deps: RebuildDeps<Db>): Promise<Db> {
  const { log } = deps;
  const movedTo = `${folder}.damaged-${stamp(deps.now?.() ?? new Date())}`;
  log.warn('The replica cannot be opened, moving it aside and building a fresh one:', describeError(damage));
  if (existsSync(folder)) renameSync(folder, movedTo);
  const drafts = existsSync(movedTo) ? await readDrafts(movedTo, deps.openRaw, log) : null;
  const db = await deps.openFresh(folder);
  try {
    for (const draft of drafts ?? []) await saveDraft(db, draft);
  } catch (error) {
    await db.close().catch(() => {});
    throw error;
  }
  log.info('Rebuilt the replica; the damaged one is kept in', movedTo, drafts ? `(${drafts.length} drafts carried over)` : '(its drafts could not be read)');
  reports.set(path.resolve(folder), { movedTo, draftsKept: drafts ? drafts.length : null });
  return db;
}

/** One plain sentence for the member. */
export function recoveryMessage(report: ReplicaRecovery): string {
  const rebuilt = 'The local copy of your plugins was damaged and has been rebuilt from the server';
  if (report.draftsKept === null) return `${rebuilt}; its drafts could not be read, and the damaged copy is kept in ${report.movedTo}.`;
  if (report.draftsKept === 0) return `${rebuilt}.`;
  return `${rebuilt}; your ${report.draftsKept === 1 ? 'draft was' : `${report.draftsKept} drafts were`} kept.`;
}
