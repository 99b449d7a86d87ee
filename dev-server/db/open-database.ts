// The stand-in's embedded PostgreSQL: in memory, or in a folder that survives restarts.
import { mkdirSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import { drizzle } from 'drizzle-orm/pglite';
import * as schema from '../../src/api/schema';
import { AUTH_COLUMN_STATEMENTS } from './auth-tables';
import { changeLogStatements } from './change-log';
import { schemaStatements, tablesOf } from './ddl';

export type ServerDb = ReturnType<typeof drizzle<typeof schema>>;

export interface ServerDatabase {
  pg: PGlite;
  db: ServerDb;
}

export async function openServerDatabase(dataDir?: string): Promise<ServerDatabase> {
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  const pg = dataDir ? await PGlite.create(dataDir) : await PGlite.create();
  try {
    // Time stamps are stored without a zone; keep them in UTC whatever the host says.
    await pg.exec("SET TIME ZONE 'UTC'");
    const existing = await pg.query<{ present: boolean }>("SELECT to_regclass('public.plugin') IS NOT NULL AS present");
    if (!existing.rows[0]?.present) {
      await pg.transaction(async (tx) => {
        for (const statement of schemaStatements(tablesOf(schema))) await tx.exec(statement);
      });
    }
    for (const statement of [...AUTH_COLUMN_STATEMENTS, ...changeLogStatements()]) await pg.exec(statement);
  } catch (error) {
    await pg.close().catch(() => {});
    throw error;
  }
  return { pg, db: drizzle({ client: pg, schema }) };
}
