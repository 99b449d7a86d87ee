// `POST /api/gatekeeper/shape`: authorises one table's shape for the session's member
// in the active organisation and answers the token, the shape address and its filter.
import type http from 'node:http';
import type { DevAuth } from '../auth/create-auth';
import { loadViewer, isReviewer } from '../catalogue/viewer';
import { isSyncedTable, SYNCED_TABLES } from '../db/change-log';
import type { ServerDb } from '../db/open-database';
import { headersOf, HttpError, readJsonBody, sendJson } from '../http-util';
import { shapeWhere } from './shape-filters';
import type { ShapeTokens } from './shape-token';

export const SHAPE_PATH = '/v1/shape';

/**
 * Builds the handler from its dependencies. The filter is made from the member found in the
 * database, not taken from the request, so a caller chooses just the table and the status flag.
 */
export function createGatekeeperRoute(deps: { auth: DevAuth; db: ServerDb; tokens: ShapeTokens; baseUrl: string }) {
  return async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    if (req.method !== 'POST') throw new HttpError(405, 'Method not allowed');
    const session = await deps.auth.api.getSession({ headers: headersOf(req) });
    if (!session) throw new HttpError(401, 'Sign in required');

    const body = await readJsonBody(req);
    // null and arrays also have typeof 'object', so both need a check of their own.
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'Request body must be a JSON object');
    const { table, includeAllStatuses } = body as Record<string, unknown>;
    if (!isSyncedTable(table)) throw new HttpError(400, `table must be one of ${SYNCED_TABLES.join(', ')}`);
    if (includeAllStatuses !== undefined && typeof includeAllStatuses !== 'boolean') {
      throw new HttpError(400, 'includeAllStatuses must be a boolean');
    }
    // Tests for presence, not for true: false is refused on another table too.
    if (includeAllStatuses !== undefined && table !== 'plugin_version') {
      throw new HttpError(400, 'includeAllStatuses applies only to plugin_version');
    }

    const organizationId = (session.session as { activeOrganizationId?: string | null }).activeOrganizationId;
    if (!organizationId) throw new HttpError(403, 'No active organization: choose one first');
    // Membership is looked up on each request, so a role or team change shows in the next
    // authorisation.
    const viewer = await loadViewer(deps.db, session.user.id, organizationId);
    if (!viewer) throw new HttpError(403, 'You are not a member of this organization');
    if (table === 'audit_log' && !isReviewer(viewer)) {
      throw new HttpError(403, 'The audit log is only available to owners and managers');
    }

    const where = shapeWhere(table, viewer, includeAllStatuses === true);
    // The token is signed over the very filter sent back, so the client must repeat table and
    // where unchanged in its shape request; a different filter gets a 403.
    const token = deps.tokens.sign({ table, where, userId: viewer.userId, organizationId });
    sendJson(res, 200, { token, url: `${deps.baseUrl}${SHAPE_PATH}`, shape: { table, where } });
  };
}
