import type { PluginState, SyncDiagnostics, SyncStatus } from '../../common/types';
import type { PluginProcedures } from '../bridge/handlers';

export const EMPTY_PLUGIN_STATE: Readonly<PluginState> = Object.freeze({
  installed: false,
  currentVersion: null,
  installedAt: null,
  lastUpdated: null,
  skills: {},
  pluginMeta: null,
});

/**
 * The plugin procedures' answers while no sync engine can run: every read is
 * empty and every change reports that nothing was done.
 */
export function createNoEnginePluginProcedures(status: () => SyncStatus): PluginProcedures {
  const diagnostics = (): SyncDiagnostics => ({
    mode: 'electric',
    connected: false,
    enabled: status().enabled,
    sessionCount: 0,
    lastSyncAt: null,
    authRequired: false,
    tokenExpiresAt: null,
    userId: null,
    organizationId: null,
    lastEventType: null,
    lastEventAt: null,
    refreshInFlight: false,
  });
  const unavailable = (what: string) => () => {
    throw new Error(`${what} needs a running plugin sync`);
  };
  return {
    getSessions: () => [],
    getSyncStatus: () => status(),
    toggleSync: () => status(),
    awaitTxId: () => ({ ok: true }),
    getSyncDiagnostics: diagnostics,
    getPluginState: () => ({ ...EMPTY_PLUGIN_STATE, skills: {} }),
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
