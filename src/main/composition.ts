// The main process's one composition root: every service built here, in the order each
// needs the ones before it (sign-in → re-auth notice → sync → plugin procedures → handler
// map). Start-up calls it once the launch holds the single-instance lock and the database is
// open, and owns the lifecycle from there: the window, the tray, deep links, quitting.
import path from 'node:path';
import { describeError, type HandlerMap } from '../common';
import { readPluginFilePath } from '../cowork-plugins';
import type { Logger } from '../logger/node';
import type { Shell, ShellWindow } from '../shell';
import { SyncEngine, prepareSpareReplica, releaseDraftFolders, replicaDraftStore, replicaFolderPath, stopReplicaInits } from '../sync';
import { DesktopSignIn } from './auth';
import { buildHandlerMap, type BridgeDeps } from './bridge/handlers';
import type { PushFn } from './bridge/pusher';
import { createReauthNotice, type ReauthNotice } from './bridge/reauth';
import { createProbeProcedures } from './probes';
import { createServerClient, createServerProxy, resolveSyncServerUrl } from './server';
import type { DesktopAuthService, SyncControllerService } from './services';
import { clearSyncLogs, loadSettings, type LocalDb } from './settings';
import { PluginProcedures, SyncController, localPublisher } from './sync-control';

export interface ScriptedRunFlags {
  E2E_TEST_MODE: boolean;
  E2E_AUTH_BYPASS: boolean;
  E2E_LOOPBACK_AUTH: boolean;
}

/** What start-up has made before the services: the shell, the database and the late parts of the window. */
export interface MainCore {
  log: Logger;
  shell: Shell;
  db: LocalDb;
  flags: ScriptedRunFlags;
  env: NodeJS.ProcessEnv;
  /** Pushes to the page; dropped until the window exists. */
  push: PushFn;
  /** The window, once it exists. */
  window(): ShellWindow | null;
}

export interface MainServices {
  auth: DesktopAuthService;
  reauth: ReauthNotice;
  sync: SyncControllerService;
  handlers: HandlerMap;
}

/** The parts behind the bridge that differ between the program and its tests. */
export type BridgeParts = Pick<BridgeDeps, 'plugins' | 'probes' | 'proxyServerRequest' | 'importPluginFromPath'>;

/** The handler map over the built services; a new sync interval from the settings reaches the controller too. */
export function composeHandlers(
  core: MainCore,
  services: { auth: DesktopAuthService; reauth: ReauthNotice; sync: SyncControllerService },
  parts: BridgeParts,
): HandlerMap {
  return buildHandlerMap({
    db: core.db,
    log: core.log,
    reauth: services.reauth,
    auth: services.auth,
    sync: services.sync,
    ...parts,
    openDevTools: () => core.window()?.openDevTools(),
  });
}

/** The program's services: the real sign-in, sync controller with its engine, publisher and probes. */
export function composeProgram(core: MainCore): MainServices {
  const { shell, log, env } = core;
  const apiServerUrl = resolveSyncServerUrl(env);
  // Both are called back only once start-up has run; until the controller exists nothing syncs.
  let reauth: ReauthNotice | undefined;
  let controller: SyncController | undefined;
  const replicaRoot = path.join(shell.appDataDir, 'electric-sync');
  // A signed-out member's drafts are not kept open for the next one.
  const stopForSignOut = async () => {
    await controller?.stopForSignOut();
    await releaseDraftFolders();
    clearSyncLogs(core.db);
  };

  const signIn = new DesktopSignIn({
    appDataDir: shell.appDataDir,
    apiServerUrl,
    isPackaged: shell.isPackaged,
    log,
    openExternal: (url) => shell.openExternal(url),
    getWindow: () => core.window(),
    bypass: core.flags.E2E_AUTH_BYPASS,
    resetReauthNotice: () => reauth?.resetReauthNotice(),
    restartSyncInBackground: () => controller?.restartSyncFromBridgeInBackground(),
    // A signed-out member's tokens must not keep streaming or writing plugins.
    onSignedOut: stopForSignOut,
    env,
  });
  // The library's page functions travel on their own channels.
  signIn.installPageBridges(shell.transport);
  const auth: DesktopAuthService = signIn;

  reauth = createReauthNotice({
    markNeedsReauth: () => auth.markNeedsReauth(),
    getSessionToken: () => auth.getSessionToken(),
    push: core.push,
  });
  const notice = reauth;

  controller = new SyncController({
    log,
    push: core.push,
    notifier: shell.notifier,
    auth: {
      getState: () => signIn.auth.getState(),
      getCookie: () => signIn.getCookie(),
      getSessionToken: () => signIn.getSessionToken(),
      ensureServerOrgSynced: () => signIn.ensureServerOrgSynced(),
    },
    notifyReauthRequired: (reason) => notice.notifyReauthRequired(reason),
    createEngine: (config, onEvent) => new SyncEngine(config, onEvent),
    publisher: localPublisher,
    serverUrl: () => apiServerUrl,
    pluginAutoApply: () => loadSettings(core.db).pluginAutoApply,
    dataRoot: replicaRoot,
    // A first sync after the sign-in takes a replica folder made meanwhile.
    whileSignedOut: () => void prepareSpareReplica(replicaRoot),
  });
  const sync = controller;
  // The replica stays open across engines: it closes once the engine has handed it back.
  shell.onBeforeQuit(async () => {
    await Promise.all([sync.stop(), stopReplicaInits()]);
    await releaseDraftFolders();
  });

  const serverClient = createServerClient({ serverUrl: apiServerUrl, getCookie: () => signIn.getCookie() });
  const plugins = new PluginProcedures({
    log,
    push: core.push,
    controller: sync,
    publisher: localPublisher,
    // Drafts are kept for a signed-in member whether sync runs or not.
    memberDrafts: () => {
      const { user, activeOrganizationId } = signIn.auth.getState();
      if (!signIn.getSessionToken() || !user || !activeOrganizationId) return null;
      return replicaDraftStore(replicaFolderPath(replicaRoot, user.id, activeOrganizationId));
    },
    server: {
      createPlugin: async (input) => {
        const { teamId, ...rest } = input;
        return serverClient.plugins.create(teamId ? { ...rest, teamId } : rest);
      },
    },
  });

  const proxyServerRequest = createServerProxy({
    apiServerUrl,
    getCookie: () => signIn.getCookie(),
    applySetCookie: (lines) => {
      const hadSession = signIn.getSessionToken() !== null;
      signIn.jar.applySetCookie(lines);
      // The page signed out through the server: end the main session's sync too.
      if (hadSession && signIn.getSessionToken() === null) {
        signIn.auth.clearCachedState();
        void stopForSignOut().catch((err: unknown) => log.error('Stopping sync after sign-out failed:', describeError(err)));
      }
    },
    ensureServerOrgSynced: () => signIn.ensureServerOrgSynced(),
    log,
  });

  const handlers = composeHandlers(
    core,
    { auth, reauth: notice, sync },
    {
      plugins,
      probes: createProbeProcedures(),
      proxyServerRequest,
      importPluginFromPath: (input) => readPluginFilePath(input.filePath),
    },
  );
  return { auth, reauth: notice, sync, handlers };
}
