import { BRIDGE_PROCEDURE_NAMES, type BridgeProcedureName, type HandlerMap, type AuthState, type OrgSummary, type Settings } from '../../common';
import type { Logger } from '../../logger/node';
import { getSyncLogs, loadSettings, mergeSettings, type LocalDb } from '../settings';
import type { ReauthNotice } from './reauth';

/** Sign-in side of the bridge. */
export interface AuthProcedures {
  getSessionToken(): string | null;
  getAuthState(): Promise<AuthState>;
  listOrgs(): Promise<OrgSummary[]>;
  setActiveOrg(organizationId: string): Promise<AuthState>;
  createOrg(name: string, slug: string): Promise<OrgSummary>;
}

/** Procedures served by the sync controller and the plugin procedures. */
export type PluginBridgeProcedures = Pick<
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
  plugins: PluginBridgeProcedures;
  /** A new sync interval from the settings reaches the controller. */
  sync: { setInterval(ms: number): void };
  probes: ProbeProcedures;
  proxyServerRequest: HandlerMap['proxyServerRequest'];
  importPluginFromPath: HandlerMap['importPluginFromPath'];
  openDevTools(): void;
}

/** The procedures that check for a session before anything else runs. */
export const SESSION_PROCEDURES: ReadonlySet<BridgeProcedureName> = new Set<BridgeProcedureName>([
  'getPluginState',
  'createPlugin',
  'publish',
  'resolvePluginBySlug',
  'createPluginFromBundle',
  'importPluginFromPath',
]);

function requireText(value: unknown, field: string): string {
  if (typeof value !== 'string' || value === '') throw new Error(`${field} is required`);
  return value;
}

/** The procedures the bridge serves itself: the sign-in's calls unpacked from their records, the settings, the window. */
function bridgeOwnProcedures(deps: BridgeDeps) {
  const { auth, plugins, sync } = deps;
  return {
    getAuthState: () => auth.getAuthState(),
    // The session cookie never leaves the main process except toward the configured server.
    getSessionCookie: () => '',
    listOrgs: () => auth.listOrgs(),
    setActiveOrg: (input) => auth.setActiveOrg(requireText(input.orgId, 'orgId')),
    createOrg: (input) => auth.createOrg(requireText(input.name, 'name'), requireText(input.slug, 'slug')),
    getSyncLogs: (input) => getSyncLogs(deps.db, input),
    getSettings: () => loadSettings(deps.db),
    updateSettings: async (input) => {
      const merged = mergeSettings(deps.db, input);
      if (typeof input.syncIntervalMs === 'number') sync.setInterval(input.syncIntervalMs);
      await plugins.settingsChanged(input);
      return merged;
    },
    openDevTools: () => {
      deps.openDevTools();
      return { ok: true };
    },
    proxyServerRequest: (input) => deps.proxyServerRequest(input),
    importPluginFromPath: (input) => deps.importPluginFromPath(input),
  } satisfies Partial<HandlerMap>;
}

type Served = ReturnType<typeof bridgeOwnProcedures> & PluginBridgeProcedures & ProbeProcedures;
// Every procedure has a server: a name left out fails to compile.
const everyProcedureServed: Exclude<BridgeProcedureName, keyof Served> extends never ? true : never = true;
void everyProcedureServed;

/** The handler map, in the bridge's order: each procedure from the service that serves it. */
export function buildHandlerMap(deps: BridgeDeps): HandlerMap {
  const { reauth } = deps;
  const services: Partial<Record<BridgeProcedureName, unknown>>[] = [bridgeOwnProcedures(deps), deps.plugins, deps.probes];
  const map: Partial<Record<BridgeProcedureName, (input: unknown) => unknown>> = {};
  for (const name of BRIDGE_PROCEDURE_NAMES) {
    const service = services.find((s) => typeof s[name] === 'function');
    if (!service) throw new Error(`No service serves ${name}`);
    // Called on its service: class methods keep their `this`.
    const call = (input: unknown) => (service[name] as (input: unknown) => unknown).call(service, input);
    map[name] = SESSION_PROCEDURES.has(name)
      ? async (input) => {
          reauth.requireBridgeAuth();
          return call(input);
        }
      : call;
  }
  return map as HandlerMap;
}
