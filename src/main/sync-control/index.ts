// Node only: the sync controller and the plugin procedures beside it.
export { createSyncController, type SyncController, type SyncControllerDeps, type ControllerAuth } from './controller';
export { createPluginProcedures, type PluginServer, type CreatedPluginRecord } from './plugin-procedures';
export { localPublisher } from './publisher';
export type { ControllerEngine, ControllerPublisher, EngineFactory, PluginRow } from './engine-port';
export {
  extractSkills,
  listPluginSessions,
  readPluginState,
  readLocalSkillsSync,
  skillsDiffer,
  toPluginSummaries,
  draftHasChangesFromApproved,
} from './plugin-list';
