// The local draft store: one row per plugin in the replica's own table, never synced.
import type { PGlite } from '@electric-sql/pglite';
import type { LocalDraftRow } from './types';

type Queryable = Pick<PGlite, 'query'>;

/** The JSON value a text holds; anything else unchanged (JSON columns may come back either way). */
export function parseJsonb(value: unknown): unknown {
  return typeof value === 'string' ? JSON.parse(value) : value;
}

export async function getDraft(pg: Queryable, pluginId: string): Promise<LocalDraftRow | undefined> {
  const result = await pg.query<LocalDraftRow>(
    `SELECT plugin_id, base_version_number, base_skills, plugin_description, skills, updated_at
       FROM local_plugin_draft WHERE plugin_id = $1 LIMIT 1`,
    [pluginId],
  );
  const row = result.rows[0];
  if (!row) return undefined;
  return {
    ...row,
    base_skills: parseJsonb(row.base_skills) as LocalDraftRow['base_skills'],
    skills: parseJsonb(row.skills) as LocalDraftRow['skills'],
  };
}

/** Inserts or replaces the plugin's draft, stamped with the database's clock. */
export async function saveDraft(pg: Queryable, row: Omit<LocalDraftRow, 'updated_at'> & { updated_at?: unknown }): Promise<void> {
  const json = (value: unknown) => (value === null || value === undefined ? null : JSON.stringify(value));
  await pg.query(
    `INSERT INTO local_plugin_draft (plugin_id, base_version_number, base_skills, plugin_description, skills, updated_at)
     VALUES ($1, $2, $3::jsonb, $4, $5::jsonb, now())
     ON CONFLICT (plugin_id) DO UPDATE SET
       base_version_number = EXCLUDED.base_version_number,
       base_skills = EXCLUDED.base_skills,
       plugin_description = EXCLUDED.plugin_description,
       skills = EXCLUDED.skills,
       updated_at = now()`,
    [row.plugin_id, row.base_version_number ?? null, json(row.base_skills), row.plugin_description, json(row.skills)],
  );
}

/**
 * Removes the plugin's draft. With `expectedUpdatedAt`, only the draft saved at that
 * time goes: a caller that compared a draft must not delete a newer save it never
 * saw. Times are compared to the millisecond, the precision a date-time value keeps.
 * Gives whether a row was removed.
 */
export async function deleteDraft(pg: Queryable, pluginId: string, expectedUpdatedAt?: Date | string): Promise<boolean> {
  const expected = expectedUpdatedAt === undefined ? null : new Date(expectedUpdatedAt).toISOString();
  const result = await pg.query(
    `DELETE FROM local_plugin_draft
      WHERE plugin_id = $1
        AND ($2::timestamptz IS NULL OR date_trunc('milliseconds', updated_at) = $2::timestamptz)`,
    [pluginId, expected],
  );
  return (result.affectedRows ?? 0) > 0;
}
