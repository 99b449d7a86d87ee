// Services for start-up and bridge tests, which production never builds: always signed out,
// a controller that keeps its status but runs no engine, no server, no probes.
import { signedOutAuthState } from '../../common/inert-replies';
import type { SyncStatus } from '../../common/types';
import type { PushFn } from '../bridge/pusher';
import { createReauthNotice } from '../bridge/reauth';
import { composeHandlers, type MainCore, type MainServices } from '../composition';
import type { DesktopAuthService, SyncControllerService } from '../services';
import { DEFAULT_INTERVAL_MS } from '../settings';
import { createNoEnginePluginProcedures } from './no-engine-plugins';

/** Sign-in for a build without a server connection: always signed out. */
export function createSignedOutAuth(): DesktopAuthService {
  let needsReauth = false;
  return {
    getSessionToken: () => null,
    getAuthState: async () => ({ ...signedOutAuthState(), needsReauth }),
    listOrgs: async () => [],
    setActiveOrg: async () => {
      throw new Error('Not signed in');
    },
    createOrg: async () => {
      throw new Error('Failed to create org');
    },
    markNeedsReauth: () => {
      needsReauth = true;
    },
    restoreSession: async () => {},
    signOut: async () => {},
    handleDeepLinkUrl: async () => {},
  };
}

/** A controller that keeps the status but never runs an engine. */
export function createIdleSyncController(push: () => PushFn): SyncControllerService {
  const status: SyncStatus = { enabled: true, intervalMs: DEFAULT_INTERVAL_MS, lastSyncAt: null, sessionCount: 0 };
  return {
    start: () => {},
    stop: () => {},
    runNow: async () => {},
    toggle: (enabled) => {
      status.enabled = enabled;
      push()('syncStatusChange', { ...status });
    },
    getStatus: () => ({ ...status }),
    setInterval: (ms) => {
      status.intervalMs = ms;
    },
  };
}

const unavailableProbes = {
  probeHomeDirAccess: () => ({ ok: false, homeDir: '', steps: [] }),
  probeCoworkPublish: () => ({ ok: false, steps: [], targetsProbed: 0 }),
  testLocalPublish: () => ({ ok: false, targetsWritten: 0, targetErrors: [], validationError: null }),
};

/** Start-up's services with placeholders wherever the test hands in none. */
export function composePlaceholders(core: MainCore, parts: { auth?: DesktopAuthService; sync?: SyncControllerService } = {}): MainServices {
  const auth = parts.auth ?? createSignedOutAuth();
  const reauth = createReauthNotice({
    markNeedsReauth: () => auth.markNeedsReauth(),
    getSessionToken: () => auth.getSessionToken(),
    push: core.push,
  });
  const sync = parts.sync ?? createIdleSyncController(() => core.push);
  const handlers = composeHandlers(
    core,
    { auth, reauth, sync },
    {
      plugins: createNoEnginePluginProcedures(() => sync.getStatus()),
      probes: unavailableProbes,
      proxyServerRequest: () => ({ status: 503, body: '', headers: {} }),
      importPluginFromPath: () => {
        throw new Error('Importing bundles is not available');
      },
    },
  );
  return { auth, reauth, sync, handlers };
}
