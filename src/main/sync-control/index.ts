// Node only: the sync controller and the plugin procedures beside it.
export { createSyncController, type SyncController } from './controller';
export { createPluginProcedures } from './plugin-procedures';
export { localPublisher } from './publisher';
export { listPluginSessions } from './plugin-list';
