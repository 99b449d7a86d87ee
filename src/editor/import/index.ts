// Page only: the bundle import. Its start side (`start/`: the plugins list's drop zone, button and
// pasted path, and the page-wide import hand-over that resolves or creates the target plugin) and
// its apply side (`apply/`: the bundle's files as skills, the hand-over into the target plugin's
// draft, its banner and its confirmation).
export { globalImportActor } from './global-import-actor';
export { BundleDropZone, type BundleDropZoneProps } from './start/bundle-drop-zone';
export { giveUpImportFor, SESSION_POLL_INTERVAL_MS, SESSION_POLL_LIMIT_MS } from './start/give-up-import';
export { ImportBundleButton, type ImportBundleButtonHandle } from './start/import-bundle-button';
export { useBundleImport } from './start/use-bundle-import';
export { usePastePathImport } from './start/use-paste-path-import';
export { applyImportToDraft } from './apply/apply-import-to-draft';
export { bundleFilesToSkills, importedSkillsProblem } from './apply/bundle-files-to-skills';
export { ImportBanner } from './apply/import-banner';
export { holdImportNotice, releaseImportNotice } from './import-notice';
export type { ImportAction, ImportMeta, PendingImport } from './apply/pending-import';
export { UnsavedImportDialog, type UnsavedImportDialogProps } from './apply/unsaved-import-dialog';
export { useImportApply, type ImportApply, type ImportApplyInputs } from './apply/use-import-apply';
