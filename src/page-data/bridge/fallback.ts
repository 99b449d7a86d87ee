import { idleSyncDiagnostics, inertPluginReads, signedOutAuthState, type BridgeRpc, type Settings, type SyncStatus } from '../../common';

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
  const ok = async () => ({ ok: true });
  return {
    ...inertPluginReads,
    getAuthState: async () => signedOutAuthState(),
    getSessionCookie: async () => '',
    listOrgs: async () => [],
    setActiveOrg: async () => signedOutAuthState(),
    createOrg: async () => ({ id: 'noop', name: 'Noop', slug: 'noop', logo: null }),
    getSyncStatus: async () => ({ ...IDLE_STATUS }),
    toggleSync: async () => ({ ...IDLE_STATUS }),
    getSyncLogs: async () => [],
    getSyncDiagnostics: async () => idleSyncDiagnostics(false),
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
    saveDraftSkills: async () => ({ ok: true, targets: [] }),
    saveLocalDraft: ok,
    deleteLocalDraft: ok,
    getSettings: async () => ({ ...FALLBACK_SETTINGS }),
    updateSettings: async (input) => ({ ...FALLBACK_SETTINGS, ...(input ?? {}) }),
    openDevTools: ok,
    proxyServerRequest: async () => ({ status: 503, body: '', headers: {} }),
    probeHomeDirAccess: async () => ({
      ok: false,
      homeDir: '',
      steps: [{ name: BRIDGE_UNAVAILABLE, path: '', ok: false, error: BRIDGE_UNAVAILABLE }],
    }),
    probeCoworkPublish: async () => ({ ok: false, targetsProbed: 0, steps: [] }),
    testLocalPublish: async () => ({ ok: false, targetsWritten: 0, targetErrors: [], validationError: null }),
    createPluginFromBundle: async (input) => ({ pluginId: `plugin_${input?.slug ?? ''}` }),
    importPluginFromPath: async () => ({ slug: 'noop', description: '', bundleVersion: '0.0.0', keywords: [], files: {} }),
  };
}
