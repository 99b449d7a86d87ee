import type { PGlite } from '@electric-sql/pglite';
import { drizzle } from 'drizzle-orm/pglite';
import { schema } from '../api';

/** The query-builder client over the replica: results use the schema objects' camelCase keys. */
export function createDrizzleClient(pg: PGlite) {
  return drizzle(pg, { schema });
}

export type SyncDrizzle = ReturnType<typeof createDrizzleClient>;
