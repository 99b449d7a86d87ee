// The statuses a plugins-list row can take. The editor's state machine module owns the one
// status table and `resolveListStatus`; this stand-in holds the same rows and rule until
// that module exists, and goes when the list imports them from there.
import type { BadgeProps } from '../../../ui';

export type ListStatusKey = 'outdated' | 'editing.diverged' | 'pendingReview' | 'editing.clean' | 'noVersion';

export interface PluginStatusInfo {
  label: string;
  variant: NonNullable<BadgeProps['variant']>;
  tooltip: string;
}

export interface ListStatusFields {
  pluginInstalled: boolean;
  hasLocalEdits: boolean;
  localVersion: string | null;
  latestApprovedVersion: string | null;
  installedVersion: string | null;
  pendingReviewVersion: string | null;
}

const LIST_STATUS_ROWS: Record<ListStatusKey, PluginStatusInfo> = {
  noVersion: { label: 'Not Published', variant: 'secondary', tooltip: 'Submit your first version for team review. You can import from files too.' },
  'editing.clean': { label: 'Up to Date', variant: 'success', tooltip: 'Your draft matches the latest approved version.' },
  'editing.diverged': { label: 'Local Edits', variant: 'warning', tooltip: 'You have unpublished changes. Review them or submit for team approval.' },
  pendingReview: { label: 'Pending Review', variant: 'warning', tooltip: 'A submitted version is waiting for team review.' },
  outdated: { label: 'Outdated', variant: 'warning', tooltip: 'Someone published a newer version. Review changes or accept the update.' },
};

export function resolveListStatus(fields: ListStatusFields, hasPendingUpdate: boolean): ListStatusKey {
  if (hasPendingUpdate) return 'outdated';
  if (fields.hasLocalEdits) return 'editing.diverged';
  if (fields.pendingReviewVersion) return 'pendingReview';
  if (fields.latestApprovedVersion && fields.installedVersion && fields.installedVersion !== fields.latestApprovedVersion) return 'outdated';
  if (fields.pluginInstalled) return 'editing.clean';
  return 'noVersion';
}

export function getPluginStatusInfo(key: ListStatusKey): PluginStatusInfo {
  return LIST_STATUS_ROWS[key];
}

/** No plugin status badge is ever shown destructive. */
export function toListStatusBadge(info: PluginStatusInfo): PluginStatusInfo {
  return info.variant === 'destructive' ? { ...info, variant: 'warning' } : info;
}
