// The stand-in's authentication: email and password, organisations with teams, and
// the server half of the desktop hand-off (PKCE one-time token exchange).
import { electron } from '@better-auth/electron';
import { asc, eq } from 'drizzle-orm';
import { betterAuth } from 'better-auth';
import { drizzleAdapter } from 'better-auth/adapters/drizzle';
import { organization } from 'better-auth/plugins/organization';
import { orgAccessControl, orgRoles } from '../../src/api/access-control';
import * as schema from '../../src/api/schema';
import { newId } from '../../src/api/schema';
import { authTeam, authTeamMember } from '../db/auth-tables';
import type { ServerDb } from '../db/open-database';
import type { Mailbox } from './mailbox';
import { notifyMembershipChange } from './membership-notices';

/** The desktop program's client id in the hand-off. */
export const DESKTOP_CLIENT_ID = 'electron';
export const DESKTOP_TRUSTED_ORIGIN = 'kelvora-dunrel:/';

/**
 * Keyed by the library's model names, which is why `teamMember` is in camel case. A model without
 * an entry gets the first three letters of its name as prefix, so `passkey` would give `pas`.
 */
const ID_PREFIXES: Record<string, string> = {
  user: 'usr',
  session: 'ses',
  account: 'acc',
  verification: 'ver',
  organization: 'org',
  member: 'mem',
  invitation: 'inv',
  team: 'tem',
  teamMember: 'tmb',
};

export interface AuthOptions {
  db: ServerDb;
  /**
   * Also the start of the redirect to `/sign-in` after verification, so it should carry no
   * trailing slash, which would double the slash there.
   */
  baseUrl: string;
  secret: string;
  mailbox: Mailbox;
}

/**
 * The library's adapter and the hooks below work on the same `db`, so membership notices land in
 * the database that holds the memberships themselves.
 */
export function createAuth({ db, baseUrl, secret, mailbox }: AuthOptions) {
  return betterAuth({
    baseURL: baseUrl,
    secret,
    trustedOrigins: [DESKTOP_TRUSTED_ORIGIN],
    database: drizzleAdapter(db, {
      provider: 'pg',
      schema: {
        user: schema.user,
        session: schema.session,
        account: schema.account,
        verification: schema.verification,
        organization: schema.organization,
        member: schema.member,
        invitation: schema.invitation,
        team: authTeam,
        teamMember: authTeamMember,
      },
    }),
    emailAndPassword: { enabled: true },
    // Invitations need a verified address; the link goes to the stand-in's mailbox.
    emailVerification: {
      sendOnSignUp: true,
      autoSignInAfterVerification: true,
      sendVerificationEmail: async ({ user, url }) => {
        // `set` replaces any callback already in the link and keeps its other parameters, the
        // token among them. Whoever follows the link ends on the sign-in page.
        const link = new URL(url);
        link.searchParams.set('callbackURL', `${baseUrl}/sign-in`);
        mailbox.deliver({ to: user.email, subject: 'Verify your email address', url: link.toString() });
      },
    },
    advanced: {
      database: { generateId: ({ model }) => newId(ID_PREFIXES[model] ?? model.slice(0, 3)) },
    },
    telemetry: { enabled: false },
    logger: { level: 'error' },
    databaseHooks: {
      session: {
        create: {
          // A new session starts in the user's first organisation, so a fresh sign-in
          // can sync at once; the member may switch later.
          before: async (session) => {
            // Returning nothing lets the session be created as it is, so an organisation already
            // chosen is not overwritten.
            if ((session as { activeOrganizationId?: string | null }).activeOrganizationId) return;
            // The oldest membership wins: someone who joined A in March and B in May starts in A.
            const [first] = await db
              .select({ organizationId: schema.member.organizationId })
              .from(schema.member)
              .where(eq(schema.member.userId, session.userId))
              .orderBy(asc(schema.member.createdAt))
              .limit(1);
            // A user without memberships, such as one who has just signed up, gets a session with
            // no active organisation.
            if (first) return { data: { ...session, activeOrganizationId: first.organizationId } };
          },
        },
      },
    },
    plugins: [
      organization({
        ac: orgAccessControl,
        roles: orgRoles,
        creatorRole: 'owner',
        teams: { enabled: true, defaultTeam: { enabled: false } },
        organizationHooks: {
          // The notice goes to the member who was added, not to the person who made the change.
          afterAddTeamMember: async ({ user, organization: org }) => notifyMembershipChange(db, org.id, user.id, 'team_membership_changed'),
          afterRemoveTeamMember: async ({ user, organization: org }) => notifyMembershipChange(db, org.id, user.id, 'team_membership_changed'),
          // This hook is given the membership row, so the recipient is `member.userId`;
          // `member.id` would name the membership instead of the user.
          afterUpdateMemberRole: async ({ member, organization: org }) => notifyMembershipChange(db, org.id, member.userId, 'team_membership_changed'),
          // Joining has its own notice type, so a new member gets `member_joined` here rather than
          // the general change notice.
          afterAcceptInvitation: async ({ member, organization: org }) => notifyMembershipChange(db, org.id, member.userId, 'member_joined'),
        },
      }),
      electron({ clientID: DESKTOP_CLIENT_ID }),
    ],
  });
}

/**
 * Inferred rather than written out, so the endpoints that the organisation and desktop plugins add
 * are part of the type.
 */
export type DevAuth = ReturnType<typeof createAuth>;
