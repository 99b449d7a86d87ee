// The demo organisation: a member of each role, a team, and plugins with approved and
// pending versions, one of them proposed by Claude. The password is never built in: it
// is given, read from a setting, or generated and kept in the data folder, so the caller
// can show it at every start.
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { eq } from 'drizzle-orm';
import { member, organization, type VersionContent } from '../src/api/schema';
import type { DevAuth } from './auth/create-auth';
import { CLAUDE_SOURCE, decideVersion, insertPlugin, submitVersion } from './catalogue/writes';
import { authTeam, authTeamMember, teamMembershipKey } from './db/auth-tables';
import type { ServerDb } from './db/open-database';

export const SEED_PASSWORD_ENV = 'KELVORA_DEV_SERVER_PASSWORD';
/**
 * seedDemo looks this slug up first: a row that carries it means the demo organisation exists and
 * nothing is seeded again.
 */
export const SEED_ORG_SLUG = 'kelvora-demo';
/** The generated password's file in the data folder, readable by its user only. */
export const SEED_PASSWORD_FILE = 'seed-password';
/** The client through which Claude proposed the seeded version. */
export const SEED_CLAUDE_CLIENT_ID = 'claude-desktop';

export type SeedRole = 'owner' | 'manager' | 'employee';

export interface SeededUser {
  id: string;
  name: string;
  email: string;
  role: SeedRole;
}

/**
 * What the caller learns from a seed run. For an organisation that already existed, team and users
 * are null and plugins is empty, whatever rows the database holds.
 */
export interface SeedResult {
  /** False when the folder already held the demo organisation. */
  created: boolean;
  organization: { id: string; name: string; slug: string };
  team: { id: string; name: string } | null;
  users: Record<SeedRole, SeededUser> | null;
  /** The password of every seeded user; for an organisation that existed, the one kept in the data folder, else null. */
  password: string | null;
  passwordSource: 'option' | 'setting' | 'generated' | 'stored' | null;
  plugins: { id: string; slug: string }[];
}

/**
 * Drives both the accounts and the member rows. Each role must appear exactly once: seedDemo files
 * the created users by role and later reads owner, manager and employee without checking for them.
 */
export const SEED_PEOPLE: readonly { role: SeedRole; name: string; email: string }[] = [
  { role: 'owner', name: 'Olive Owner', email: 'owner@kelvora.test' },
  { role: 'manager', name: 'Max Manager', email: 'manager@kelvora.test' },
  { role: 'employee', name: 'Emma Employee', email: 'employee@kelvora.test' },
];

/**
 * Puts front matter before the body. The name and description go in unquoted, so they must stay on
 * one line and hold nothing YAML reads specially, such as a colon followed by a space.
 */
function skill(name: string, description: string, body: string) {
  return { content: `---\nname: ${name}\ndescription: ${description}\n---\n\n${body}\n` };
}

function content(description: string, skills: VersionContent['skills']): VersionContent {
  return { skills, meta: { description } };
}

/**
 * Returns null when there is no data folder, when the file is missing or cannot be read, and when
 * it holds only whitespace. The trim also drops the newline storePassword puts at the end.
 */
function readStoredPassword(dataDir: string | undefined): string | null {
  if (!dataDir) return null;
  try {
    return readFileSync(path.join(dataDir, SEED_PASSWORD_FILE), 'utf8').trim() || null;
  } catch {
    return null;
  }
}

function storePassword(dataDir: string, password: string): void {
  const file = path.join(dataDir, SEED_PASSWORD_FILE);
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(file, `${password}\n`, { mode: 0o600 });
  // The mode given to writeFileSync counts only when the file is created. An existing file keeps
  // its old permissions, so they are set again here.
  chmodSync(file, 0o600);
}

/**
 * Given, else the setting, else the password an earlier seed of this data folder kept,
 * else a new one, kept in the data folder before anyone is created with it.
 */
export function resolveSeedPassword(option?: string, env: NodeJS.ProcessEnv = process.env, dataDir?: string) {
  const fromEnv = env[SEED_PASSWORD_ENV];
  // An empty option or setting counts as not given and falls through to the stored or generated
  // password.
  if (option || fromEnv) {
    // The file must never name a password the seeded people do not have.
    if (dataDir) rmSync(path.join(dataDir, SEED_PASSWORD_FILE), { force: true });
    // The option wins when both are given. The assertion holds because an empty option gets here
    // only with a non-empty setting.
    return option ? { password: option, source: 'option' as const } : { password: fromEnv!, source: 'setting' as const };
  }
  const stored = readStoredPassword(dataDir);
  if (stored) return { password: stored, source: 'stored' as const };
  // Twelve random bytes encode to 16 base64url characters without padding: letters, digits,
  // hyphens and underscores only.
  const password = randomBytes(12).toString('base64url');
  if (dataDir) storePassword(dataDir, password);
  return { password, source: 'generated' as const };
}

/**
 * Works in two stages: the accounts are made through the auth context, then the organisation and
 * its catalogue in one transaction that needs their ids. A database that already has the
 * organisation is left untouched, and a password option is then ignored.
 */
export async function seedDemo(db: ServerDb, auth: DevAuth, options: { password?: string; env?: NodeJS.ProcessEnv; dataDir?: string } = {}): Promise<SeedResult> {
  const [existing] = await db.select().from(organization).where(eq(organization.slug, SEED_ORG_SLUG)).limit(1);
  if (existing) {
    // resolveSeedPassword is not used here, since it could delete the kept file or generate a
    // password that the existing people do not have.
    const stored = readStoredPassword(options.dataDir);
    return {
      created: false,
      organization: { id: existing.id, name: existing.name, slug: existing.slug },
      team: null,
      users: null,
      password: stored,
      passwordSource: stored ? 'stored' : null,
      plugins: [],
    };
  }
  const { password, source } = resolveSeedPassword(options.password, options.env, options.dataDir);
  const users = {} as Record<SeedRole, SeededUser>;
  const context = await auth.$context;
  // Hashed once and linked to each account, so the seeded people all sign in with the same
  // password.
  const hash = await context.password.hash(password);
  for (const person of SEED_PEOPLE) {
    // The demo people are known: their addresses count as verified.
    const user = await context.internalAdapter.createUser({ name: person.name, email: person.email, emailVerified: true }, { method: 'email-password' });
    // The password hash is kept on the credential account linked here, not on the user, so without
    // this step the person could not sign in by email and password.
    await context.internalAdapter.linkAccount({ userId: user.id, providerId: 'credential', accountId: user.id, password: hash });
    users[person.role] = { id: user.id, name: person.name, email: person.email, role: person.role };
  }

  // The organisation row commits together with its team, members and plugins or not at all, so
  // finding the slug at a later start means this whole step went through.
  return db.transaction(async (tx) => {
    const [org] = await tx.insert(organization).values({ name: 'Kelvora Demo', slug: SEED_ORG_SLUG }).returning();
    const orgId = org!.id;
    await tx.insert(member).values(SEED_PEOPLE.map((p) => ({ organizationId: orgId, userId: users[p.role].id, role: p.role })));
    // memberCount is written by hand and must match the two people in onDesign.
    const [design] = await tx.insert(authTeam).values({ name: 'Design', organizationId: orgId, memberCount: 2 }).returning();
    // The owner stays outside the team. The gatekeeper tests count on this when they expect the
    // owner's plugin filter to have no team part.
    const onDesign = [users.manager.id, users.employee.id];
    await tx.insert(authTeamMember).values(onDesign.map((userId) => ({ teamId: design!.id, userId, membershipKey: teamMembershipKey(design!.id, userId) })));

    const viewerOf = (role: SeedRole) => ({ userId: users[role].id, organizationId: orgId, role, teamIds: [] });
    const day = 24 * 60 * 60 * 1000;
    // Counts back in 24-hour days from now: at(6) lies 518,400,000 ms in the past. Each call reads
    // the clock again, so two calls with the same number can differ by a few milliseconds.
    const at = (daysAgo: number) => new Date(Date.now() - daysAgo * day);

    const writing = await insertPlugin(tx, {
      organizationId: orgId,
      ownerId: users.owner.id,
      slug: 'writing-helper',
      displayName: 'Writing Helper',
      description: 'Tone and structure checks for team documents',
      scope: 'org',
      teamId: null,
    });
    const w1 = await submitVersion(tx, writing, users.owner, {
      baseVersionNumber: null,
      content: content('Tone and structure checks for team documents', {
        'tone-check': skill('tone-check', 'Checks the tone of a draft', '# Tone check\n\nRead the draft and point out sentences whose tone is off.'),
      }),
      changelog: 'First version',
      skillCount: 1,
      publishedAt: at(6),
      notify: false,
    });
    await decideVersion(tx, viewerOf('owner'), w1, 'approved', 'Looks good', at(6));
    // The content is given in full, not as a difference to version 1, so tone-check appears again
    // beside the new skill. skillCount is set by hand and has to equal the number of entries, here
    // 2.
    const w2 = await submitVersion(tx, writing, users.owner, {
      baseVersionNumber: 1,
      content: content('Tone and structure checks for team documents', {
        'tone-check': skill(
          'tone-check',
          'Checks the tone of a draft',
          '# Tone check\n\nRead the draft and point out sentences whose tone is off.\nSuggest a friendlier wording.',
        ),
        outline: skill('outline', 'Outlines a document', '# Outline\n\nPropose headings for the document before writing it.'),
      }),
      changelog: 'Adds the outline skill',
      skillCount: 2,
      publishedAt: at(3),
      notify: false,
    });
    await decideVersion(tx, viewerOf('manager'), w2, 'approved', null, at(3));
    // A change Claude proposed while helping the employee, waiting for review.
    await submitVersion(tx, writing, users.employee, {
      baseVersionNumber: 2,
      content: content('Tone and structure checks for team documents', {
        'tone-check': skill(
          'tone-check',
          'Checks the tone of a draft',
          '# Tone check\n\nRead the draft and point out sentences whose tone is off.\nSuggest a friendlier wording, and say why it reads better.',
        ),
        outline: skill('outline', 'Outlines a document', '# Outline\n\nPropose headings for the document before writing it.'),
      }),
      changelog: 'Explains each suggested wording',
      skillCount: 2,
      publishedAt: at(2),
      notify: false,
      source: CLAUDE_SOURCE,
      oauthClientId: SEED_CLAUDE_CLIENT_ID,
    });

    // The only team-scoped plugin of the seed: the plugin filter lets the manager and the employee
    // see it through the Design team and hides it from the owner.
    const designAssistant = await insertPlugin(tx, {
      organizationId: orgId,
      ownerId: users.manager.id,
      slug: 'design-assistant',
      displayName: 'Design Assistant',
      description: 'Design review prompts for the design team',
      scope: 'team',
      teamId: design!.id,
    });
    const d1 = await submitVersion(tx, designAssistant, users.manager, {
      baseVersionNumber: null,
      content: content('Design review prompts for the design team', {
        critique: skill('critique', 'Structured design critique', '# Critique\n\nReview the design against the brief, then list strengths and issues.'),
      }),
      changelog: null,
      skillCount: 1,
      publishedAt: at(5),
      notify: false,
    });
    await decideVersion(tx, viewerOf('manager'), d1, 'approved', null, at(5));

    const notes = await insertPlugin(tx, {
      organizationId: orgId,
      ownerId: users.employee.id,
      slug: 'meeting-notes',
      displayName: 'Meeting Notes',
      description: 'Turns a transcript into notes',
      scope: 'org',
      teamId: null,
    });
    const n1 = await submitVersion(tx, notes, users.employee, {
      baseVersionNumber: null,
      content: content('Turns a transcript into notes', {
        summarise: skill('summarise', 'Summarises a meeting', '# Summarise\n\nWrite the decisions and the open questions of the meeting.'),
      }),
      changelog: 'First version',
      skillCount: 1,
      publishedAt: at(4),
      notify: false,
    });
    await decideVersion(tx, viewerOf('owner'), n1, 'approved', null, at(4));
    // No decideVersion call follows, so this one stays undecided on top of approved version 1. It
    // is also the only seeded submission that leaves notify out and so takes submitVersion's
    // default.
    await submitVersion(tx, notes, users.employee, {
      baseVersionNumber: 1,
      content: content('Turns a transcript into notes', {
        summarise: skill('summarise', 'Summarises a meeting', '# Summarise\n\nWrite the decisions, the owners and the open questions of the meeting.'),
        'action-items': skill('action-items', 'Lists action items', '# Action items\n\nList every action item with its owner and due date.'),
      }),
      changelog: 'Adds action items',
      skillCount: 2,
      publishedAt: at(1),
    });

    return {
      created: true,
      organization: { id: orgId, name: org!.name, slug: org!.slug },
      team: { id: design!.id, name: design!.name },
      users,
      password,
      passwordSource: source,
      plugins: [writing, designAssistant, notes].map((p) => ({ id: p.id, slug: p.slug })),
    };
  });
}
