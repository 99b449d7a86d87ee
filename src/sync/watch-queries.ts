// The three live queries' statements, built with the query builder so that every
// value is a parameter. Rows keep their column names (live queries do not map keys).
import { and, desc, eq, inArray, isNull, sql } from 'drizzle-orm';
import { notification, plugin, pluginVersion } from '../api';
import type { SyncDrizzle } from './drizzle-client';

/** A statement for a live query; `Row` names the columns its rows carry. */
export interface LiveStatement<Row = Record<string, unknown>> {
  sql: string;
  params: unknown[];
  /** Never set: carries the row type from the query to its reader. */
  readonly rowType?: Row;
}

export type PendingReviewRow = {
  id: string;
  version: string;
  published_at: string;
  published_by: string;
  slug: string;
  display_name: string | null;
};

/** The columns of an unread notification its watcher reads. */
export type UnreadNotificationRow = {
  id: string;
  type: string;
  title: string;
  body: string | null;
  metadata: unknown;
};

const approvedColumns = {
  id: pluginVersion.id,
  plugin_id: pluginVersion.pluginId,
  version: pluginVersion.version,
  published_at: pluginVersion.publishedAt,
  slug: plugin.slug,
  organization_id: plugin.organizationId,
  display_name: plugin.displayName,
  description: plugin.description,
};

// Newest first: version numbers compare as numbers and come before versions that are not
// numbers; the submission time breaks the rest.
const isNumbered = sql`(${pluginVersion.version} ~ '^[0-9]+$')`;
const newestFirst = [
  desc(isNumbered),
  sql`(CASE WHEN ${isNumbered} THEN ${pluginVersion.version}::numeric END) DESC NULLS LAST`,
  desc(pluginVersion.publishedAt),
  desc(pluginVersion.id),
];

/**
 * The newest approved version of each plugin, without its content: a firing at a thousand
 * plugins stays light, and content is read only for what is written.
 */
export function latestApprovedQuery(db: SyncDrizzle): LiveStatement {
  return db
    .selectDistinctOn([pluginVersion.pluginId], approvedColumns)
    .from(pluginVersion)
    .innerJoin(plugin, eq(pluginVersion.pluginId, plugin.id))
    .where(eq(pluginVersion.status, 'approved'))
    .orderBy(pluginVersion.pluginId, ...newestFirst)
    .toSQL();
}

/** The same rows with their content, for the given plugins only. */
export function latestApprovedWithContent(db: SyncDrizzle, pluginIds: readonly string[]) {
  return db
    .selectDistinctOn([pluginVersion.pluginId], { ...approvedColumns, content: pluginVersion.content })
    .from(pluginVersion)
    .innerJoin(plugin, eq(pluginVersion.pluginId, plugin.id))
    .where(and(eq(pluginVersion.status, 'approved'), inArray(pluginVersion.pluginId, [...pluginIds])))
    .orderBy(pluginVersion.pluginId, ...newestFirst);
}

/** The versions waiting for review, newest first; of the given plugins only, with ids. */
export function pendingReviewsQuery(db: SyncDrizzle, pluginIds?: readonly string[]): LiveStatement<PendingReviewRow> {
  const pending = eq(pluginVersion.status, 'pending');
  return db
    .select({
      id: pluginVersion.id,
      version: pluginVersion.version,
      published_at: pluginVersion.publishedAt,
      published_by: pluginVersion.publishedBy,
      slug: plugin.slug,
      display_name: plugin.displayName,
    })
    .from(pluginVersion)
    .innerJoin(plugin, eq(pluginVersion.pluginId, plugin.id))
    .where(pluginIds ? and(pending, inArray(pluginVersion.pluginId, [...pluginIds])) : pending)
    .orderBy(desc(pluginVersion.publishedAt))
    .toSQL();
}

export function unreadNotificationsQuery(db: SyncDrizzle): LiveStatement<UnreadNotificationRow> {
  return db.select().from(notification).where(isNull(notification.readAt)).orderBy(desc(notification.createdAt)).toSQL();
}
