/** Why a draft offers nothing to submit, or null when it holds local work. */
export function nothingToSubmitReason(draft: { hasDiverged: boolean; submissionWaiting: boolean; baseVersionNumber: number | null }): string | null {
  if (draft.hasDiverged) return null;
  if (draft.submissionWaiting) return 'This version is waiting for review. Change something to submit a new one.';
  if (draft.baseVersionNumber === null) return 'Nothing to submit yet: write or import a skill first.';
  return 'Nothing to submit: the draft matches the approved version.';
}
