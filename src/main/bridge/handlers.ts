import type { HandlerMap } from '../../common/bridge';
import type { AuthState, OrgSummary, Settings } from '../../common/types';
import type { Logger } from '../../logger/node';
import { getSyncLogs, loadSettings, mergeSettings, type LocalDb } from '../settings';
import type { ReauthNotice } from './reauth';

/** Sign-in side of the bridge. */
export interface AuthProcedures {
  getSessionToken(): string | null;
  getAuthState(): Promise<AuthState>;
  listOrgs(): Promise<OrgSummary[]>;
  setActiveOrg(orgId: string): Promise<AuthState>;
  createOrg(name: string, slug: string): Promise<OrgSummary>;
}

/** Procedures served by the sync controller and the plugin procedures. */
export type PluginProcedures = Pick<
  HandlerMap,
  | 'getSessions'
  | 'getSyncStatus'
  | 'toggleSync'
  | 'awaitTxId'
  | 'getSyncDiagnostics'
  | 'getPluginState'
  | 'createPlugin'
  | 'getLocalDeployStatus'
  | 'getPendingPlugins'
  | 'applyPendingPlugins'
  | 'saveDraftSkills'
  | 'publish'
  | 'getLocalDraft'
  | 'saveLocalDraft'
  | 'deleteLocalDraft'
  | 'resolvePluginBySlug'
  | 'createPluginFromBundle'
> & {
  /** Side effects of a settings change on a running engine. */
  settingsChanged(partial: Partial<Settings>): Promise<void>;
};

export type ProbeProcedures = Pick<HandlerMap, 'probeHomeDirAccess' | 'probeCoworkPublish' | 'testLocalPublish'>;

export interface BridgeDeps {
  db: LocalDb;
  log: Logger;
  reauth: ReauthNotice;
  auth: AuthProcedures;
  plugins: PluginProcedures;
  probes: ProbeProcedures;
  proxyServerRequest: HandlerMap['proxyServerRequest'];
  importPluginFromPath: HandlerMap['importPluginFromPath'];
  openDevTools(): void;
}

function requireText(value: unknown, field: string): string {
  if (typeof value !== 'string' || value === '') throw new Error(`${field} is required`);
  return value;
}

export function buildHandlerMap(deps: BridgeDeps): HandlerMap {
  const { auth, plugins, reauth } = deps;
  // Procedures that need a session check the token before anything else runs.
  const authed =
    <I, O>(fn: (input: I) => O | Promise<O>) =>
    async (input: I): Promise<O> => {
      reauth.requireBridgeAuth();
      return fn(input);
    };

  return {
    getAuthState: () => auth.getAuthState(),
    // The session cookie never leaves the main process except toward the configured server.
    getSessionCookie: () => '',
    listOrgs: () => auth.listOrgs(),
    setActiveOrg: (input) => auth.setActiveOrg(requireText(input.orgId, 'orgId')),
    createOrg: (input) => auth.createOrg(requireText(input.name, 'name'), requireText(input.slug, 'slug')),
    getSessions: (input) => plugins.getSessions(input),
    getSyncStatus: (input) => plugins.getSyncStatus(input),
    toggleSync: (input) => plugins.toggleSync(input),
    awaitTxId: (input) => plugins.awaitTxId(input),
    getSyncLogs: (input) => getSyncLogs(deps.db, input),
    getSyncDiagnostics: (input) => plugins.getSyncDiagnostics(input),
    getPluginState: authed((input) => plugins.getPluginState(input)),
    createPlugin: authed((input) => plugins.createPlugin(input)),
    getLocalDeployStatus: (input) => plugins.getLocalDeployStatus(input),
    getPendingPlugins: (input) => plugins.getPendingPlugins(input),
    applyPendingPlugins: (input) => plugins.applyPendingPlugins(input),
    saveDraftSkills: (input) => plugins.saveDraftSkills(input),
    publish: authed((input) => plugins.publish(input)),
    getLocalDraft: (input) => plugins.getLocalDraft(input),
    saveLocalDraft: (input) => plugins.saveLocalDraft(input),
    deleteLocalDraft: (input) => plugins.deleteLocalDraft(input),
    getSettings: () => loadSettings(deps.db),
    updateSettings: async (input) => {
      const merged = mergeSettings(deps.db, input);
      await plugins.settingsChanged(input);
      return merged;
    },
    openDevTools: () => {
      deps.openDevTools();
      return { ok: true };
    },
    proxyServerRequest: (input) => deps.proxyServerRequest(input),
    probeHomeDirAccess: (input) => deps.probes.probeHomeDirAccess(input),
    probeCoworkPublish: (input) => deps.probes.probeCoworkPublish(input),
    testLocalPublish: (input) => deps.probes.testLocalPublish(input),
    resolvePluginBySlug: authed((input) => plugins.resolvePluginBySlug(input)),
    createPluginFromBundle: authed((input) => plugins.createPluginFromBundle(input)),
    importPluginFromPath: authed((input) => deps.importPluginFromPath(input)),
  };
}
