// The authentication library's organisation plugin keeps two bookkeeping columns that
// the shared schema does not declare: a team's member count and a team member's
// de-duplication key. The stand-in adds them to its own copies of those two tables.
import { createHash } from 'node:crypto';
import { integer, pgTable, text, timestamp } from 'drizzle-orm/pg-core';
import { newId, organization, team as sharedTeam, user } from '../../src/api/schema';

export const authTeam = pgTable('team', {
  id: text('id')
    .primaryKey()
    .$defaultFn(() => newId('tem')),
  name: text('name').notNull(),
  organizationId: text('organization_id')
    .notNull()
    .references(() => organization.id, { onDelete: 'cascade' }),
  createdAt: timestamp('created_at').notNull().defaultNow(),
  updatedAt: timestamp('updated_at').$onUpdate(() => new Date()),
  memberCount: integer('member_count').notNull().default(0),
});

export const authTeamMember = pgTable('team_member', {
  id: text('id')
    .primaryKey()
    .$defaultFn(() => newId('tmb')),
  teamId: text('team_id')
    .notNull()
    .references(() => sharedTeam.id, { onDelete: 'cascade' }),
  userId: text('user_id')
    .notNull()
    .references(() => user.id, { onDelete: 'cascade' }),
  createdAt: timestamp('created_at').defaultNow(),
  membershipKey: text('membership_key').unique(),
});

export const AUTH_COLUMN_STATEMENTS = [
  'ALTER TABLE "team" ADD COLUMN IF NOT EXISTS "member_count" integer NOT NULL DEFAULT 0',
  'ALTER TABLE "team_member" ADD COLUMN IF NOT EXISTS "membership_key" text',
  'CREATE UNIQUE INDEX IF NOT EXISTS "team_member_membership_key_uq" ON "team_member" ("membership_key")',
];

/** The same key the library computes: base64url SHA-256 of `[teamId, userId]` as JSON. */
export function teamMembershipKey(teamId: string, userId: string): string {
  return createHash('sha256')
    .update(JSON.stringify([teamId, userId]))
    .digest('base64url');
}
