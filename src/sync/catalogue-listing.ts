// One read of everything the plugin list shows, in four statements instead of
// three per plugin: a listing of 1,000 plugins must stay well under a second. Given plugin
// ids, the same read of only those plugins, in time that does not grow with the catalogue.
// The list needs an approved version's content only to compare a draft with it: read for
// plugins with a draft alone, a cold start does not parse the whole catalogue's skills.
import type { PGlite } from '@electric-sql/pglite';
import type { PluginRow } from '../api';
import { parseJsonb } from './drafts';
import type { SyncDrizzle } from './drizzle-client';
import { getPlugins, getPluginsById } from './queries';
import type { ApprovedContent, ApprovedVersion, LocalDraftRow, PendingVersion } from './types';

/** An approved version as listed: its content only where it was asked for. */
export type ListedVersion = Omit<ApprovedVersion, 'content'> & { content?: ApprovedContent };

/** Whose approved content a listing reads: every plugin's, or only that of plugins with a draft. */
export type ListedContents = 'all' | 'drafted';

export interface CatalogueListing {
  plugins: PluginRow[];
  /** Latest approved version per plugin id. */
  approved: Map<string, ListedVersion>;
  /** Newest pending version per plugin id. */
  pending: Map<string, PendingVersion>;
  drafts: Map<string, LocalDraftRow>;
}

const latestByStatus = (columns: string, ofIds: boolean) => `
SELECT DISTINCT ON (plugin_id) plugin_id, ${columns}
  FROM plugin_version
 WHERE status = $1${ofIds ? ' AND plugin_id = ANY($2::text[])' : ''}
 ORDER BY plugin_id, published_at DESC`;
const DRAFT_COLUMNS = 'plugin_id, base_version_number, base_skills, plugin_description, skills, updated_at';

export async function readCatalogueListing(
  db: SyncDrizzle,
  pg: Pick<PGlite, 'query'>,
  pluginIds?: readonly string[],
  contents: ListedContents = 'all',
): Promise<CatalogueListing> {
  const ids = pluginIds ? [[...pluginIds]] : [];
  const plugins = pluginIds ? await getPluginsById(db, pluginIds) : await getPlugins(db);
  type VersionRow = { plugin_id: string; version: string; content?: unknown; published_at: Date };
  const columns = contents === 'all' ? 'version, content, published_at' : 'version, published_at';
  const approvedRows = await pg.query<VersionRow>(latestByStatus(columns, !!pluginIds), ['approved', ...ids]);
  const pendingRows = await pg.query<VersionRow>(latestByStatus('version, published_at', !!pluginIds), ['pending', ...ids]);
  const draftRows = await pg.query<LocalDraftRow>(
    pluginIds ? `SELECT ${DRAFT_COLUMNS} FROM local_plugin_draft WHERE plugin_id = ANY($1::text[])` : `SELECT ${DRAFT_COLUMNS} FROM local_plugin_draft`,
    ids,
  );
  const contentRows =
    contents === 'drafted' && draftRows.rows.length > 0
      ? (await pg.query<VersionRow>(latestByStatus('version, content, published_at', true), ['approved', draftRows.rows.map((r) => r.plugin_id)])).rows
      : [];
  const contentOf = new Map(contentRows.map((r) => [r.plugin_id, r.content]));
  return {
    plugins,
    approved: new Map(
      approvedRows.rows.map((r) => {
        const content = contents === 'all' ? r.content : contentOf.get(r.plugin_id);
        const listed: ListedVersion = { version: r.version, publishedAt: r.published_at };
        if (content !== undefined) listed.content = parseJsonb(content) as ApprovedContent;
        return [r.plugin_id, listed];
      }),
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
