// Catalogue writes. Each runs inside the caller's transaction, so a refused request
// leaves nothing behind and the change log carries the transaction's id.
import { and, eq, inArray, max } from 'drizzle-orm';
import { REVIEWER_ROLES } from '../../src/api/access-control';
import {
  auditLog,
  member,
  notification,
  plugin,
  pluginVersion,
  team,
  teamMember,
  type PluginRow,
  type PluginVersionRow,
  type VersionContent,
} from '../../src/api/schema';
import type { ServerDb } from '../db/open-database';
import type { Viewer } from './viewer';

/** A drizzle transaction (or the database itself outside one). */
export type Tx = Parameters<Parameters<ServerDb['transaction']>[0]>[0] | ServerDb;

export async function teamBelongsTo(tx: Tx, teamId: string, organizationId: string): Promise<boolean> {
  const [row] = await tx
    .select({ id: team.id })
    .from(team)
    .where(and(eq(team.id, teamId), eq(team.organizationId, organizationId)))
    .limit(1);
  return Boolean(row);
}

export async function insertPlugin(
  tx: Tx,
  values: {
    organizationId: string;
    ownerId: string;
    slug: string;
    displayName?: string | null;
    description?: string | null;
    scope: 'org' | 'team';
    teamId: string | null;
  },
): Promise<PluginRow> {
  const [row] = await tx.insert(plugin).values(values).returning();
  return row!;
}

export async function slugTaken(tx: Tx, organizationId: string, slug: string): Promise<boolean> {
  const [row] = await tx
    .select({ id: plugin.id })
    .from(plugin)
    .where(and(eq(plugin.organizationId, organizationId), eq(plugin.slug, slug)))
    .limit(1);
  return Boolean(row);
}

/** Owners and managers who can see the plugin: they are the ones who review it. */
async function reviewersOf(tx: Tx, row: PluginRow): Promise<string[]> {
  const reviewers = await tx
    .select({ userId: member.userId })
    .from(member)
    .where(and(eq(member.organizationId, row.organizationId), inArray(member.role, [...REVIEWER_ROLES])));
  if (row.scope !== 'team' || !row.teamId) return reviewers.map((r) => r.userId);
  const onTeam = await tx.select({ userId: teamMember.userId }).from(teamMember).where(eq(teamMember.teamId, row.teamId));
  const teamIds = new Set(onTeam.map((r) => r.userId));
  return reviewers.map((r) => r.userId).filter((id) => teamIds.has(id));
}

export interface Submission {
  baseVersionNumber: number | null;
  content: VersionContent;
  changelog: string | null;
  skillCount: number;
  publishedAt?: Date;
  /** False leaves the reviewers unnotified (history written by the seed). */
  notify?: boolean;
  /** Where the version came from: `CLAUDE_SOURCE` with the client id for one Claude proposed. */
  source?: string;
  oauthClientId?: string | null;
}

/** The source of a version that Claude proposed through the Cowork connector. */
export const CLAUDE_SOURCE = 'cowork-mcp';

/** A new pending version numbered after the plugin's highest, and a notice to each reviewer. */
export async function submitVersion(tx: Tx, row: PluginRow, publishedBy: { id: string; name: string }, submission: Submission): Promise<PluginVersionRow> {
  const [highest] = await tx
    .select({ n: max(pluginVersion.versionNumber) })
    .from(pluginVersion)
    .where(eq(pluginVersion.pluginId, row.id));
  const versionNumber = (highest?.n ?? 0) + 1;
  const [version] = await tx
    .insert(pluginVersion)
    .values({
      pluginId: row.id,
      version: String(versionNumber),
      versionNumber,
      baseVersionNumber: submission.baseVersionNumber,
      status: 'pending',
      content: submission.content,
      publishedBy: publishedBy.id,
      changelog: submission.changelog,
      skillCount: submission.skillCount,
      ...(submission.source ? { source: submission.source, oauthClientId: submission.oauthClientId ?? null } : {}),
      ...(submission.publishedAt ? { publishedAt: submission.publishedAt } : {}),
    })
    .returning();
  const label = row.displayName || row.slug;
  const recipients = submission.notify === false ? [] : await reviewersOf(tx, row);
  if (recipients.length > 0) {
    await tx.insert(notification).values(
      recipients.map((recipientId) => ({
        organizationId: row.organizationId,
        recipientId,
        type: 'review_requested',
        title: `${label} v${versionNumber} needs review`,
        body: `Submitted by ${publishedBy.name}`,
        metadata: { pluginId: row.id, versionId: version!.id, version: version!.version },
      })),
    );
  }
  return version!;
}

export type Decision = 'approved' | 'rejected';

/** Approves or rejects a pending version and records the decision in the audit log. */
export async function decideVersion(
  tx: Tx,
  viewer: Viewer,
  version: PluginVersionRow,
  decision: Decision,
  reviewComment: string | null,
  reviewedAt: Date = new Date(),
): Promise<PluginVersionRow> {
  const [updated] = await tx
    .update(pluginVersion)
    .set({ status: decision, reviewedBy: viewer.userId, reviewedAt, reviewComment })
    .where(eq(pluginVersion.id, version.id))
    .returning();
  if (decision === 'approved') {
    await tx.update(plugin).set({ hasApprovedVersion: true }).where(eq(plugin.id, version.pluginId));
  }
  await tx.insert(auditLog).values({
    organizationId: viewer.organizationId,
    userId: viewer.userId,
    action: decision === 'approved' ? 'version.approved' : 'version.rejected',
    targetType: 'plugin_version',
    targetId: version.id,
    details: { pluginId: version.pluginId, version: version.version, reviewComment },
  });
  return updated!;
}

export async function findVersion(tx: Tx, pluginId: string, versionText: string): Promise<PluginVersionRow | null> {
  const [row] = await tx
    .select()
    .from(pluginVersion)
    .where(and(eq(pluginVersion.pluginId, pluginId), eq(pluginVersion.version, versionText)))
    .limit(1);
  return row ?? null;
}
