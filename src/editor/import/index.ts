// Page only: the editor's side of a bundle import: the bundle's files as skills, the hand-over
// from the page-wide import region into this plugin's draft, its notice and its confirmation.
export { applyImportToDraft } from './apply-import-to-draft';
export { bundleFilesToSkills, importedSkillsProblem } from './bundle-files-to-skills';
export { ImportBanner } from './import-banner';
export { holdImportNotice, releaseImportNotice } from './import-notice';
export type { ImportAction, ImportMeta, PendingImport } from './pending-import';
export { UnsavedImportDialog, type UnsavedImportDialogProps } from './unsaved-import-dialog';
export { useImportApply, type ImportApply, type ImportApplyInputs } from './use-import-apply';
