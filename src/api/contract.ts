// The team service's typed RPC contract, served at `<server>/rpc` and used by the
// program's clients (main process and page). Imports nothing from Node.
import { oc } from '@orpc/contract';
import { z } from 'zod';

const id = z.string().min(1);

export const userRefSchema = z.object({ id: z.string(), name: z.string() });

export const skillFileSchema = z.object({
  content: z.string(),
  encoding: z.literal('base64').optional(),
});

export const skillEntrySchema = z.object({
  content: z.string(),
  files: z.record(z.string(), skillFileSchema).optional(),
});

export const skillMapSchema = z.record(z.string(), skillEntrySchema);

export const versionContentSchema = z.object({
  skills: skillMapSchema,
  meta: z.record(z.string(), z.unknown()).optional(),
});

export const pluginScopeSchema = z.enum(['org', 'team']);

export const pluginRecordSchema = z.object({
  id: z.string(),
  organizationId: z.string(),
  slug: z.string(),
  displayName: z.string().nullable(),
  description: z.string().nullable(),
  scope: pluginScopeSchema,
  teamId: z.string().nullable(),
  ownerId: z.string(),
  hasApprovedVersion: z.boolean(),
  createdAt: z.date(),
});

/** A version as `plugins.list` gives it: no content. */
export const versionSummarySchema = z.object({
  id: z.string(),
  version: z.string(),
  versionNumber: z.number().int().nullable(),
  status: z.string(),
  publishedAt: z.date(),
  reviewedAt: z.date().nullable(),
  publisher: userRefSchema.nullable(),
});

export const versionRecordSchema = z.object({
  id: z.string(),
  pluginId: z.string(),
  version: z.string(),
  versionNumber: z.number().int().nullable(),
  baseVersionNumber: z.number().int().nullable(),
  revision: z.number().int().nullable(),
  branchName: z.string().nullable(),
  status: z.string(),
  content: versionContentSchema,
  publishedBy: z.string(),
  reviewedBy: z.string().nullable(),
  reviewComment: z.string().nullable(),
  changelog: z.string().nullable(),
  bundleSha256: z.string().nullable(),
  skillCount: z.number().int().nullable(),
  source: z.string().nullable(),
  oauthClientId: z.string().nullable(),
  publishedAt: z.date(),
  reviewedAt: z.date().nullable(),
  publisher: userRefSchema.nullable(),
  reviewer: userRefSchema.nullable(),
});

export const pluginListItemSchema = pluginRecordSchema.extend({
  owner: userRefSchema.nullable(),
  versions: z.array(versionSummarySchema),
});

export const pluginDetailSchema = pluginRecordSchema.extend({
  owner: userRefSchema.nullable(),
  versions: z.array(versionRecordSchema),
});

export const reviewQueueItemSchema = versionRecordSchema.extend({
  plugin: z.object({ id: z.string(), slug: z.string(), displayName: z.string().nullable() }),
});

/** The id of the database transaction that made a change, for `awaitTxId`. */
const txid = z.number().int();

export const createPluginInputSchema = z.object({
  slug: z.string().regex(/^[a-z0-9-]+$/, 'slug must use lowercase letters, numbers, and hyphens'),
  displayName: z.string().optional(),
  description: z.string().optional(),
  scope: pluginScopeSchema.optional(),
  teamId: z.string().nullish(),
});

export const updatePluginInputSchema = z.object({
  pluginId: id,
  scope: pluginScopeSchema,
  teamId: z.string().nullish(),
});

export const publishInputSchema = z.object({
  pluginId: id,
  baseVersionNumber: z.number().int().min(0).nullish(),
  content: versionContentSchema,
  changelog: z.string().optional(),
  skillCount: z.number().int().min(0).optional(),
});

export const approveInputSchema = z.object({
  pluginId: id,
  version: z.string().min(1),
  reviewComment: z.string().optional(),
});

export const rejectInputSchema = z.object({
  pluginId: id,
  version: z.string().min(1),
  reviewComment: z.string().trim().min(1, 'a rejection needs a reviewComment'),
});

export const serverContract = {
  plugins: {
    list: oc.input(z.object({}).optional()).output(z.array(pluginListItemSchema)),
    get: oc.input(z.object({ id })).output(pluginDetailSchema),
    create: oc.input(createPluginInputSchema).output(pluginRecordSchema.extend({ txid })),
    update: oc.input(updatePluginInputSchema).output(pluginRecordSchema.extend({ txid })),
    publish: oc.input(publishInputSchema).output(versionRecordSchema.extend({ txid })),
    remove: oc.input(z.object({ pluginId: id })).output(z.object({ txid })),
  },
  review: {
    pending: oc.input(z.object({}).optional()).output(z.array(reviewQueueItemSchema)),
    approve: oc.input(approveInputSchema).output(versionRecordSchema.extend({ txid })),
    reject: oc.input(rejectInputSchema).output(versionRecordSchema.extend({ txid })),
  },
  teams: {
    listOrgTeamMembers: oc.input(z.object({ organizationId: id })).output(z.array(z.object({ teamId: z.string(), userId: z.string() }))),
  },
};

export type ServerContract = typeof serverContract;
export type PluginRecord = z.infer<typeof pluginRecordSchema>;
export type PluginListItem = z.infer<typeof pluginListItemSchema>;
export type PluginDetail = z.infer<typeof pluginDetailSchema>;
export type VersionRecord = z.infer<typeof versionRecordSchema>;
export type ReviewQueueItem = z.infer<typeof reviewQueueItemSchema>;
