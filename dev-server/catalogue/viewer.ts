// Who is asking, within which organisation: the basis of every read and write rule.
import { and, eq, inArray, or, type SQL } from 'drizzle-orm';
import { REVIEWER_ROLES, type OrgRole } from '../../src/api/access-control';
import { member, plugin, pluginVersion, team, teamMember, type PluginRow } from '../../src/api/schema';
import type { ServerDb } from '../db/open-database';

export interface Viewer {
  userId: string;
  organizationId: string;
  role: string;
  /** The viewer's teams in this organisation. */
  teamIds: string[];
}

export async function loadViewer(db: ServerDb, userId: string, organizationId: string): Promise<Viewer | null> {
  const [membership] = await db
    .select({ role: member.role })
    .from(member)
    .where(and(eq(member.userId, userId), eq(member.organizationId, organizationId)))
    .limit(1);
  if (!membership) return null;
  const teams = await db
    .select({ teamId: teamMember.teamId })
    .from(teamMember)
    .innerJoin(team, eq(team.id, teamMember.teamId))
    .where(and(eq(teamMember.userId, userId), eq(team.organizationId, organizationId)));
  return { userId, organizationId, role: membership.role, teamIds: teams.map((t) => t.teamId).sort() };
}

export function isReviewer(viewer: Viewer): boolean {
  return (REVIEWER_ROLES as readonly string[]).includes(viewer.role as OrgRole);
}

/** Organisation plugins for every member; team plugins only for that team's members. */
export function canSeePlugin(viewer: Viewer, row: Pick<PluginRow, 'organizationId' | 'scope' | 'teamId'>): boolean {
  if (row.organizationId !== viewer.organizationId) return false;
  if (row.scope === 'team') return row.teamId !== null && viewer.teamIds.includes(row.teamId);
  return true;
}

/** The same rule as a query condition on `plugin`. */
export function visiblePluginCondition(viewer: Viewer): SQL {
  const orgWide = eq(plugin.scope, 'org');
  const scope = viewer.teamIds.length > 0 ? or(orgWide, inArray(plugin.teamId, viewer.teamIds))! : orgWide;
  return and(eq(plugin.organizationId, viewer.organizationId), scope)!;
}

/**
 * Versions under review reach only those who review them; authors see their own. The same
 * rule as the version shape's filter (shapes/shape-filters.ts), for reads of a plugin's
 * versions; none for reviewers.
 */
export function visibleVersionCondition(viewer: Viewer, version: Pick<typeof pluginVersion, 'status' | 'publishedBy'> = pluginVersion): SQL | undefined {
  if (isReviewer(viewer)) return undefined;
  return or(eq(version.status, 'approved'), eq(version.publishedBy, viewer.userId));
}

/** Settings and removal: the plugin's owner, or an owner or manager of the organisation. */
export function canManagePlugin(viewer: Viewer, row: Pick<PluginRow, 'ownerId'>): boolean {
  return row.ownerId === viewer.userId || isReviewer(viewer);
}
