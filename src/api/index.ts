// Both processes: the service's data schema and RPC contract; imports nothing from Node or the DOM.
export * as schema from './schema';
export { auditLog, type AuditLogRow, notification, type NotificationRow, plugin, type PluginRow, pluginVersion } from './schema';
export { createPluginInputSchema, type PluginDetail, type ReviewQueueItem, type ServerContract, type VersionRecord } from './contract';
export { orgAccessControl, type OrgRole, orgRoles } from './access-control';
