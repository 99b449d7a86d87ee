// Page only: the page's data layer: the bridge client and its event hub, the hooks over the bridge and
// the server, the server calls and the sign-in client.
export {
  announceOrganizationsChanged,
  appNavGroups,
  formatAbsoluteTime,
  formatAgo,
  formatAgoOrDate,
  formatFullDate,
  formatRelativeTime,
  onOrganizationsChanged,
  type PendingPluginsState,
  type PluginAuthorship,
  type PluginVersionEntry,
  ProbeStepRow,
  PublishProbeStepRow,
  type SessionsState,
  syncDetailLabel,
  syncStatusLabel,
  targetCount,
  useAuthState,
  useHomeDirProbeMenuItems,
  usePendingPlugins,
  usePluginAuthorship,
  usePluginVersions,
  usePublishProbeMenuItems,
  useReviewQueue,
  useSessions,
  useSettings,
  useSyncLogs,
  useSyncStatus,
} from './hooks';
export { authClient, getAuthPageBridge, type PageAuthClient, pageSignOut, serverRpcClient } from './server';
export { pageConfigValue } from './bridge/page-config';
export { type BridgeEvents, bridgeEvents, bridgeRpc } from './bridge';
