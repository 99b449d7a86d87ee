import type { PluginStatusKey } from './plugin-status';

/** What the plugins list knows of a plugin, taken from its session. */
export interface ListStatusFields {
  pluginInstalled: boolean;
  hasLocalEdits: boolean;
  latestApprovedVersion: string | null;
  installedVersion: string | null;
  pendingReviewVersion: string | null;
  /** Not used by the resolver. */
  localVersion: string | null;
}

/** A plugin row's status; the first rule that holds wins. */
export function resolveListStatus(fields: ListStatusFields, hasPendingUpdate: boolean): PluginStatusKey {
  if (hasPendingUpdate) return 'outdated';
  if (fields.hasLocalEdits) return 'editing.diverged';
  if (fields.pendingReviewVersion) return 'pendingReview';
  if (fields.latestApprovedVersion && fields.installedVersion && fields.installedVersion !== fields.latestApprovedVersion) return 'outdated';
  if (fields.pluginInstalled) return 'editing.clean';
  return 'noVersion';
}
