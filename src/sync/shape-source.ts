// The filter each shape key was last subscribed with. The shape protocol refuses
// to resume a stored position under a changed filter (400) and the stream would
// stop for good with stale rows, so a changed filter drops the stored position and
// the table's local rows before the shape is subscribed afresh.
import type { LocalDb } from './local-db';
import type { SyncedTable } from './types';

// Created by the replica's migrations.
const SOURCE_TABLE = 'kelvora_sync.shape_source';
const SYNCED_TABLES: readonly SyncedTable[] = ['plugin', 'plugin_version', 'notification', 'audit_log'];

export function shapeSource(shape: { table: string; where?: string | null }): string {
  return JSON.stringify({ table: shape.table, where: shape.where || '' });
}

/** Gives true when the table was emptied because its shape's source changed. */
export async function resetShapeIfSourceChanged(pg: LocalDb, table: SyncedTable, source: string): Promise<boolean> {
  if (!SYNCED_TABLES.includes(table)) throw new Error(`Not a synced table: ${table}`);
  const stored = (await pg.query<{ source: string }>(`SELECT source FROM ${SOURCE_TABLE} WHERE shape_key = $1`, [table])).rows[0]?.source;
  if (stored === source) return false;
  const record = (tx: Pick<LocalDb, 'query'>) =>
    tx.query(
      `INSERT INTO ${SOURCE_TABLE} (shape_key, source) VALUES ($1, $2)
       ON CONFLICT (shape_key) DO UPDATE SET source = EXCLUDED.source`,
      [table, source],
    );
  if (stored === undefined) {
    await record(pg);
    return false;
  }
  await pg.electric.deleteSubscription(table);
  await pg.transaction(async (tx) => {
    await tx.query(`DELETE FROM "public"."${table}"`);
    await record(tx);
  });
  return true;
}
