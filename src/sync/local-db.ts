// Opens one replica folder with live queries and shape replication, migrated.
import { readdirSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import { live } from '@electric-sql/pglite/live';
import { electricSync } from '@electric-sql/pglite-sync';
import { createLogger } from '../logger/node';
import { guardReplicaApply, type ApplyIssueHandler } from './apply-guard';
import { runSyncMigrations } from './migrations';
import { claimReplicaFolder } from './replica-folders';
import { initialiseReplicaApart } from './replica-init';
import { checkReplicaReadable, isDamage, rebuildReplica, ReplicaDamagedError } from './replica-recovery';

const log = createLogger('sync');

// PostgreSQL's shared buffers, resident for the life of the process: the replica of a few
// thousand plugins is a few megabytes, not the engine's default of 128.
const START_PARAMS = [...PGlite.defaultStartParams, '-c', 'shared_buffers=16MB'];

function createReplica(folder: string) {
  return PGlite.create(folder, { extensions: { live, electric: electricSync() }, startParams: START_PARAMS });
}

export type LocalDb = Awaited<ReturnType<typeof createReplica>>;

export interface LocalDbOptions {
  /** Receives the rows (or batches) the replica refused while applying shapes. */
  onApplyIssue?: ApplyIssueHandler;
}

/**
 * The folder's database for an engine: the one this process has open (the draft store's, or the
 * last engine's), else opened; `handBackReplicaFolder` gives it back at the engine's stop.
 */
export async function createLocalDb(folder: string, options: LocalDbOptions = {}): Promise<LocalDb> {
  const pg = await claimReplicaFolder(folder, () => openMigrated(folder));
  guardReplicaApply(pg, options.onApplyIssue ?? (() => {}));
  return pg;
}

/** Opens the folder migrated; a folder whose files cannot be opened or read is moved aside and built afresh. */
export async function openMigrated(folder: string): Promise<LocalDb> {
  try {
    return await openChecked(folder);
  } catch (error) {
    if (!(error instanceof ReplicaDamagedError)) throw error;
    return rebuildReplica(folder, error, { openRaw: (copy) => PGlite.create(copy), openFresh: (f) => openChecked(f), log });
  }
}

function holdsFiles(folder: string): boolean {
  try {
    return readdirSync(folder).length > 0;
  } catch {
    return false;
  }
}

async function openChecked(folder: string): Promise<LocalDb> {
  try {
    await initialiseReplicaApart(folder);
  } catch (error) {
    // Files without a cluster's first mark are what is left of a replica, not an empty folder.
    throw holdsFiles(folder) ? new ReplicaDamagedError(error) : error;
  }
  let pg: LocalDb;
  try {
    pg = await createReplica(folder);
  } catch (error) {
    throw isDamage(error) ? new ReplicaDamagedError(error) : error;
  }
  guardReplicaApply(pg, () => {});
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
