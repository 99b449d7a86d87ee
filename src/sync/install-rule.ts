// When an approved version may replace what a plugin folder holds.

/** An author's own local write of a draft or a submission, based on approved version N. */
const LOCAL_EDIT = /^(\d+)-(draft|pending)$/;
const VERSION_NUMBER = /^\d+$/;

/** Whether an installed version is an author's own local write of a draft or a submission. */
export const isLocalEdit = (installed: string): boolean => LOCAL_EDIT.test(installed);

/** What keeps an author's local write wanted: a stored draft, a submission still under review. */
export interface LocalEditReasons {
  hasDraft: boolean;
  hasPendingVersion: boolean;
}

/**
 * Whether a folder holding `installed` (null: nothing readable) should receive the approved
 * version `candidate`, the newest the replica holds. An author's local write ("3-draft",
 * "3-pending") stays while its draft or submission exists and nothing newer than its base
 * has been approved; an unrelated firing must not undo what the author asked to install.
 */
export function shouldInstall(installed: string | null, candidate: string, local: LocalEditReasons): boolean {
  if (installed === null) return true;
  if (installed === candidate) return false;
  const edit = LOCAL_EDIT.exec(installed);
  if (!edit) return true;
  // A submission writes its copy before the server has its version and deletes the draft only
  // after: while the draft is still there the copy is the author's submission under way.
  const stillWanted = edit[2] === 'draft' ? local.hasDraft : local.hasPendingVersion || local.hasDraft;
  if (!stillWanted) return true;
  return VERSION_NUMBER.test(candidate) && Number(candidate) > Number(edit[1]);
}
