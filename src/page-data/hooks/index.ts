// Page only: data hooks, each loads once and then follows the bridge's pushes.
export { appNavGroups, type AppNavGroup, type AppNavItem } from './app-nav-groups';
export { buildAuthorshipMap, pluginAuthorship, type AuthorshipPluginRecord, type PluginAuthorship } from './plugin-authorship';
export { isHomeDirProbeResult, isPublishProbeResult } from './probe-shapes';
export { HomeDirProbeToastBody, ProbeStepRow, PublishProbeStepRow, PublishProbeToastBody, targetCount } from './probe-views';
export { announceOrganizationsChanged, onOrganizationsChanged } from './organizations-changed';
export { lastSyncLabel, syncDetailLabel, syncStatusLabel } from './sync-labels';
export { useAuthState, type AuthStateState } from './use-auth-state';
export { useLocalDeployStatus } from './use-local-deploy-status';
export { usePendingPlugins, type PendingPluginsState } from './use-pending-plugins';
export { usePluginAuthorship } from './use-plugin-authorship';
export { usePluginVersions, type PluginVersionEntry, type PluginVersionsRpc, type PluginVersionsState } from './use-plugin-versions';
export { useHomeDirProbeMenuItems, usePublishProbeMenuItems } from './use-probe-menu-items';
export { useReviewQueue, type ReviewQueueState } from './use-review-queue';
export { useSessions, type SessionsState } from './use-sessions';
export { useSettings, type SettingsState } from './use-settings';
export { LIVE_LOG_LIMIT, useSyncLogs, type SyncLogsState } from './use-sync-logs';
export { useSyncStatus } from './use-sync-status';
export { formatAbsoluteTime, formatAgo, formatAgoOrDate, formatFullDate, formatRelativeTime, type TimeInput } from './time-labels';
