// The team service's data schema, shared by the server and the desktop. The desktop
// only queries the four catalogue tables (against its replica); the others belong to
// the server's sign-in, organisation and token handling. Id defaults act only where
// rows are inserted through these objects, i.e. on the server.
import { relations, sql } from 'drizzle-orm';
import { boolean, index, integer, jsonb, pgTable, text, timestamp, uniqueIndex, unique } from 'drizzle-orm/pg-core';
import type { SkillMap } from '../common';

// Lower-case base-32 without i, l, o, u: 26 characters hold the 128 bits of a UUID.
const ID_ALPHABET = '0123456789abcdefghjkmnpqrstvwxyz';

/**
 * Fills the array with random bits first, then writes the time over bytes 0 to 5 and the fixed
 * bits into bytes 6 and 8; a later random fill would wipe these out. 74 random bits are left, and
 * ids made within one millisecond have no set order among themselves.
 */
function uuidV7Bytes(): Uint8Array {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  let ms = Date.now();
  // Writes the time with its highest byte first, so that byte order is time order. Remainder and
  // division are used because bit operators would cut the 48-bit value to 32 bits. A time of 258
  // gives 2 in byte 5, 1 in byte 4 and 0 in the rest.
  for (let i = 5; i >= 0; i--) {
    bytes[i] = ms % 256;
    ms = Math.floor(ms / 256);
  }
  // Keeps the low four random bits and sets the high four to version 7: 0xab becomes 0x7b.
  bytes[6] = (bytes[6] & 0x0f) | 0x70;
  // Keeps the low six random bits and sets the top two to binary 10, the UUID variant: 0xff
  // becomes 0xbf.
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  return bytes;
}

/** A new id: `<prefix>_` and 26 characters encoding a time-ordered UUID (first character 0–7). */
export function newId(prefix: string): string {
  let value = 0n;
  for (const b of uuidV7Bytes()) value = (value << 8n) | BigInt(b);
  let suffix = '';
  // Takes five bits at a time from the low end and puts each character in front. 26 characters
  // cover 130 bits, so the first holds just the top three of the 128. Leading zeros are kept:
  // equal length, with an alphabet in character-code order, makes ids of one prefix sort as text
  // by time.
  for (let i = 0; i < 26; i++) {
    suffix = ID_ALPHABET[Number(value & 31n)] + suffix;
    value >>= 5n;
  }
  return `${prefix}_${suffix}`;
}

/**
 * Drizzle calls the function for each inserted row that brings no id. The database column itself
 * has no default, so raw SQL must supply one.
 */
const id = (prefix: string) =>
  text('id')
    .primaryKey()
    .$defaultFn(() => newId(prefix));

/**
 * Here the default is the database's own now(), so it also covers raw inserts. A function is used
 * so that each table gets a column builder of its own.
 */
const createdAt = () => timestamp('created_at').notNull().defaultNow();
/**
 * The database fills in the first value; later ones are set by Drizzle when an update goes through
 * these objects. A raw SQL update leaves the old time standing.
 */
const updatedAt = () =>
  timestamp('updated_at')
    .notNull()
    .defaultNow()
    .$onUpdate(() => new Date());

// ---- sign-in and organisations (server only) ----

export const user = pgTable('user', {
  id: id('usr'),
  name: text('name').notNull(),
  slug: text('slug').unique(),
  email: text('email').notNull().unique(),
  emailVerified: boolean('email_verified').notNull().default(false),
  image: text('image'),
  createdAt: createdAt(),
  updatedAt: updatedAt(),
});

export const organization = pgTable(
  'organization',
  {
    id: id('org'),
    name: text('name').notNull(),
    slug: text('slug').notNull().unique(),
    logo: text('logo'),
    createdAt: createdAt(),
    metadata: text('metadata'),
  },
  (t) => [uniqueIndex('organization_slug_uidx').on(t.slug)],
);

/**
 * updated_at may be null and has no database default, unlike the column the updatedAt helper
 * makes. A plugin's team_id refers here without a cascade, so deleting a team alone fails while a
 * plugin names it.
 */
export const team = pgTable(
  'team',
  {
    id: id('tem'),
    name: text('name').notNull(),
    organizationId: text('organization_id')
      .notNull()
      .references(() => organization.id, { onDelete: 'cascade' }),
    createdAt: createdAt(),
    updatedAt: timestamp('updated_at').$onUpdate(() => new Date()),
  },
  (t) => [index('team_organizationId_idx').on(t.organizationId)],
);

/**
 * The active organisation and team are plain text without a reference, so deleting either leaves
 * its id in the session, and a lookup by it can find no row.
 */
export const session = pgTable(
  'session',
  {
    id: id('ses'),
    expiresAt: timestamp('expires_at').notNull(),
    token: text('token').notNull().unique(),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
    ipAddress: text('ip_address'),
    userAgent: text('user_agent'),
    userId: text('user_id')
      .notNull()
      .references(() => user.id, { onDelete: 'cascade' }),
    activeOrganizationId: text('active_organization_id'),
    activeTeamId: text('active_team_id'),
  },
  (t) => [index('session_userId_idx').on(t.userId)],
);

export const account = pgTable(
  'account',
  {
    id: id('acc'),
    accountId: text('account_id').notNull(),
    providerId: text('provider_id').notNull(),
    userId: text('user_id')
      .notNull()
      .references(() => user.id, { onDelete: 'cascade' }),
    accessToken: text('access_token'),
    refreshToken: text('refresh_token'),
    idToken: text('id_token'),
    accessTokenExpiresAt: timestamp('access_token_expires_at'),
    refreshTokenExpiresAt: timestamp('refresh_token_expires_at'),
    scope: text('scope'),
    password: text('password'),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [index('account_userId_idx').on(t.userId)],
);

/**
 * The identifier is indexed but not unique, so several rows may share one. Nothing ties a row to a
 * user, so no cascade removes it.
 */
export const verification = pgTable(
  'verification',
  {
    id: id('ver'),
    identifier: text('identifier').notNull(),
    value: text('value').notNull(),
    expiresAt: timestamp('expires_at').notNull(),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [index('verification_identifier_idx').on(t.identifier)],
);

export const teamMember = pgTable(
  'team_member',
  {
    id: id('tmb'),
    teamId: text('team_id')
      .notNull()
      .references(() => team.id, { onDelete: 'cascade' }),
    userId: text('user_id')
      .notNull()
      .references(() => user.id, { onDelete: 'cascade' }),
    createdAt: timestamp('created_at').defaultNow(),
  },
  (t) => [index('teamMember_teamId_idx').on(t.teamId), index('teamMember_userId_idx').on(t.userId)],
);

export const member = pgTable(
  'member',
  {
    id: id('mem'),
    organizationId: text('organization_id')
      .notNull()
      .references(() => organization.id, { onDelete: 'cascade' }),
    userId: text('user_id')
      .notNull()
      .references(() => user.id, { onDelete: 'cascade' }),
    role: text('role').notNull().default('member'),
    createdAt: createdAt(),
  },
  (t) => [index('member_organizationId_idx').on(t.organizationId), index('member_userId_idx').on(t.userId)],
);

/**
 * Addressed by email and not by user id, so the invited person needs no user row yet. The inviter
 * does, and deleting that user deletes the invitation.
 */
export const invitation = pgTable(
  'invitation',
  {
    id: id('inv'),
    organizationId: text('organization_id')
      .notNull()
      .references(() => organization.id, { onDelete: 'cascade' }),
    email: text('email').notNull(),
    role: text('role'),
    teamId: text('team_id'),
    status: text('status').notNull().default('pending'),
    expiresAt: timestamp('expires_at').notNull(),
    createdAt: createdAt(),
    inviterId: text('inviter_id')
      .notNull()
      .references(() => user.id, { onDelete: 'cascade' }),
  },
  (t) => [index('invitation_organizationId_idx').on(t.organizationId), index('invitation_email_idx').on(t.email)],
);

export const apikey = pgTable(
  'apikey',
  {
    id: id('aki'),
    name: text('name'),
    start: text('start'),
    prefix: text('prefix'),
    key: text('key').notNull(),
    userId: text('user_id')
      .notNull()
      .references(() => user.id, { onDelete: 'cascade' }),
    refillInterval: integer('refill_interval'),
    refillAmount: integer('refill_amount'),
    lastRefillAt: timestamp('last_refill_at'),
    enabled: boolean('enabled').default(true),
    rateLimitEnabled: boolean('rate_limit_enabled').default(true),
    rateLimitTimeWindow: integer('rate_limit_time_window').default(86_400_000),
    rateLimitMax: integer('rate_limit_max').default(10),
    requestCount: integer('request_count').default(0),
    remaining: integer('remaining'),
    lastRequest: timestamp('last_request'),
    expiresAt: timestamp('expires_at'),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
    permissions: text('permissions'),
    metadata: text('metadata'),
  },
  (t) => [index('apikey_key_idx').on(t.key), index('apikey_userId_idx').on(t.userId)],
);

/**
 * id has no default here or in the oauth tables below, so the inserting code must supply it.
 */
export const jwks = pgTable('jwks', {
  id: text('id').primaryKey(),
  publicKey: text('public_key').notNull(),
  privateKey: text('private_key').notNull(),
  createdAt: createdAt(),
  expiresAt: timestamp('expires_at'),
});

/**
 * Tokens and consents refer to client_id and not to id, so client_id must stay unique. Deleting
 * the user a client belongs to removes the client and, through it, these rows.
 */
export const oauthClient = pgTable('oauth_client', {
  id: text('id').primaryKey(),
  clientId: text('client_id').notNull().unique(),
  clientSecret: text('client_secret'),
  name: text('name'),
  icon: text('icon'),
  metadata: text('metadata'),
  disabled: boolean('disabled').default(false),
  redirectUris: text('redirect_uris').array().notNull(),
  grantTypes: text('grant_types').array(),
  responseTypes: text('response_types').array(),
  scopes: text('scopes').array(),
  type: text('type'),
  userId: text('user_id').references(() => user.id, { onDelete: 'cascade' }),
  createdAt: createdAt(),
  updatedAt: updatedAt(),
});

export const oauthRefreshToken = pgTable('oauth_refresh_token', {
  id: text('id').primaryKey(),
  token: text('token').notNull().unique(),
  clientId: text('client_id')
    .notNull()
    .references(() => oauthClient.clientId, { onDelete: 'cascade' }),
  userId: text('user_id')
    .notNull()
    .references(() => user.id, { onDelete: 'cascade' }),
  sessionId: text('session_id'),
  scopes: text('scopes').array().notNull(),
  revoked: timestamp('revoked'),
  expiresAt: timestamp('expires_at').notNull(),
  createdAt: createdAt(),
});

/**
 * user_id may be null here, unlike in the refresh token table. refresh_id is plain text, so
 * deleting a refresh token does not remove the access tokens that name it.
 */
export const oauthAccessToken = pgTable('oauth_access_token', {
  id: text('id').primaryKey(),
  token: text('token').notNull().unique(),
  clientId: text('client_id')
    .notNull()
    .references(() => oauthClient.clientId, { onDelete: 'cascade' }),
  userId: text('user_id').references(() => user.id, { onDelete: 'cascade' }),
  sessionId: text('session_id'),
  refreshId: text('refresh_id'),
  scopes: text('scopes').array().notNull(),
  expiresAt: timestamp('expires_at').notNull(),
  createdAt: createdAt(),
});

export const oauthConsent = pgTable('oauth_consent', {
  id: text('id').primaryKey(),
  clientId: text('client_id')
    .notNull()
    .references(() => oauthClient.clientId, { onDelete: 'cascade' }),
  userId: text('user_id')
    .notNull()
    .references(() => user.id, { onDelete: 'cascade' }),
  scopes: text('scopes').array().notNull(),
  consentGiven: boolean('consent_given').notNull().default(false),
  createdAt: createdAt(),
  updatedAt: updatedAt(),
});

// ---- the plugin catalogue (replicated to the desktop) ----

/** The JSON content of a plugin version. */
export interface VersionContent {
  skills: SkillMap;
  meta?: Record<string, unknown>;
}

/**
 * A slug is unique within its organisation, so two organisations may use the same one.
 * has_approved_version is a stored flag that nothing in the schema derives from plugin_version, so
 * a write to one does not change the other. owner_id has no cascade: a user who owns a plugin
 * cannot be deleted.
 */
export const plugin = pgTable(
  'plugin',
  {
    id: id('plg'),
    organizationId: text('organization_id')
      .notNull()
      .references(() => organization.id, { onDelete: 'cascade' }),
    slug: text('slug').notNull(),
    displayName: text('display_name'),
    description: text('description'),
    scope: text('scope').notNull().default('org'),
    teamId: text('team_id').references(() => team.id),
    ownerId: text('owner_id')
      .notNull()
      .references(() => user.id),
    hasApprovedVersion: boolean('has_approved_version').notNull().default(false),
    createdAt: createdAt(),
  },
  (t) => [unique('plugin_org_slug_uq').on(t.organizationId, t.slug), index('plugin_organizationId_idx').on(t.organizationId)],
);

/**
 * A version string is unique within its plugin. The partial index plugin_version_draft_uq covers
 * rows whose status is 'draft': a second draft by the same publisher for the same plugin is
 * refused, while rows of another status are not limited by it. published_at is filled at insert
 * whatever the status, so a draft has one too. The $type on content is checked at compile time;
 * the database accepts other JSON.
 */
export const pluginVersion = pgTable(
  'plugin_version',
  {
    id: id('plv'),
    pluginId: text('plugin_id')
      .notNull()
      .references(() => plugin.id, { onDelete: 'cascade' }),
    version: text('version').notNull(),
    versionNumber: integer('version_number'),
    baseVersionNumber: integer('base_version_number'),
    revision: integer('revision'),
    branchName: text('branch_name'),
    status: text('status').notNull().default('pending'),
    content: jsonb('content').$type<VersionContent>().notNull(),
    publishedBy: text('published_by')
      .notNull()
      .references(() => user.id),
    reviewedBy: text('reviewed_by').references(() => user.id),
    reviewComment: text('review_comment'),
    changelog: text('changelog'),
    bundleSha256: text('bundle_sha256'),
    skillCount: integer('skill_count').default(1),
    source: text('source').default('dunrel'),
    oauthClientId: text('oauth_client_id'),
    publishedAt: timestamp('published_at').notNull().defaultNow(),
    reviewedAt: timestamp('reviewed_at'),
  },
  (t) => [
    unique('plugin_version_uq').on(t.pluginId, t.version),
    index('pluginVersion_pluginId_status_idx').on(t.pluginId, t.status),
    index('pluginVersion_pluginId_versionNumber_idx').on(t.pluginId, t.versionNumber),
    uniqueIndex('plugin_version_draft_uq')
      .on(t.pluginId, t.publishedBy)
      .where(sql`${t.status} = 'draft'`),
  ],
);

export const notification = pgTable(
  'notification',
  {
    id: id('ntf'),
    organizationId: text('organization_id')
      .notNull()
      .references(() => organization.id, { onDelete: 'cascade' }),
    recipientId: text('recipient_id')
      .notNull()
      .references(() => user.id, { onDelete: 'cascade' }),
    type: text('type').notNull(),
    title: text('title').notNull(),
    body: text('body'),
    metadata: jsonb('metadata').$type<Record<string, unknown>>(),
    readAt: timestamp('read_at'),
    createdAt: createdAt(),
  },
  (t) => [index('notification_recipientId_idx').on(t.recipientId), index('notification_org_created_idx').on(t.organizationId, t.createdAt)],
);

/**
 * Neither reference cascades, so an organisation or user with entries here cannot be deleted
 * before they are. target_id is plain text, so an entry survives the deletion of what it names.
 */
export const auditLog = pgTable(
  'audit_log',
  {
    id: id('aud'),
    organizationId: text('organization_id')
      .notNull()
      .references(() => organization.id),
    userId: text('user_id').references(() => user.id),
    action: text('action').notNull(),
    targetType: text('target_type'),
    targetId: text('target_id'),
    details: jsonb('details').$type<Record<string, unknown>>(),
    ipAddress: text('ip_address'),
    createdAt: createdAt(),
  },
  (t) => [index('auditLog_org_created_idx').on(t.organizationId, t.createdAt)],
);

/**
 * Relations serve Drizzle's relational queries and create no constraint in the database; the
 * foreign keys come from the tables. versions names no fields because Drizzle takes them from the
 * plugin relation in pluginVersionRelations, so that one must stay for this to work.
 */
export const pluginRelations = relations(plugin, ({ one, many }) => ({
  organization: one(organization, { fields: [plugin.organizationId], references: [organization.id] }),
  team: one(team, { fields: [plugin.teamId], references: [team.id] }),
  owner: one(user, { fields: [plugin.ownerId], references: [user.id] }),
  versions: many(pluginVersion),
}));

/**
 * publisher and reviewer both lead to user, and the relation names keep the two apart. reviewer is
 * null while reviewed_by is.
 */
export const pluginVersionRelations = relations(pluginVersion, ({ one }) => ({
  plugin: one(plugin, { fields: [pluginVersion.pluginId], references: [plugin.id] }),
  publisher: one(user, {
    fields: [pluginVersion.publishedBy],
    references: [user.id],
    relationName: 'publisher',
  }),
  reviewer: one(user, {
    fields: [pluginVersion.reviewedBy],
    references: [user.id],
    relationName: 'reviewer',
  }),
}));

export const notificationRelations = relations(notification, ({ one }) => ({
  organization: one(organization, { fields: [notification.organizationId], references: [organization.id] }),
  recipient: one(user, { fields: [notification.recipientId], references: [user.id] }),
}));

export const auditLogRelations = relations(auditLog, ({ one }) => ({
  organization: one(organization, { fields: [auditLog.organizationId], references: [organization.id] }),
  user: one(user, { fields: [auditLog.userId], references: [user.id] }),
}));

/**
 * Row types follow the table definitions: nullable columns include null, and columns with a
 * default are still required, since these describe selected rows and not inserts.
 */
export type PluginRow = typeof plugin.$inferSelect;
export type PluginVersionRow = typeof pluginVersion.$inferSelect;
export type NotificationRow = typeof notification.$inferSelect;
export type AuditLogRow = typeof auditLog.$inferSelect;
