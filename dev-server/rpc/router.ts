// The server's typed RPC, implementing the shared contract. Every change runs in one
// transaction and answers that transaction's id; a refused call writes nothing.
import { implement, ORPCError } from '@orpc/server';
import { eq } from 'drizzle-orm';
import { serverContract } from '../../src/api/contract';
import { pluginDisplayNameProblem, pluginSlugProblem } from '../../src/common/plugin-names';
import { plugin } from '../../src/api/schema';
import type { DevAuth } from '../auth/create-auth';
import { getPluginDetail, listPlugins, pendingReviews, teamMemberships, userRef } from '../catalogue/queries';
import { toPluginRecord, toVersionRecord } from '../catalogue/records';
import { currentTxid } from '../catalogue/transaction-id';
import { canManagePlugin, canSeePlugin, isReviewer, type Viewer } from '../catalogue/viewer';
import { decideVersion, findVersion, insertPlugin, slugTaken, submitVersion, teamBelongsTo, type Decision, type Tx } from '../catalogue/writes';
import type { ServerDb } from '../db/open-database';
import { requireActiveMember, requireCaller, requireMember, type RpcContext } from './viewer-of';

/**
 * Shared by all handlers for the life of the router. What differs per request arrives through the
 * context instead.
 */
export interface RpcDeps {
  db: ServerDb;
  auth: DevAuth;
}

/**
 * A function, so each throw gets a new error with its own stack trace.
 */
const notFound = () => new ORPCError('NOT_FOUND', { message: 'Plugin not found' });
const noAccess = () => new ORPCError('FORBIDDEN', { message: 'You do not have access to this plugin' });

/** The plugin as the viewer may see it (read inside the caller's transaction, if any). */
async function visiblePluginIn(tx: Tx, viewer: Viewer, pluginId: string) {
  // The lookup is by id alone, not by organisation, so canSeePlugin has to refuse rows of other
  // organisations. A missing id answers 404 and a hidden plugin 403. Handlers that change a plugin
  // call this first, inside their transaction.
  const [row] = await tx.select().from(plugin).where(eq(plugin.id, pluginId)).limit(1);
  if (!row) throw notFound();
  if (!canSeePlugin(viewer, row)) throw noAccess();
  return row;
}

/**
 * Gives the scope and teamId columns as a pair for create and update to write together, so an
 * organisation plugin never gets a team from here and a team plugin always has one.
 */
async function resolveScope(tx: Tx, viewer: Viewer, scope: 'org' | 'team', teamId: string | null | undefined) {
  // A teamId sent along with 'org' is ignored, and moving a team plugin to 'org' clears its team.
  if (scope === 'org') return { scope, teamId: null };
  // A teamId of only spaces trims to an empty string and is refused like a missing one.
  const chosen = teamId?.trim();
  if (!chosen) throw new ORPCError('BAD_REQUEST', { message: 'teamId is required for team-scoped plugins' });
  // Checked against the viewer's organisation, which comes from the session and not from the
  // input.
  if (!(await teamBelongsTo(tx, chosen, viewer.organizationId))) {
    throw new ORPCError('BAD_REQUEST', { message: 'teamId is not a team of this organization' });
  }
  return { scope, teamId: chosen };
}

export function createRpcRouter({ db, auth }: RpcDeps) {
  const os = implement(serverContract).$context<RpcContext>();
  // Runs for each call, so membership and role are looked up again from that request's headers.
  const member = (context: RpcContext) => requireActiveMember(auth, db, context.headers);

  // Builds the approve and reject handlers from one body. The checks run in a fixed order: plugin
  // visible, version found, caller allowed, version still pending. A caller without the right thus
  // gets 403 even when the version is already decided. A throw at any step rolls the transaction
  // back.
  const decide =
    (decision: Decision) =>
    async ({ input, context }: { input: { pluginId: string; version: string; reviewComment?: string }; context: RpcContext }) => {
      const { viewer } = await member(context);
      return db.transaction(async (tx) => {
        const row = await visiblePluginIn(tx, viewer, input.pluginId);
        // Looks for the version label, such as '1', within this plugin only, since labels repeat
        // from one plugin to another.
        const version = await findVersion(tx, row.id, input.version);
        if (!version) throw new ORPCError('NOT_FOUND', { message: `Version ${input.version} of this plugin not found` });
        // The plugin's owner may approve what they published themselves ("Publish Now").
        const ownPublication = decision === 'approved' && row.ownerId === viewer.userId && version.publishedBy === viewer.userId;
        if (!isReviewer(viewer) && !ownPublication) {
          throw new ORPCError('FORBIDDEN', { message: `Only owners and managers can ${decision === 'approved' ? 'approve' : 'reject'} versions` });
        }
        // A version is decided once. Approving version 1 a second time answers 409 with "Version 1
        // is approved, not pending review".
        if (version.status !== 'pending') {
          throw new ORPCError('CONFLICT', { message: `Version ${version.version} is ${version.status}, not pending review` });
        }
        const decided = await decideVersion(tx, viewer, version, decision, input.reviewComment ?? null);
        // Must be read through tx: outside it the id would belong to another transaction and would
        // not match the change log rows of this decision.
        const txid = await currentTxid(tx);
        const [publisher, reviewer] = await Promise.all([userRef(tx, decided.publishedBy), userRef(tx, decided.reviewedBy)]);
        return { ...toVersionRecord(decided, { publisher, reviewer }), txid };
      });
    };

  return os.router({
    plugins: {
      list: os.plugins.list.handler(async ({ context }) => listPlugins(db, (await member(context)).viewer)),

      get: os.plugins.get.handler(async ({ input, context }) => {
        const { viewer } = await member(context);
        // Called for its refusals, 404 or 403; the row itself is not used.
        await visiblePluginIn(db, viewer, input.id);
        const detail = await getPluginDetail(db, viewer, input.id);
        // The check above and this read share no transaction, so the plugin may be deleted between
        // them.
        if (!detail) throw notFound();
        return detail;
      }),

      create: os.plugins.create.handler(async ({ input, context }) => {
        const { viewer } = await member(context);
        // The slug names every member's plugin folders: one no member can write is refused.
        const nameProblem = pluginSlugProblem(input.slug) ?? pluginDisplayNameProblem(input.displayName ?? '');
        // Refused before a transaction is opened. A slug problem is reported ahead of a display
        // name problem, and a missing display name is checked as an empty string.
        if (nameProblem) throw new ORPCError('BAD_REQUEST', { message: nameProblem });
        return db.transaction(async (tx) => {
          const placement = await resolveScope(tx, viewer, input.scope ?? 'org', input.teamId);
          // Slugs are unique per organisation, so two organisations may use the same one. The
          // scope is resolved first, so a bad team is reported before a taken slug.
          if (await slugTaken(tx, viewer.organizationId, input.slug)) {
            throw new ORPCError('CONFLICT', { message: `A plugin with the slug "${input.slug}" already exists` });
          }
          // Organisation and owner come from the viewer, so a caller cannot create a plugin in
          // someone else's name.
          const row = await insertPlugin(tx, {
            organizationId: viewer.organizationId,
            ownerId: viewer.userId,
            slug: input.slug,
            displayName: input.displayName ?? null,
            description: input.description ?? null,
            ...placement,
          });
          return { ...toPluginRecord(row), txid: await currentTxid(tx) };
        });
      }),

      update: os.plugins.update.handler(async ({ input, context }) => {
        const { viewer } = await member(context);
        return db.transaction(async (tx) => {
          const row = await visiblePluginIn(tx, viewer, input.pluginId);
          // Seeing a plugin is not enough to change it. This runs after the visibility check, so a
          // missing plugin still answers 404.
          if (!canManagePlugin(viewer, row)) {
            throw new ORPCError('FORBIDDEN', { message: "Only the plugin's owner, an owner or a manager can change its availability" });
          }
          const placement = await resolveScope(tx, viewer, input.scope, input.teamId);
          // Writes only scope and teamId; name, slug and owner stay as they are.
          const [updated] = await tx.update(plugin).set(placement).where(eq(plugin.id, row.id)).returning();
          return { ...toPluginRecord(updated!), txid: await currentTxid(tx) };
        });
      }),

      publish: os.plugins.publish.handler(async ({ input, context }) => {
        const { caller, viewer } = await member(context);
        return db.transaction(async (tx) => {
          // Being able to see the plugin is the only requirement, because what is submitted waits
          // as pending until someone decides on it.
          const row = await visiblePluginIn(tx, viewer, input.pluginId);
          // A skillCount sent by the caller wins; otherwise the skills are counted by key, so {
          // hello: … } gives 1.
          const version = await submitVersion(tx, row, caller.user, {
            baseVersionNumber: input.baseVersionNumber ?? null,
            content: input.content,
            changelog: input.changelog ?? null,
            skillCount: input.skillCount ?? Object.keys(input.content.skills).length,
          });
          return { ...toVersionRecord(version, { publisher: caller.user }), txid: await currentTxid(tx) };
        });
      }),

      remove: os.plugins.remove.handler(async ({ input, context }) => {
        const { viewer } = await member(context);
        return db.transaction(async (tx) => {
          const row = await visiblePluginIn(tx, viewer, input.pluginId);
          if (!canManagePlugin(viewer, row)) {
            throw new ORPCError('FORBIDDEN', { message: "Only the plugin's owner, an owner or a manager can delete it" });
          }
          await tx.delete(plugin).where(eq(plugin.id, row.id));
          // The row is gone, so the transaction id is all that is left to answer; callers can
          // match it against the change log.
          return { txid: await currentTxid(tx) };
        });
      }),
    },

    review: {
      pending: os.review.pending.handler(async ({ context }) => pendingReviews(db, (await member(context)).viewer)),
      approve: os.review.approve.handler(decide('approved')),
      reject: os.review.reject.handler(decide('rejected')),
    },

    teams: {
      listOrgTeamMembers: os.teams.listOrgTeamMembers.handler(async ({ input, context }) => {
        // Does not use member(), because the organisation comes from the input and need not be the
        // session's active one. Membership of that organisation is still required.
        const caller = await requireCaller(auth, context.headers);
        await requireMember(db, caller.user.id, input.organizationId);
        return teamMemberships(db, input.organizationId);
      }),
    },
  });
}
