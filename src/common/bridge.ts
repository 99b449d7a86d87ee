// The one contract of the bridge between the main process and the page: procedure
// names in their fixed order, the pushed events, the bridge object's subscriber
// names and the records that cross. Both sides are typed from this module.
import type {
  AuthState,
  CoworkPublishProbeResult,
  CoworkPublishUpdate,
  CreatedPluginId,
  CreatePluginReply,
  DraftSyncReply,
  HomeDirProbeResult,
  LocalDeployStatus,
  LocalDraft,
  LocalPublishTestResult,
  OkReply,
  OrgSummary,
  PluginBundle,
  PluginScope,
  PluginSession,
  PluginState,
  PluginStateUpdate,
  PluginSummary,
  PublishReply,
  PublishRequest,
  ResolvedPlugin,
  ServerProxyRequest,
  ServerProxyResponse,
  Settings,
  SkillMap,
  SyncDiagnostics,
  SyncEvent,
  SyncLogEntry,
  SyncStatus,
} from './types';

/** Page-global name of the bridge object the bridge script exposes. */
export const BRIDGE_GLOBAL_NAME = '__kelvoraBridge';
/**
 * Page-global settings the main process hands the page at start, so that the page
 * and the main process always name the same server (`serverUrl`).
 */
export const PAGE_CONFIG_GLOBAL_NAME = '__KELVORA_PAGE_CONFIG__';
/** Page-global replacement of the whole bridge used by scripted runs. */
export const RPC_OVERRIDE_GLOBAL_NAME = '__KELVORA_RPC__';

export const BRIDGE_PROCEDURE_NAMES = [
  'getAuthState',
  'getSessionCookie',
  'listOrgs',
  'setActiveOrg',
  'createOrg',
  'getSessions',
  'getSyncStatus',
  'toggleSync',
  'awaitTxId',
  'getSyncLogs',
  'getSyncDiagnostics',
  'getPluginState',
  'createPlugin',
  'getLocalDeployStatus',
  'getPendingPlugins',
  'applyPendingPlugins',
  'saveDraftSkills',
  'publish',
  'getLocalDraft',
  'saveLocalDraft',
  'deleteLocalDraft',
  'getSettings',
  'updateSettings',
  'openDevTools',
  'proxyServerRequest',
  'probeHomeDirAccess',
  'probeCoworkPublish',
  'testLocalPublish',
  'resolvePluginBySlug',
  'createPluginFromBundle',
  'importPluginFromPath',
] as const;

export type BridgeProcedureName = (typeof BRIDGE_PROCEDURE_NAMES)[number];

type NoInput = Record<string, never>;

/** Argument record and reply of every procedure. */
export interface BridgeProcedures {
  getAuthState: { input: NoInput; output: AuthState };
  getSessionCookie: { input: NoInput; output: string };
  listOrgs: { input: NoInput; output: OrgSummary[] };
  setActiveOrg: { input: { orgId: string }; output: AuthState };
  createOrg: { input: { name: string; slug: string }; output: OrgSummary };
  getSessions: { input: NoInput; output: PluginSession[] };
  getSyncStatus: { input: NoInput; output: SyncStatus };
  toggleSync: { input: { enabled: boolean }; output: SyncStatus };
  awaitTxId: { input: { txid: number | string }; output: OkReply };
  getSyncLogs: { input: { limit?: number; offset?: number }; output: SyncLogEntry[] };
  getSyncDiagnostics: { input: NoInput; output: SyncDiagnostics };
  getPluginState: { input: { sessionId: string }; output: PluginState };
  createPlugin: {
    input: { slug: string; displayName: string; description: string; scope?: PluginScope; teamId?: string | null };
    output: CreatePluginReply;
  };
  getLocalDeployStatus: { input: { pluginId: string }; output: LocalDeployStatus };
  getPendingPlugins: { input: NoInput; output: PluginSummary[] };
  applyPendingPlugins: { input: { pluginIds?: string[] }; output: { applied: number } };
  saveDraftSkills: {
    input: { pluginId: string; version: string; description: string; skills: SkillMap };
    output: DraftSyncReply;
  };
  publish: { input: { pluginId: string } & PublishRequest; output: PublishReply };
  getLocalDraft: { input: { pluginId: string }; output: LocalDraft | null };
  saveLocalDraft: { input: LocalDraft; output: OkReply };
  deleteLocalDraft: { input: { pluginId: string }; output: OkReply };
  getSettings: { input: NoInput; output: Settings };
  updateSettings: { input: Partial<Settings>; output: Settings };
  openDevTools: { input: NoInput; output: OkReply };
  proxyServerRequest: { input: ServerProxyRequest; output: ServerProxyResponse };
  probeHomeDirAccess: { input: NoInput; output: HomeDirProbeResult };
  probeCoworkPublish: { input: NoInput; output: CoworkPublishProbeResult };
  testLocalPublish: {
    input: { orgSlug: string; pluginSlug: string; homeDir?: string };
    output: LocalPublishTestResult;
  };
  resolvePluginBySlug: { input: { slug: string }; output: ResolvedPlugin | null };
  createPluginFromBundle: {
    input: { slug: string; displayName?: string; description?: string };
    output: CreatedPluginId;
  };
  importPluginFromPath: { input: { filePath: string }; output: PluginBundle };
}

export type ProcedureInput<N extends BridgeProcedureName> = BridgeProcedures[N]['input'];
export type ProcedureOutput<N extends BridgeProcedureName> = BridgeProcedures[N]['output'];

/** The page's handle: one asynchronous function per procedure. */
export type BridgeRpc = {
  [N in BridgeProcedureName]: (input?: ProcedureInput<N>) => Promise<ProcedureOutput<N>>;
};

/** What the main process registers: one function per procedure. */
export type HandlerMap = {
  [N in BridgeProcedureName]: (input: ProcedureInput<N>) => ProcedureOutput<N> | Promise<ProcedureOutput<N>>;
};

/** The seven events the main process pushes, with their payloads. */
export interface PushEvents {
  sessionChange: { sessions: PluginSession[] };
  syncStatusChange: SyncStatus;
  syncEvent: SyncEvent;
  coworkPublishUpdate: CoworkPublishUpdate;
  pluginStateUpdate: PluginStateUpdate;
  reviewQueueUpdate: { timestamp: number };
  authReauthenticateRequired: { reason: string };
}

export type PushEventName = keyof PushEvents;

/** The bridge object's subscribers and the event each one listens to. */
export const BRIDGE_EVENT_SUBSCRIBERS = {
  onSyncEvent: 'syncEvent',
  onSessionChange: 'sessionChange',
  onSyncStatusChange: 'syncStatusChange',
  onAuthReauthenticateRequired: 'authReauthenticateRequired',
  onPluginStateUpdate: 'pluginStateUpdate',
  onReviewQueueUpdate: 'reviewQueueUpdate',
  onCoworkPublishUpdate: 'coworkPublishUpdate',
  onPluginImport: 'pluginImport',
} as const;

export type BridgeSubscriberName = keyof typeof BRIDGE_EVENT_SUBSCRIBERS;

export type BridgeEventsObject = {
  [S in BridgeSubscriberName]: (callback: (payload: any) => void) => () => void;
};

export interface BridgeObject {
  rpc: BridgeRpc;
  events: BridgeEventsObject;
}

export const rpcChannel = (name: string): string => `rpc:${name}`;
export const pushChannel = (event: string): string => `push:${event}`;

export const PROTOCOL_SCHEME = 'kelvora-dunrel';

/**
 * The sign-in library's page functions, which the bridge script puts on the window
 * beside the bridge object, and the request channel each one calls.
 */
export const AUTH_PAGE_REQUEST_CHANNELS = {
  requestAuth: 'better-auth:requestAuth',
  signOut: 'better-auth:signOut',
  getUser: 'better-auth:getUser',
  authenticate: 'better-auth:authenticate',
} as const;

/** Its notice subscribers on the window and the message channel of each notice. */
export const AUTH_PAGE_NOTICE_CHANNELS = {
  onAuthenticated: 'better-auth:authenticated',
  onUserUpdated: 'better-auth:user-updated',
  onAuthError: 'better-auth:error',
} as const;
