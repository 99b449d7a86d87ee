// Which announcements this member has already had on this machine. Kept in the replica, so
// that a restart, or a firing that sees the same rows again, tells nobody twice.
import type { PGlite } from '@electric-sql/pglite';

type Queryable = Pick<PGlite, 'query'>;

/** Records the keys and gives back those among them that were not recorded before. */
export async function claimNotices(pg: Queryable, keys: readonly string[]): Promise<Set<string>> {
  if (keys.length === 0) return new Set();
  const result = await pg.query<{ key: string }>(`INSERT INTO local_notice (key) SELECT unnest($1::text[]) ON CONFLICT (key) DO NOTHING RETURNING key`, [
    [...new Set(keys)],
  ]);
  return new Set(result.rows.map((r) => r.key));
}
