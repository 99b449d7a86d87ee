// The program's real services behind the bridge: sign-in, the server client,
// the sync controller with its engine and the local publisher, probes and import.
import path from 'node:path';
import { readPluginFilePath } from '../cowork-plugins';
import { SyncEngine } from '../sync';
import { createDesktopSignIn, type DesktopSignIn } from './auth';
import { createProbeProcedures } from './probes';
import { createServerClient, createServerProxy, resolveSyncServerUrl } from './server';
import type { DesktopAuthService } from './services';
import { loadSettings } from './settings';
import type { MainState, StartOptions } from './startup';
import { createPluginProcedures, createSyncController, localPublisher, type SyncController } from './sync-control';
import { describeError } from '../common';

export function createProgramServices(env: NodeJS.ProcessEnv = process.env): NonNullable<StartOptions['services']> {
  const apiServerUrl = resolveSyncServerUrl(env);
  let signIn: DesktopSignIn | null = null;
  let controller: SyncController | null = null;

  const requireSignIn = (): DesktopSignIn => {
    if (!signIn) throw new Error('Sign-in is not ready');
    return signIn;
  };
  const requireController = (): SyncController => {
    if (!controller) throw new Error('Sync is not ready');
    return controller;
  };

  const serverClient = createServerClient({ serverUrl: apiServerUrl, getCookie: () => signIn?.getCookie() ?? '' });

  return {
    auth(state: MainState): DesktopAuthService {
      const s = createDesktopSignIn({
        appDataDir: state.shell.appDataDir,
        apiServerUrl,
        isPackaged: state.shell.isPackaged,
        log: state.log,
        openExternal: (url) => state.shell.openExternal(url),
        getWindow: () => state.window,
        bypass: state.flags.E2E_AUTH_BYPASS,
        resetReauthNotice: () => state.reauth.resetReauthNotice(),
        restartSyncInBackground: () => controller?.restartSyncFromBridgeInBackground(),
        // A signed-out member's tokens must not keep streaming or writing plugins.
        onSignedOut: () => controller?.stopForSignOut(),
        env,
      });
      signIn = s;
      // The library's page functions travel on their own channels.
      s.installPageBridges(state.shell.transport);
      if (s.usesLoopback) s.startLoopbackServer();
      return {
        getSessionToken: () => s.getSessionToken(),
        getAuthState: () => s.getAuthState(),
        listOrgs: () => s.listOrgs(),
        setActiveOrg: (orgId) => s.setActiveOrg(orgId),
        createOrg: (name, slug) => s.createOrg(name, slug),
        markNeedsReauth: () => s.markNeedsReauth(),
        restoreSession: () => s.restoreSession(),
        handleDeepLinkUrl: (url) => s.handleDeepLinkUrl(url),
        signOut: () => s.signOut(),
      };
    },

    sync(state: MainState) {
      const s = requireSignIn();
      controller = createSyncController({
        log: state.log,
        push: (event, payload) => state.push(event, payload),
        notifier: state.shell.notifier,
        auth: {
          getState: () => s.auth.getState(),
          getCookie: () => s.getCookie(),
          getSessionToken: () => s.getSessionToken(),
          ensureServerOrgSynced: () => s.ensureServerOrgSynced(),
        },
        notifyReauthRequired: (reason) => state.reauth.notifyReauthRequired(reason),
        createEngine: (config, onEvent) => new SyncEngine(config, onEvent),
        publisher: localPublisher,
        serverUrl: () => apiServerUrl,
        pluginAutoApply: () => loadSettings(state.db).pluginAutoApply,
        dataRoot: path.join(state.shell.appDataDir, 'electric-sync'),
      });
      return controller;
    },

    plugins: (state: MainState) =>
      createPluginProcedures({
        log: state.log,
        push: (event, payload) => state.push(event, payload),
        controller: requireController(),
        publisher: localPublisher,
        server: {
          createPlugin: async (input) => {
            const { teamId, ...rest } = input;
            return serverClient.plugins.create(teamId ? { ...rest, teamId } : rest);
          },
        },
      }),

    probes: createProbeProcedures(),

    proxyServerRequest: (state: MainState) => {
      const s = requireSignIn();
      return createServerProxy({
        apiServerUrl,
        getCookie: () => s.getCookie(),
        applySetCookie: (lines) => {
          const hadSession = s.getSessionToken() !== null;
          s.jar.applySetCookie(lines);
          // The page signed out through the server: end the main session's sync too.
          if (hadSession && s.getSessionToken() === null) {
            s.auth.clearCachedState();
            void controller?.stopForSignOut().catch((err: unknown) => state.log.error('Stopping sync after sign-out failed:', describeError(err)));
          }
        },
        ensureServerOrgSynced: () => s.ensureServerOrgSynced(),
        log: state.log,
      });
    },

    importPluginFromPath: (input) => readPluginFilePath(input.filePath),
  };
}
