// The main process's reads of the replica. Every value reaches the database as a
// query parameter through the query builder.
import { and, asc, count, desc, eq, inArray, isNull } from 'drizzle-orm';
import { auditLog, notification, plugin, pluginVersion, type AuditLogRow, type NotificationRow, type PluginRow } from '../api';
import type { LocalDeployStatus } from '../common';
import { parseJsonb } from './drafts';
import type { SyncDrizzle } from './drizzle-client';
import { currentManifestVersion } from '../cowork-plugins';
import type { ApprovedContent, ApprovedVersion, PendingVersion, PluginPublisher } from './types';

/**
 * Runs the replica's select statements for plugins, versions, notifications and the audit log, and
 * compares the newest approved version with the one installed on disk. Version lookups narrow one
 * table by plugin and by the two status texts below; those that return content pass it through
 * `parseJsonb` first. The deploy status chains approved version, plugin row and installed
 * manifest, and stops at the first that yields nothing. No state is kept between calls: the caller
 * hands in the database and the publisher.
 */
const APPROVED = 'approved';
const PENDING = 'pending';

export function getPlugins(db: SyncDrizzle): Promise<PluginRow[]> {
  // Ascending order puts null names last in PostgreSQL.
  return db.select().from(plugin).orderBy(asc(plugin.displayName));
}

/** The rows of the given plugins, in the order of `getPlugins`; ids not in the replica are left out. */
export function getPluginsById(db: SyncDrizzle, pluginIds: readonly string[]): Promise<PluginRow[]> {
  // An empty list can match no row, so it is answered without a query.
  if (pluginIds.length === 0) return Promise.resolve([]);
  return db
    .select()
    .from(plugin)
    .where(inArray(plugin.id, [...pluginIds]))
    .orderBy(asc(plugin.displayName));
}

/**
 * Gives an array of one element, or an empty one when nothing is approved. Sorting before the
 * limit makes that element the approved version with the latest publishedAt, whatever its version
 * number.
 */
export async function getApprovedVersion(db: SyncDrizzle, pluginId: string): Promise<ApprovedVersion[]> {
  const rows = await db
    .select({ version: pluginVersion.version, content: pluginVersion.content, publishedAt: pluginVersion.publishedAt })
    .from(pluginVersion)
    .where(and(eq(pluginVersion.pluginId, pluginId), eq(pluginVersion.status, APPROVED)))
    .orderBy(desc(pluginVersion.publishedAt))
    .limit(1);
  // The cast informs the type checker only; the shape of the content is not checked here at run
  // time.
  return rows.map((r) => ({ ...r, content: parseJsonb(r.content) as ApprovedContent }));
}

/**
 * The status filter applies here too, so the number of a pending version gives an empty array.
 */
export async function getApprovedVersionByNumber(db: SyncDrizzle, pluginId: string, versionNumber: number): Promise<ApprovedVersion[]> {
  const rows = await db
    .select({
      version: pluginVersion.version,
      versionNumber: pluginVersion.versionNumber,
      content: pluginVersion.content,
      publishedAt: pluginVersion.publishedAt,
    })
    .from(pluginVersion)
    .where(and(eq(pluginVersion.pluginId, pluginId), eq(pluginVersion.status, APPROVED), eq(pluginVersion.versionNumber, versionNumber)))
    .limit(1);
  return rows.map((r) => ({ ...r, content: parseJsonb(r.content) as ApprovedContent }));
}

/**
 * Content is not selected, so nothing has to be parsed and the row is returned as read.
 */
export async function getLatestPendingVersion(db: SyncDrizzle, pluginId: string): Promise<PendingVersion | undefined> {
  const rows = await db
    .select({ version: pluginVersion.version, publishedAt: pluginVersion.publishedAt })
    .from(pluginVersion)
    .where(and(eq(pluginVersion.pluginId, pluginId), eq(pluginVersion.status, PENDING)))
    .orderBy(desc(pluginVersion.publishedAt))
    .limit(1);
  return rows[0];
}

/**
 * The filter and the order apply before the limit. With 60 matching rows and the default of 50,
 * the 10 oldest are dropped, and with unreadOnly, read rows take up none of the 50 places.
 */
export function getNotifications(db: SyncDrizzle, userId: string, limit = 50, unreadOnly = false): Promise<NotificationRow[]> {
  const mine = eq(notification.recipientId, userId);
  return db
    .select()
    .from(notification)
    .where(unreadOnly ? and(mine, isNull(notification.readAt)) : mine)
    .orderBy(desc(notification.createdAt))
    .limit(limit);
}

export async function getUnreadCount(db: SyncDrizzle, userId: string): Promise<number> {
  const rows = await db
    .select({ n: count() })
    .from(notification)
    .where(and(eq(notification.recipientId, userId), isNull(notification.readAt)));
  // Number keeps the result numeric even if the count arrives as text, and a missing row counts as
  // 0.
  return Number(rows[0]?.n ?? 0);
}

export function getAuditLog(db: SyncDrizzle, limit = 100): Promise<AuditLogRow[]> {
  return db.select().from(auditLog).orderBy(desc(auditLog.createdAt)).limit(limit);
}

/**
 * Versions are compared for equality only. With '3' approved, a local '3' is installed, while '2'
 * and '4' are both outdated.
 */
export async function getLocalDeployStatus(
  db: SyncDrizzle,
  publisher: Pick<PluginPublisher, 'pluginInstallDir'>,
  pluginId: string,
  homeDirOverride?: string,
): Promise<LocalDeployStatus> {
  const [approved] = await getApprovedVersion(db, pluginId);
  if (!approved) return { status: 'no_version', approvedVersion: null, localVersion: null };
  const [row] = await db.select({ organizationId: plugin.organizationId, slug: plugin.slug }).from(plugin).where(eq(plugin.id, pluginId)).limit(1);
  // Built ahead of the checks because a missing plugin row and a missing local version end in the
  // same answer.
  const notInstalled: LocalDeployStatus = { status: 'not_installed', approvedVersion: approved.version, localVersion: null };
  if (!row) return notInstalled;
  // The organization id serves as the marketplace id, and the slug as the plugin name, when the
  // install folder is located.
  const local = readInstalledVersion(publisher, row.organizationId, row.slug, homeDirOverride);
  if (!local) return notInstalled;
  if (local === approved.version) return { status: 'installed', approvedVersion: approved.version, localVersion: local };
  return { status: 'outdated', approvedVersion: approved.version, localVersion: local };
}

export function readInstalledVersion(
  publisher: Pick<PluginPublisher, 'pluginInstallDir'>,
  marketplaceId: string,
  pluginName: string,
  homeDirOverride?: string,
): string | undefined {
  try {
    // The options argument is left out entirely when there is no override. The test is against
    // undefined, so an empty text is still passed on as a home folder.
    const dir =
      homeDirOverride !== undefined
        ? publisher.pluginInstallDir(marketplaceId, pluginName, { homeDir: homeDirOverride })
        : publisher.pluginInstallDir(marketplaceId, pluginName);
    return currentManifestVersion(dir) ?? undefined;
  } catch {
    // A name that is not one folder name has no folder, hence nothing installed.
    return undefined;
  }
}
