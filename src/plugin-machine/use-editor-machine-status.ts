/*
 * Turns the editor actor's lifecycle state into what a view shows: one status key is selected from
 * the snapshot, and the badge and both flags derive from it, so they cannot disagree.
 */
import type { PluginEditorActor } from './plugin-editor-machine';
import { getPluginStatusInfo, lifecycleToStatusKey, pluginStatusTable, toEditorStatusBadge, type PluginStatusBadge } from './plugin-status';
import { useActorSelector } from './use-actor-selector';

export interface EditorMachineStatus {
  pluginStatus: PluginStatusBadge;
  /** A submission or a direct publication is under way. */
  publishing: boolean;
  isPreviewing: boolean;
}

export function useEditorMachineStatus(actor: PluginEditorActor): EditorMachineStatus {
  // A key without status info still gets a badge, the `loading` one, through the `??` below.
  const key = useActorSelector(actor, (snapshot) => lifecycleToStatusKey(snapshot.value.lifecycle));
  return {
    pluginStatus: toEditorStatusBadge(getPluginStatusInfo(key) ?? pluginStatusTable.loading),
    publishing: key === 'submitting' || key === 'publishingDirect',
    isPreviewing: key === 'previewing',
  };
}
