// The id of the running transaction: the one that the shape streams carry in `txids`.
import { sql } from 'drizzle-orm';

interface Executor {
  execute(query: ReturnType<typeof sql>): Promise<{ rows: unknown[] }>;
}

export async function currentTxid(tx: Executor): Promise<number> {
  const result = await tx.execute(sql`SELECT pg_current_xact_id()::text AS txid`);
  return Number((result.rows[0] as { txid: string }).txid);
}
