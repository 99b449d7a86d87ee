// Page only: submitting a draft for review or publishing it as owner, the editor's save and
// Cowork sync state, and the Review Changes screen.
export { savedIndicatorDelayMs, savedIndicatorHoldMs, useEditorSaveState, type EditorSaveState } from './use-editor-save-state';
export { useSubmitFlows, type SubmitFlows } from './use-submit-flows';
export { SyncedTargetsList, type SyncedTargetsListProps } from './synced-targets-list';
export { ReviewChangesScreen } from './review-changes-screen';
export { nothingToSubmitReason } from './nothing-to-submit';
