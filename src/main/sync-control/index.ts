// Node only: the sync controller and the plugin procedures beside it.
export { SyncController } from './controller';
export { PluginProcedures } from './plugin-procedures';
export { localPublisher } from './publisher';
export { listPluginSessions } from './plugin-list';
