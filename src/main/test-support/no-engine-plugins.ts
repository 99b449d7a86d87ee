import { idleSyncDiagnostics, inertPluginReads } from '../../common/inert-replies';
import type { SyncStatus } from '../../common/types';
import type { PluginBridgeProcedures } from '../bridge/handlers';

/**
 * The plugin procedures' answers while no sync engine can run: every read is
 * empty and every change reports that nothing was done.
 */
export function createNoEnginePluginProcedures(status: () => SyncStatus): PluginBridgeProcedures {
  const unavailable = (what: string) => () => {
    throw new Error(`${what} needs a running plugin sync`);
  };
  return {
    ...inertPluginReads,
    getSyncStatus: () => status(),
    toggleSync: () => status(),
    getSyncDiagnostics: () => idleSyncDiagnostics(status().enabled),
    createPlugin: unavailable('Creating a plugin'),
    saveDraftSkills: () => ({ ok: false, targets: [] }),
    saveLocalDraft: () => ({ ok: false }),
    deleteLocalDraft: () => ({ ok: false }),
    createPluginFromBundle: unavailable('Creating a plugin'),
    settingsChanged: async () => {},
  };
}
