// One replica holds one organisation's catalogue. The shapes' filters come from the server;
// a row of another organisation that a shape delivers anyway (a fault, or a hostile server)
// would have its plugin written over that organisation's folder of the same slug. The
// replica refuses such rows itself (see the migration "replica_scope"), whatever shape
// brings them, and the refusal is reported like any refused row.
import type { PGlite } from '@electric-sql/pglite';

type Queryable = Pick<PGlite, 'query' | 'exec'>;

/** Tables whose rows name their organisation. */
export const SCOPED_TABLES = ['plugin', 'notification', 'audit_log'] as const;

/**
 * Binds the replica to its organisation before any shape starts; rows of another one kept
 * by an earlier build are dropped.
 */
export async function bindReplicaToOrganization(pg: Queryable, organizationId: string): Promise<void> {
  await pg.query(
    `INSERT INTO kelvora_sync.replica_scope (singleton, organization_id) VALUES (true, $1)
     ON CONFLICT (singleton) DO UPDATE SET organization_id = EXCLUDED.organization_id`,
    [organizationId],
  );
  for (const table of SCOPED_TABLES) await pg.query(`DELETE FROM ${table} WHERE organization_id <> $1`, [organizationId]);
}
