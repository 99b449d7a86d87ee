// Page only: the plugin editor's state machine, its actors (one per plugin), the table of plugin statuses and the rule of a plugin list row's status.
export { pluginEditorMachine, type ImportBundle, type PluginEditorActor, type PluginEditorSnapshot } from './plugin-editor-machine';
export { lifecycleToStatusKey, pluginStatusTable, toListStatusBadge, type PluginStatusBadge } from './plugin-status';
export { resolveListStatus, type ListStatusFields } from './list-status';
export { createPluginActorStore, PluginActorsContext, usePluginActor, type PluginActorStore } from './plugin-actors';
export { useActorSelector } from './use-actor-selector';
export { useEditorMachineStatus } from './use-editor-machine-status';
export { useDraftMachineBridge } from './use-draft-machine-bridge';
