// Opens one replica folder with live queries and shape replication, migrated.
import { PGlite } from '@electric-sql/pglite';
import { live } from '@electric-sql/pglite/live';
import { electricSync } from '@electric-sql/pglite-sync';
import { createLogger } from '../logger/node';
import { guardReplicaApply, type ApplyIssueHandler } from './apply-guard';
import { runSyncMigrations } from './migrations';
import { claimReplicaFolder } from './replica-folders';
import { checkReplicaReadable, isDamage, rebuildReplica, ReplicaDamagedError } from './replica-recovery';

const log = createLogger('sync');

async function openReplica(folder: string) {
  return PGlite.create(folder, { extensions: { live, electric: electricSync() } });
}

export type LocalDb = Awaited<ReturnType<typeof openReplica>>;

export interface LocalDbOptions {
  /** Receives the rows (or batches) the replica refused while applying shapes. */
  onApplyIssue?: ApplyIssueHandler;
}

/** Opens the folder for an engine: the draft store gives it up first, and its close frees it again. */
export function createLocalDb(folder: string, options: LocalDbOptions = {}): Promise<LocalDb> {
  return claimReplicaFolder(folder, () => openMigrated(folder, options));
}

/** Opens the folder migrated; a folder whose files cannot be opened or read is moved aside and built afresh. */
export async function openMigrated(folder: string, options: LocalDbOptions = {}): Promise<LocalDb> {
  try {
    return await openChecked(folder, options);
  } catch (error) {
    if (!(error instanceof ReplicaDamagedError)) throw error;
    return rebuildReplica(folder, error, { openRaw: (copy) => PGlite.create(copy), openFresh: (f) => openChecked(f, options), log });
  }
}

async function openChecked(folder: string, options: LocalDbOptions): Promise<LocalDb> {
  let pg: LocalDb;
  try {
    pg = await openReplica(folder);
  } catch (error) {
    throw isDamage(error) ? new ReplicaDamagedError(error) : error;
  }
  guardReplicaApply(pg, options.onApplyIssue ?? (() => {}));
  try {
    // The server's time stamps carry no zone and the query builder reads them as UTC: the
    // replica must hand them out in UTC too, not in the zone of the machine it runs on.
    await pg.exec("SET TIME ZONE 'UTC'");
    await runSyncMigrations(pg);
    await checkReplicaReadable(pg);
  } catch (error) {
    // A second open of the same folder must not find it still in use.
    await pg.close().catch(() => {});
    throw error;
  }
  return pg;
}
