// The local draft store: one row per plugin in the replica's own table, never synced.
import type { PGlite } from '@electric-sql/pglite';
import type { LocalDraft } from '../common';
import type { ComparedDraft, LocalDraftRow } from './types';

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

const json = (value: unknown) => (value === null || value === undefined ? null : JSON.stringify(value));

/** Inserts or replaces the plugin's draft, stamped with the database's clock. */
export async function saveDraft(pg: Queryable, row: Omit<LocalDraftRow, 'updated_at'> & { updated_at?: unknown }): Promise<void> {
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
 * Removes the plugin's draft. With `compared`, only while the stored draft still holds
 * exactly what the caller compared: a caller that compared a draft must not delete a newer
 * save it never saw. Save times cannot tell two saves of one millisecond apart; the stored
 * values can. Gives whether a row was removed.
 */
export async function deleteDraft(pg: Queryable, pluginId: string, compared?: ComparedDraft): Promise<boolean> {
  const result = compared
    ? await pg.query(
        `DELETE FROM local_plugin_draft
          WHERE plugin_id = $1
            AND base_version_number IS NOT DISTINCT FROM $2
            AND base_skills = $3::jsonb
            AND plugin_description = $4
            AND skills = $5::jsonb`,
        [pluginId, compared.base_version_number ?? null, json(compared.base_skills), compared.plugin_description, json(compared.skills)],
      )
    : await pg.query('DELETE FROM local_plugin_draft WHERE plugin_id = $1', [pluginId]);
  return (result.affectedRows ?? 0) > 0;
}

/** A time as ISO text; a text that reads as no time is kept as it is. */
export function toIsoString(value: Date | string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  const d = value instanceof Date ? value : new Date(value);
  return Number.isNaN(d.getTime()) ? String(value) : d.toISOString();
}

/** The page's record of a stored draft. */
export function draftFromRow(row: LocalDraftRow): LocalDraft {
  return {
    pluginId: row.plugin_id,
    baseVersionNumber: row.base_version_number,
    baseSkills: row.base_skills,
    pluginDescription: row.plugin_description,
    skills: row.skills,
    updatedAt: toIsoString(row.updated_at) ?? String(row.updated_at),
  };
}

/** The row to store for a draft the page sent; a field it left out is stored empty. */
export function rowFromDraft(draft: LocalDraft): Omit<LocalDraftRow, 'updated_at'> {
  return {
    plugin_id: draft.pluginId,
    base_version_number: draft.baseVersionNumber ?? null,
    base_skills: draft.baseSkills ?? {},
    plugin_description: draft.pluginDescription ?? '',
    skills: draft.skills ?? {},
  };
}
