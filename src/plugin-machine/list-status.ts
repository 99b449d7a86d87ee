import type { PluginStatusKey } from './plugin-status';

/** What the plugins list knows of a plugin, taken from its session. */
export interface ListStatusFields {
  pluginInstalled: boolean;
  hasLocalEdits: boolean;
  latestApprovedVersion: string | null;
  installedVersion: string | null;
  pendingReviewVersion: string | null;
  /** Why the approved version could not be written into Claude's folder, or null. */
  installError?: string | null;
  /** Not used by the resolver. */
  localVersion: string | null;
}

/** A plugin row's status; the first rule that holds wins. */
export function resolveListStatus(fields: ListStatusFields, hasPendingUpdate: boolean): PluginStatusKey {
  if (hasPendingUpdate) return 'outdated';
  if (fields.hasLocalEdits) return 'editing.diverged';
  // An approved version that never reached Claude's folder is not up to date, whatever else holds.
  if (fields.installError) return 'notInstalled';
  if (fields.pendingReviewVersion) return 'pendingReview';
  if (fields.latestApprovedVersion && fields.installedVersion && fields.installedVersion !== fields.latestApprovedVersion) return 'outdated';
  if (fields.pluginInstalled) return 'editing.clean';
  return 'noVersion';
}
