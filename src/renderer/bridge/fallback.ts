/*
 * Builds a `BridgeRpc` that answers from constants or from the call's own input and keeps nothing
 * between calls. Reads describe a signed-out, idle and empty application. Simple writes report
 * success without storing anything, while publishing and the probes report failure in their
 * result.
 */
import type { BridgeRpc } from '../../common/bridge';
import { emptyPluginState, idleSyncDiagnostics, type AuthState, type Settings, type SyncStatus } from '../../common/types';

/**
 * Shared by `getAuthState` and `setActiveOrg`, which hand out a spread copy, so a caller that
 * changes its answer does not change the next one.
 */
const SIGNED_OUT: AuthState = {
  authenticated: false,
  needsReauth: false,
  activeOrganizationId: null,
  tokenExpiresAt: null,
  user: null,
};

const IDLE_STATUS: SyncStatus = { enabled: false, intervalMs: 5000, lastSyncAt: null, sessionCount: 0 };

const FALLBACK_SETTINGS: Settings = {
  syncIntervalMs: 5000,
  marketplaceId: 'kelvora',
  pluginName: 'kelvora-plugin',
  editorFontSize: 13,
  editorWordWrap: true,
  pluginAutoApply: true,
};

const BRIDGE_UNAVAILABLE = 'Desktop bridge is unavailable';

/** The bridge of a page opened without the desktop window: every call answers at once, doing nothing. */
export function createFallbackRpc(): BridgeRpc {
  // One function serves the calls whose answer is a bare acknowledgement; each call gets a new
  // object.
  const ok = async () => ({ ok: true });
  return {
    getAuthState: async () => ({ ...SIGNED_OUT }),
    getSessionCookie: async () => '',
    listOrgs: async () => [],
    setActiveOrg: async () => ({ ...SIGNED_OUT }),
    createOrg: async () => ({ id: 'noop', name: 'Noop', slug: 'noop', logo: null }),
    getSessions: async () => [],
    getSyncStatus: async () => ({ ...IDLE_STATUS }),
    // Sync stays off whatever was asked: the answer has `enabled: false` even for a request to
    // turn it on.
    toggleSync: async () => ({ ...IDLE_STATUS }),
    awaitTxId: ok,
    getSyncLogs: async () => [],
    getSyncDiagnostics: async () => idleSyncDiagnostics(false),
    getPluginState: async () => emptyPluginState(),
    // The ids come from the slug, so slug `notes` gives `plugin_notes` as both plugin id and
    // session id. A missing slug gives `plugin_`. The label uses `||`, so an empty display name
    // also falls back to the slug.
    createPlugin: async (input) => {
      const slug = input?.slug ?? '';
      const pluginId = `plugin_${slug}`;
      return {
        pluginId,
        session: {
          sessionId: pluginId,
          subId: 'mock-org',
          label: input?.displayName || slug,
          lastModified: new Date().toISOString(),
          pluginInstalled: false,
          pluginVersion: null,
          localVersion: null,
          hasLocalEdits: false,
        },
      };
    },
    getLocalDeployStatus: async () => ({ status: 'not_installed', approvedVersion: null, localVersion: null }),
    getPendingPlugins: async () => [],
    applyPendingPlugins: async () => ({ applied: 0 }),
    saveDraftSkills: async () => ({ ok: true, targets: [] }),
    // Failure is carried in the result, not thrown, so a caller has to look at `ok` or `status`.
    publish: async () => ({ ok: false, logs: [], status: 'failed', targetErrors: [], targetsWritten: 0 }),
    getLocalDraft: async () => null,
    saveLocalDraft: ok,
    deleteLocalDraft: ok,
    getSettings: async () => ({ ...FALLBACK_SETTINGS }),
    // The input is merged over the defaults for this answer only. After `updateSettings({
    // editorFontSize: 16 })` returns 16, `getSettings` still gives 13.
    updateSettings: async (input) => ({ ...FALLBACK_SETTINGS, ...(input ?? {}) }),
    openDevTools: ok,
    // Resolves with a 503 response, so callers meet an HTTP status here and not a rejected
    // promise.
    proxyServerRequest: async () => ({ status: 503, body: '', headers: {} }),
    probeHomeDirAccess: async () => ({
      ok: false,
      homeDir: '',
      steps: [{ name: BRIDGE_UNAVAILABLE, path: '', ok: false, error: BRIDGE_UNAVAILABLE }],
    }),
    probeCoworkPublish: async () => ({ ok: false, targetsProbed: 0, steps: [] }),
    testLocalPublish: async () => ({ ok: false, targetsWritten: 0, targetErrors: [], validationError: null }),
    resolvePluginBySlug: async () => null,
    createPluginFromBundle: async (input) => ({ pluginId: `plugin_${input?.slug ?? ''}` }),
    importPluginFromPath: async () => ({ slug: 'noop', description: '', bundleVersion: '0.0.0', keywords: [], files: {} }),
  };
}
