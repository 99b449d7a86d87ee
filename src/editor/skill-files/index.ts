// Page only: skills and extra files of a plugin in the editor, with their dialogs.
export { AddFileDialog, type AddFileDialogProps } from './add-file-dialog';
export { BinaryFilePanel, type BinaryFilePanelProps } from './binary-file-panel';
export { dataUrlToBase64, FILE_TOO_LARGE, FILE_UNREADABLE, formatBase64Size, maxExtraFileBytes, readExtraFile } from './extra-file-bytes';
export { NewSkillInput, type NewSkillInputProps } from './new-skill-input';
export { PluginContentViewer, type PluginContentViewerProps } from './plugin-content-viewer';
export { withExtraFile, withExtraFileContent, withNewSkill, withoutExtraFile, withoutSkill } from './skill-draft-edits';
export { bodyNodeId, fileNodeId, folderNodeId, SkillFileTree, type SkillFileTreeProps } from './skill-file-tree';
export { useSkillFileHandlers, type DeleteFileTarget, type SkillFileHandlers } from './use-skill-file-handlers';
export { useSkillHandlers, type SkillHandlers, type UpdateDraft } from './use-skill-handlers';
