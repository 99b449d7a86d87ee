// Records that cross the bridge or are shared by both processes. Plain data only;
// this module imports nothing from Node or the DOM.

export interface SkillFile {
  content: string;
  /** Absent means UTF-8 text; "base64" means `content` holds binary bytes in base64. */
  encoding?: 'base64';
}

export interface SkillEntry {
  /** The whole SKILL.md text, front matter included. */
  content: string;
  /** Path relative to the skill folder; left out (not empty) when the skill has no extra files. */
  files?: Record<string, SkillFile>;
}

export type SkillMap = Record<string, SkillEntry>;

export type PluginScope = 'org' | 'team';

// ---- sign-in ----

export interface AuthUser {
  id: string;
  name: string;
  email: string;
}

export interface AuthState {
  authenticated: boolean;
  needsReauth: boolean;
  activeOrganizationId: string | null;
  tokenExpiresAt: null;
  user: AuthUser | null;
}

export interface OrgSummary {
  id: string;
  name: string;
  slug: string;
  logo: string | null;
}

// ---- settings ----

export interface Settings {
  syncIntervalMs: number;
  marketplaceId: string;
  pluginName: string;
  editorFontSize: number;
  editorWordWrap: boolean;
  pluginAutoApply: boolean;
  [extra: string]: unknown;
}

export interface SyncLogEntry {
  id: number;
  sessionId: string;
  eventType: string;
  detail: string;
  createdAt: string;
}

// ---- sync ----

export interface SyncStatus {
  enabled: boolean;
  intervalMs: number;
  lastSyncAt: string | null;
  sessionCount: number;
  /** Whether plugins really stream; absent where nothing knows (the page without its window). */
  connection?: SyncConnection;
}

/**
 * connecting: a start is under way; working: every catalogue stream is live; reconnecting: a
 * fault is being retried; stopped: nothing streams until something changes, see `reason`.
 */
export type SyncConnectionState = 'connecting' | 'working' | 'reconnecting' | 'stopped';

export interface SyncConnection {
  state: SyncConnectionState;
  /** When sync last worked (ISO-8601), or null when it never did in this launch. */
  lastSuccessAt: string | null;
  /** Plain words for reconnecting and stopped (no addresses); null otherwise. */
  reason: string | null;
}

/** One stream of the replica in the diagnostics. */
export interface SyncStreamDiagnostics {
  table: string;
  live: boolean;
  state: 'connecting' | 'live' | 'reconnecting' | 'stopped';
  lastSuccessAt: string | null;
  reason: string | null;
}

export interface SyncEvent {
  type: string;
  sessionId: '_system';
  detail: string;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface SyncDiagnostics {
  mode: 'electric';
  connected: boolean;
  enabled: boolean;
  sessionCount: number;
  lastSyncAt: string | null;
  authRequired: boolean;
  tokenExpiresAt: string | null;
  userId: string | null;
  organizationId: string | null;
  lastEventType: string | null;
  lastEventAt: number | string | null;
  refreshInFlight: boolean;
  /** Each stream of the running engine (none without one). */
  streams?: SyncStreamDiagnostics[];
}

// ---- plugin list and state ----

export interface LocalDraftStatus {
  exists: true;
  baseVersionNumber: number | null;
  updatedAt: string;
  hasChangesFromApproved: true;
}

export interface PluginStatusSnapshot {
  latestApprovedVersion: string | null;
  installedVersion: string | null;
  pendingReviewVersion: string | null;
  localDraft: LocalDraftStatus | null;
}

export interface PluginSession {
  sessionId: string;
  subId: string;
  label: string;
  lastModified: string;
  pluginInstalled: boolean;
  pluginVersion: string | null;
  localVersion: string | null;
  hasLocalEdits: boolean;
  statusSnapshot?: PluginStatusSnapshot;
  scope?: PluginScope;
  teamId?: string | null;
  /** Why its approved version is not in Claude's folder (a short cause), when writing it failed. */
  installError?: string | null;
}

export interface PluginState {
  installed: boolean;
  currentVersion: string | null;
  installedAt: string | null;
  lastUpdated: string | null;
  skills: SkillMap;
  pluginMeta: Record<string, unknown> | null;
}

export interface PluginStateUpdate {
  pluginId: string;
  state: PluginState;
  /** Milliseconds since the epoch. */
  updatedAt: number;
}

export interface PluginSummary {
  pluginId: string;
  slug: string;
  displayName: string;
  description: string | null;
  version: string;
  localVersion: string | null;
  orgSlug: string;
  skillCount: number;
  skills?: SkillMap;
  localSkills?: SkillMap;
}

export interface LocalDeployStatus {
  status: 'no_version' | 'not_installed' | 'installed' | 'outdated';
  approvedVersion: string | null;
  localVersion: string | null;
}

export interface LocalDraft {
  pluginId: string;
  baseVersionNumber: number | null;
  baseSkills: SkillMap | null;
  pluginDescription: string | null;
  skills: SkillMap;
  updatedAt: string;
}

// ---- publishing ----

export interface PublishLogEntry {
  emoji: string;
  message: string;
  timestamp: string;
}

export interface TargetError {
  targetLabel: string;
  message: string;
}

export type PublishTargetKind = 'claude-home' | 'desktop-mirror' | 'cowork-session-registry';

export interface PublishTarget {
  adapter: PublishTargetKind;
  kind: PublishTargetKind;
  dir: string;
  label: string;
  coworkRoot?: string;
  coworkSettingsPath?: string;
}

export interface PublishRequest {
  version: string;
  pluginDescription: string;
  keywords: string[];
  skills: SkillMap;
  extraFiles?: Record<string, string | SkillFile>;
}

export interface PublishResult {
  logs: PublishLogEntry[];
  targetErrors: TargetError[];
  targetsWritten: number;
}

export type CoworkPublishStatus = 'noop' | 'success' | 'partial' | 'failed';

export interface CoworkPublishUpdate {
  detail: string;
  label: string;
  targetErrors: TargetError[];
  targetsWritten: number;
  status: CoworkPublishStatus;
}

export interface DraftSyncReply {
  ok: boolean;
  targets: PublishTarget[];
}

export interface PublishReply {
  ok: boolean;
  logs: PublishLogEntry[];
  status: CoworkPublishStatus;
  targetErrors: TargetError[];
  targetsWritten: number;
}

export interface PluginBundle {
  slug: string;
  description: string;
  bundleVersion: string;
  keywords: string[];
  files: Record<string, SkillFile>;
}

// ---- probes ----

export interface ProbeStep {
  name: string;
  path: string;
  ok: boolean;
  error: string | null;
}

export interface HomeDirProbeResult {
  ok: boolean;
  homeDir: string;
  steps: ProbeStep[];
}

export interface PublishProbeStep {
  error: string | null;
  ok: boolean;
  targetLabel: string;
  targetPath: string;
}

export interface CoworkPublishProbeResult {
  ok: boolean;
  steps: PublishProbeStep[];
  targetsProbed: number;
}

export interface LocalPublishTestResult {
  ok: boolean;
  targetsWritten: number;
  targetErrors: TargetError[];
  validationError: string | null;
}

// ---- server proxy ----

export interface ServerProxyRequest {
  url: string;
  method: string;
  body?: string | null;
  headers?: Record<string, string>;
}

export interface ServerProxyResponse {
  status: number;
  body: string;
  headers: Record<string, string>;
}

// ---- small replies ----

export interface OkReply {
  ok: boolean;
}

export interface ResolvedPlugin {
  pluginId: string;
  slug: string;
  displayName: string | null;
}

export interface CreatedPluginId {
  pluginId: string;
}

export interface CreatePluginReply {
  pluginId: string;
  session: PluginSession;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
