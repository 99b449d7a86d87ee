// One read of everything the plugin list shows, in four statements instead of
// three per plugin: a listing of 1,000 plugins must stay well under a second.
import type { PGlite } from '@electric-sql/pglite';
import type { PluginRow } from '../api/schema';
import { parseJsonb } from './drafts';
import type { SyncDrizzle } from './drizzle-client';
import { getPlugins } from './queries';
import type { ApprovedContent, ApprovedVersion, LocalDraftRow, PendingVersion } from './types';

export interface CatalogueListing {
  plugins: PluginRow[];
  /** Latest approved version per plugin id. */
  approved: Map<string, ApprovedVersion>;
  /** Newest pending version per plugin id. */
  pending: Map<string, PendingVersion>;
  drafts: Map<string, LocalDraftRow>;
}

const LATEST_BY_STATUS = `
SELECT DISTINCT ON (plugin_id) plugin_id, version, content, published_at
  FROM plugin_version
 WHERE status = $1
 ORDER BY plugin_id, published_at DESC`;

export async function readCatalogueListing(db: SyncDrizzle, pg: Pick<PGlite, 'query'>): Promise<CatalogueListing> {
  const plugins = await getPlugins(db);
  type VersionRow = { plugin_id: string; version: string; content: unknown; published_at: Date };
  const approvedRows = await pg.query<VersionRow>(LATEST_BY_STATUS, ['approved']);
  const pendingRows = await pg.query<VersionRow>(LATEST_BY_STATUS.replace('content, ', ''), ['pending']);
  const draftRows = await pg.query<LocalDraftRow>(
    'SELECT plugin_id, base_version_number, base_skills, plugin_description, skills, updated_at FROM local_plugin_draft',
  );
  return {
    plugins,
    approved: new Map(
      approvedRows.rows.map((r) => [
        r.plugin_id,
        { version: r.version, content: parseJsonb(r.content) as ApprovedContent, publishedAt: r.published_at },
      ]),
    ),
    pending: new Map(pendingRows.rows.map((r) => [r.plugin_id, { version: r.version, publishedAt: r.published_at }])),
    drafts: new Map(
      draftRows.rows.map((r) => [
        r.plugin_id,
        {
          ...r,
          base_skills: parseJsonb(r.base_skills) as LocalDraftRow['base_skills'],
          skills: parseJsonb(r.skills) as LocalDraftRow['skills'],
        },
      ]),
    ),
  };
}
