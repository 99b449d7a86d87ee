/*
 * Supplies sign-in and sync services that do no network or engine work. Each factory keeps its
 * state in a closure: the auth object has a flag that can only be raised, the controller has one
 * status object changed in place. Status replies and pushes are copies, so a receiver cannot alter
 * the kept state.
 */
import { signedOutAuthState } from '../common/inert-replies';
import type { SyncStatus } from '../common/types';
import type { PushFn } from './bridge/pusher';
import type { DesktopAuthService, SyncControllerService } from './services';
import { DEFAULT_INTERVAL_MS } from './settings';

/** Sign-in for a build without a server connection: always signed out. */
export function createSignedOutAuth(): DesktopAuthService {
  let needsReauth = false;
  return {
    getSessionToken: () => null,
    // The flag comes after the spread so that it wins over any needsReauth in the signed-out
    // state.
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
      // The push function is fetched at each toggle, so it may be set up after this controller is
      // created.
      push()('syncStatusChange', { ...status });
    },
    getStatus: () => ({ ...status }),
    setInterval: (ms) => {
      status.intervalMs = ms;
    },
  };
}
