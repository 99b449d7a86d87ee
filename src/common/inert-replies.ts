// What a procedure answers when nothing can do its work: the page opened without the desktop
// window, and the main process without a sync engine or a server. Reads come back empty and
// changes report that nothing was done, the same on both sides.
import type { BridgeRpc } from './bridge';
import type { AuthState, PluginState, SyncDiagnostics } from './types';

export function signedOutAuthState(): AuthState {
  return { authenticated: false, needsReauth: false, activeOrganizationId: null, tokenExpiresAt: null, user: null };
}

/** A plugin with no approved version (or none known). */
export function emptyPluginState(): PluginState {
  return { installed: false, currentVersion: null, installedAt: null, lastUpdated: null, skills: {}, pluginMeta: null };
}

/** Diagnostics while no sync engine runs. */
export function idleSyncDiagnostics(enabled: boolean): SyncDiagnostics {
  return {
    mode: 'electric',
    connected: false,
    enabled,
    sessionCount: 0,
    lastSyncAt: null,
    authRequired: false,
    tokenExpiresAt: null,
    userId: null,
    organizationId: null,
    lastEventType: null,
    lastEventAt: null,
    refreshInFlight: false,
  };
}

type InertPluginReads = Pick<
  BridgeRpc,
  | 'getSessions'
  | 'awaitTxId'
  | 'getPluginState'
  | 'getLocalDeployStatus'
  | 'getPendingPlugins'
  | 'applyPendingPlugins'
  | 'publish'
  | 'getLocalDraft'
  | 'resolvePluginBySlug'
>;

/** The plugin procedures whose inert answer is the same with or without a window. */
export const inertPluginReads: InertPluginReads = {
  getSessions: async () => [],
  awaitTxId: async () => ({ ok: true }),
  getPluginState: async () => emptyPluginState(),
  getLocalDeployStatus: async () => ({ status: 'not_installed', approvedVersion: null, localVersion: null }),
  getPendingPlugins: async () => [],
  applyPendingPlugins: async () => ({ applied: 0 }),
  publish: async () => ({ ok: false, logs: [], status: 'failed', targetErrors: [], targetsWritten: 0 }),
  getLocalDraft: async () => null,
  resolvePluginBySlug: async () => null,
};
