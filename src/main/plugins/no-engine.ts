/*
 * Answers plugin calls without an engine, mostly with fixed literals. The sync replies call the
 * status callback each time, so they follow later changes to it, while the two ways of creating a
 * plugin throw.
 */
import { emptyPluginState, idleSyncDiagnostics, type SyncStatus } from '../../common/types';
import type { PluginProcedures } from '../bridge/handlers';

/**
 * The plugin procedures' answers while no sync engine can run: every read is
 * empty and every change reports that nothing was done.
 */
export function createNoEnginePluginProcedures(status: () => SyncStatus): PluginProcedures {
  // The inner function delays the error until the procedure is called; throwing here directly
  // would stop the whole map from being built.
  const unavailable = (what: string) => () => {
    throw new Error(`${what} needs a running plugin sync`);
  };
  return {
    getSessions: () => [],
    getSyncStatus: () => status(),
    // Toggling changes nothing here: the caller gets the current status back.
    toggleSync: () => status(),
    // Confirms at once, so a caller waiting on a transaction is not held up.
    awaitTxId: () => ({ ok: true }),
    getSyncDiagnostics: () => idleSyncDiagnostics(status().enabled),
    getPluginState: () => emptyPluginState(),
    createPlugin: unavailable('Creating a plugin'),
    getLocalDeployStatus: () => ({ status: 'not_installed', approvedVersion: null, localVersion: null }),
    getPendingPlugins: () => [],
    applyPendingPlugins: () => ({ applied: 0 }),
    saveDraftSkills: () => ({ ok: false, targets: [] }),
    publish: () => ({ ok: false, logs: [], status: 'failed', targetErrors: [], targetsWritten: 0 }),
    getLocalDraft: () => null,
    saveLocalDraft: () => ({ ok: false }),
    deleteLocalDraft: () => ({ ok: false }),
    resolvePluginBySlug: () => null,
    createPluginFromBundle: unavailable('Creating a plugin'),
    settingsChanged: async () => {},
  };
}
