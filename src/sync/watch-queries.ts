// The three live queries' statements, built with the query builder so that every
// value is a parameter. Rows keep their column names (live queries do not map keys).
import { desc, eq, isNull } from 'drizzle-orm';
import { notification, plugin, pluginVersion } from '../api/schema';
import type { SyncDrizzle } from './drizzle-client';

export interface LiveStatement {
  sql: string;
  params: unknown[];
}

export function approvedVersionsQuery(db: SyncDrizzle): LiveStatement {
  return db
    .select({
      id: pluginVersion.id,
      plugin_id: pluginVersion.pluginId,
      version: pluginVersion.version,
      content: pluginVersion.content,
      published_at: pluginVersion.publishedAt,
      slug: plugin.slug,
      organization_id: plugin.organizationId,
      display_name: plugin.displayName,
      description: plugin.description,
    })
    .from(pluginVersion)
    .innerJoin(plugin, eq(pluginVersion.pluginId, plugin.id))
    .where(eq(pluginVersion.status, 'approved'))
    .orderBy(desc(pluginVersion.publishedAt))
    .toSQL();
}

export function pendingReviewsQuery(db: SyncDrizzle): LiveStatement {
  return db
    .select({
      id: pluginVersion.id,
      version: pluginVersion.version,
      published_at: pluginVersion.publishedAt,
      slug: plugin.slug,
      display_name: plugin.displayName,
    })
    .from(pluginVersion)
    .innerJoin(plugin, eq(pluginVersion.pluginId, plugin.id))
    .where(eq(pluginVersion.status, 'pending'))
    .orderBy(desc(pluginVersion.publishedAt))
    .toSQL();
}

export function unreadNotificationsQuery(db: SyncDrizzle): LiveStatement {
  return db.select().from(notification).where(isNull(notification.readAt)).orderBy(desc(notification.createdAt)).toSQL();
}
