// Catalogue reads, always limited to what the viewer may see.
import { and, desc, eq, inArray } from 'drizzle-orm';
import type { PluginDetail, PluginListItem, ReviewQueueItem } from '../../src/api/contract';
import { plugin, pluginVersion, team, teamMember, user } from '../../src/api/schema';
import type { ServerDb } from '../db/open-database';
import { toPluginRecord, toVersionRecord } from './records';
import { isReviewer, visiblePluginCondition, visibleVersionCondition, type Viewer } from './viewer';

/**
 * Just the two reading entry points, so a drizzle transaction fits as well as the database, and
 * these functions cannot write through it.
 */
type Db = Pick<ServerDb, 'select' | 'query'>;

/**
 * Limits each joined user to id and name, which keeps other columns such as the email out of the
 * results.
 */
const person = { columns: { id: true, name: true } } as const;

export async function listPlugins(db: Db, viewer: Viewer): Promise<PluginListItem[]> {
  // Plugins come oldest first and their versions newest first, with the id settling equal times so
  // that the order stays stable. The version columns are listed to leave out the content.
  const rows = await db.query.plugin.findMany({
    where: visiblePluginCondition(viewer),
    orderBy: [plugin.createdAt, plugin.id],
    with: {
      owner: person,
      versions: {
        columns: { id: true, version: true, versionNumber: true, status: true, publishedAt: true, reviewedAt: true },
        orderBy: [desc(pluginVersion.publishedAt), desc(pluginVersion.id)],
        with: { publisher: person },
      },
    },
  });
  return rows.map(({ owner, versions, ...row }) => ({
    ...toPluginRecord(row),
    owner: owner ?? null,
    versions: versions.map((v) => ({ ...v, publisher: v.publisher ?? null })),
  }));
}

/**
 * Returns null both for an unknown id and for a plugin the viewer may not see, so a caller cannot
 * tell the two apart.
 */
export async function getPluginDetail(db: Db, viewer: Viewer, pluginId: string): Promise<PluginDetail | null> {
  const row = await db.query.plugin.findFirst({
    where: and(eq(plugin.id, pluginId), visiblePluginCondition(viewer)),
    with: {
      owner: person,
      versions: {
        // The condition is built on the table passed in, since a nested relation is queried under
        // an alias. For a reviewer it is undefined, which adds no filter; others get approved
        // versions and their own.
        where: (version) => visibleVersionCondition(viewer, version),
        orderBy: [desc(pluginVersion.publishedAt), desc(pluginVersion.id)],
        with: { publisher: person, reviewer: person },
      },
    },
  });
  if (!row) return null;
  const { owner, versions, ...rest } = row;
  return {
    ...toPluginRecord(rest),
    owner: owner ?? null,
    versions: versions.map(({ publisher, reviewer, ...v }) => toVersionRecord(v, { publisher, reviewer })),
  };
}

/**
 * Plugin visibility applies to reviewers too: a manager outside a team does not get that team's
 * pending versions. For reviewers the last condition is undefined, which drizzle's and() drops.
 */
export async function pendingReviews(db: Db, viewer: Viewer): Promise<ReviewQueueItem[]> {
  const rows = await db.query.pluginVersion.findMany({
    where: and(
      eq(pluginVersion.status, 'pending'),
      inArray(pluginVersion.pluginId, db.select({ id: plugin.id }).from(plugin).where(visiblePluginCondition(viewer))),
      // Others' versions wait for owners and managers; a member sees only their own.
      isReviewer(viewer) ? undefined : eq(pluginVersion.publishedBy, viewer.userId),
    ),
    orderBy: [desc(pluginVersion.publishedAt), desc(pluginVersion.id)],
    with: {
      publisher: person,
      reviewer: person,
      plugin: { columns: { id: true, slug: true, displayName: true } },
    },
  });
  // The joined plugin is renamed to avoid shadowing the imported table. The people are taken out
  // of the row because toVersionRecord spreads what remains.
  return rows.map(({ publisher, reviewer, plugin: owning, ...v }) => ({
    ...toVersionRecord(v, { publisher, reviewer }),
    plugin: owning,
  }));
}

/**
 * The organisation is recorded on the team, not on the membership, so the join is what limits the
 * result to one organisation.
 */
export async function teamMemberships(db: Db, organizationId: string): Promise<{ teamId: string; userId: string }[]> {
  return db
    .select({ teamId: teamMember.teamId, userId: teamMember.userId })
    .from(teamMember)
    .innerJoin(team, eq(team.id, teamMember.teamId))
    .where(eq(team.organizationId, organizationId))
    .orderBy(teamMember.teamId, teamMember.userId);
}

/**
 * Gives null for a missing or empty id, without a query, and also when no such user exists.
 */
export async function userRef(db: Db, userId: string | null): Promise<{ id: string; name: string } | null> {
  if (!userId) return null;
  const [row] = await db.select({ id: user.id, name: user.name }).from(user).where(eq(user.id, userId)).limit(1);
  return row ?? null;
}
