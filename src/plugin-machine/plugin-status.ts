import type { StateValue } from 'xstate';

/** The lifecycle states in dotted form, plus the statuses only the plugins list shows. */
export type PluginStatusKey =
  | 'loading'
  | 'noVersion'
  | 'editing.clean'
  | 'editing.diverged'
  | 'previewing'
  | 'pendingReview'
  | 'submitting'
  | 'publishingDirect'
  | 'published'
  | 'outdated'
  | 'notInstalled'
  | 'mergeConflict';

export type PluginStatusVariant = 'secondary' | 'success' | 'warning' | 'destructive';

export interface PluginStatusInfo {
  label: string;
  variant: PluginStatusVariant;
  tooltip: string;
}

/** What a status badge shows. */
export interface PluginStatusBadge {
  label: string;
  tooltip: string;
  variant: Exclude<PluginStatusVariant, 'destructive'>;
}

/** The one table of plugin statuses, shown by the editor header and the plugins list. */
export const pluginStatusTable: Readonly<Record<PluginStatusKey, PluginStatusInfo>> = {
  loading: { label: 'Loading', variant: 'secondary', tooltip: 'Loading editor...' },
  noVersion: {
    label: 'Not Published',
    variant: 'secondary',
    tooltip: 'Submit your first version for team review. You can import from files too.',
  },
  'editing.clean': { label: 'Up to Date', variant: 'success', tooltip: 'Your draft matches the latest approved version.' },
  'editing.diverged': {
    label: 'Local Edits',
    variant: 'warning',
    tooltip: 'You have unpublished changes. Review them or submit for team approval.',
  },
  previewing: { label: 'Review Changes', variant: 'warning', tooltip: 'Review your changes before submitting.' },
  pendingReview: { label: 'Pending Review', variant: 'warning', tooltip: 'A submitted version is waiting for team review.' },
  submitting: { label: 'Submitting...', variant: 'warning', tooltip: 'Submission in progress...' },
  publishingDirect: { label: 'Publishing...', variant: 'warning', tooltip: 'Publishing and approving...' },
  published: { label: 'Up to Date', variant: 'success', tooltip: 'Latest approved version. Edit below to create a new draft.' },
  outdated: {
    label: 'Outdated',
    variant: 'warning',
    tooltip: 'Someone published a newer version. Review changes or accept the update.',
  },
  notInstalled: {
    label: 'Not Installed',
    variant: 'warning',
    tooltip: "The approved version could not be written into Claude's folder.",
  },
  mergeConflict: {
    label: 'Merge Conflict',
    variant: 'destructive',
    tooltip: 'Conflicting edits detected. Resolve conflicts to continue.',
  },
};

export function getPluginStatusInfo(key: string): PluginStatusInfo | undefined {
  return Object.hasOwn(pluginStatusTable, key) ? pluginStatusTable[key as PluginStatusKey] : undefined;
}

/** A text stays; {parent: child} becomes "parent.child" (its first entry); anything else "loading". */
export function lifecycleToStatusKey(value: StateValue | null | undefined): string {
  if (typeof value === 'string') return value;
  if (value && typeof value === 'object') {
    const first = Object.entries(value)[0];
    if (first && typeof first[1] === 'string') return `${first[0]}.${first[1]}`;
  }
  return 'loading';
}

// No plugin status badge is ever shown destructive: a conflict is a warning, not a failure.
function toStatusBadge(info: PluginStatusInfo): PluginStatusBadge {
  return { label: info.label, tooltip: info.tooltip, variant: info.variant === 'destructive' ? 'warning' : info.variant };
}

/** The editor header's badge. */
export const toEditorStatusBadge = toStatusBadge;
/** A plugin list row's badge. */
export const toListStatusBadge = toStatusBadge;
