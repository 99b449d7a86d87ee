// The row filter of each synced table for one member, as the shape's `where` text.
// Texts are canonical (sorted team ids), so the same access gives the same shape.
import type { SyncedTable } from '../db/change-log';
import { quoteLiteral } from '../db/ddl';
import { isReviewer, type Viewer } from '../catalogue/viewer';

function visiblePlugins(viewer: Viewer): string {
  const org = `organization_id = ${quoteLiteral(viewer.organizationId)}`;
  if (viewer.teamIds.length === 0) return `${org} AND scope = 'org'`;
  return `${org} AND (scope = 'org' OR team_id IN (${viewer.teamIds.map(quoteLiteral).join(', ')}))`;
}

export function shapeWhere(table: SyncedTable, viewer: Viewer, includeAllStatuses: boolean): string {
  switch (table) {
    case 'plugin':
      return visiblePlugins(viewer);
    case 'plugin_version': {
      const ofVisible = `plugin_id IN (SELECT id FROM plugin WHERE ${visiblePlugins(viewer)})`;
      if (!includeAllStatuses) return `${ofVisible} AND status = 'approved'`;
      // Versions under review reach only those who review them; authors see their own.
      if (isReviewer(viewer)) return ofVisible;
      return `${ofVisible} AND (status = 'approved' OR published_by = ${quoteLiteral(viewer.userId)})`;
    }
    case 'notification':
      return `organization_id = ${quoteLiteral(viewer.organizationId)} AND recipient_id = ${quoteLiteral(viewer.userId)}`;
    case 'audit_log':
      return `organization_id = ${quoteLiteral(viewer.organizationId)}`;
  }
}

/** Tables whose filter reads another table: a change there can move rows in or out. */
export function filterDependsOnPlugins(table: SyncedTable): boolean {
  return table === 'plugin_version';
}
