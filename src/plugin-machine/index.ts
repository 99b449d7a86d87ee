// Page only: the plugin editor's state machine, its actors (one per plugin), the table of plugin statuses and the rule of a plugin list row's status.
export {
  initialPluginEditorContext,
  pluginEditorMachine,
  type ImportBundle,
  type PluginEditorActor,
  type PluginEditorContext,
  type PluginEditorEvent,
  type PluginEditorSnapshot,
} from './plugin-editor-machine';
export { machineSnapshot } from './machine-snapshot';
export {
  getPluginStatusInfo,
  lifecycleToStatusKey,
  pluginStatusTable,
  toEditorStatusBadge,
  toListStatusBadge,
  type PluginStatusBadge,
  type PluginStatusInfo,
  type PluginStatusKey,
  type PluginStatusVariant,
} from './plugin-status';
export { resolveListStatus, type ListStatusFields } from './list-status';
export { seedActorFromSession, sessionToPluginState } from './seed-actor';
export {
  createPluginActorStore,
  PluginActorsContext,
  usePluginActor,
  usePluginActors,
  type PluginActorStore,
  type PluginActors,
} from './plugin-actors';
export { useActorSelector } from './use-actor-selector';
export { useEditorMachineStatus, type EditorMachineStatus } from './use-editor-machine-status';
export { useDraftMachineBridge, type DraftMachineInputs } from './use-draft-machine-bridge';
