// A change of someone's memberships tells their desktop to authorise its shapes anew,
// since the row filters (team-scoped plugins, audit access) depend on them.
import { notification } from '../../src/api/schema';
import type { ServerDb } from '../db/open-database';

export type MembershipNoticeType = 'team_membership_changed' | 'member_joined';

const TITLES: Record<MembershipNoticeType, string> = {
  team_membership_changed: 'Your memberships changed',
  member_joined: 'You joined the organization',
};

export async function notifyMembershipChange(db: ServerDb, organizationId: string, userId: string, type: MembershipNoticeType): Promise<void> {
  await db.insert(notification).values({ organizationId, recipientId: userId, type, title: TITLES[type] });
}
