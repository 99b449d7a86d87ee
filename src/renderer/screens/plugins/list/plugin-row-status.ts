/*
 * Turns a session, with its pending update if there is one, into the badge and the state line of a
 * list row. The badge comes from flattened fields that the plugin machine resolves to a status,
 * while the state line reads the session directly by its own rules. The two can therefore show
 * different facts: with version 2 installed and 3 approved, the badge reads "Outdated" and the
 * line "v3".
 */
import type { PluginSession, PluginSummary } from '../../../../common';
import { pluginStatusTable, resolveListStatus, toListStatusBadge, type ListStatusFields, type PluginStatusBadge } from '../../../../plugin-machine';

export function listStatusFields(session: PluginSession): ListStatusFields {
  // A null inside the snapshot falls back just as a missing snapshot does: installedVersion null
  // with localVersion '2' gives '2'.
  const snapshot = session.statusSnapshot;
  return {
    pluginInstalled: session.pluginInstalled,
    hasLocalEdits: session.hasLocalEdits || snapshot?.localDraft?.hasChangesFromApproved === true,
    localVersion: session.localVersion,
    latestApprovedVersion: snapshot?.latestApprovedVersion ?? session.pluginVersion,
    installedVersion: snapshot?.installedVersion ?? session.localVersion,
    pendingReviewVersion: snapshot?.pendingReviewVersion ?? null,
    installError: session.installError ?? null,
  };
}

/** The row's badge: its status in the list, never shown destructive. */
export function pluginRowStatus(session: PluginSession, pendingUpdate: PluginSummary | undefined): PluginStatusBadge {
  return toListStatusBadge(pluginStatusTable[resolveListStatus(listStatusFields(session), pendingUpdate !== undefined)]);
}

/** The row's state line, by the first rule that applies. */
export function pluginRowSubtitle(session: PluginSession, pendingUpdate: PluginSummary | undefined): string {
  if (pendingUpdate) return pendingUpdate.description ?? '';
  const snapshot = session.statusSnapshot;
  const draft = snapshot?.localDraft;
  // Compared with null, not by truthiness, so a base version of 0 would still read "Draft based on
  // v0".
  if (draft?.hasChangesFromApproved) return draft.baseVersionNumber === null ? 'Local draft' : `Draft based on v${draft.baseVersionNumber}`;
  if (session.installError) return `Not installed: ${session.installError}`;
  if (snapshot?.pendingReviewVersion) return `Submitted ${snapshot.pendingReviewVersion}`;
  if (session.pluginVersion) return `v${session.pluginVersion}`;
  if (session.localVersion) return `v${session.localVersion}`;
  return 'No skills yet';
}
