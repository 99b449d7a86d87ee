// Page only: the markdown editor (markdown/), the canonical form of skill texts (canonical/), the
// three-way merge of drafts with its conflict banner, the draft hook with its bridge adapter, skills
// and their extra files with the skill templates, the bundle import from both its ends (import/),
// and the plugin editor page that joins them. The rules of skill content both processes share live in src/common.
export { canonicalizeMarkdown, ensureCanonicalizer, loadCanonicalizer } from './canonical/canonicalizer';
export { canonicalizePluginState, canonicalizeSkillText, canonicalizeSkills } from './canonical/canonical-skills';
export {
  applyConflictResolutions,
  ConflictRow,
  MergeConflictBanner,
  mergeConflictMessage,
  mergePluginDrafts,
  type ConflictChoice,
  type ConflictMergeResult,
  type ConflictResolutions,
  type ConflictRowProps,
  type ContentConflict,
  type FileConflict,
  type MergeConflictBannerProps,
  type MergeResult,
  type MergeSide,
  type SidePresence,
  type SkillConflict,
} from './merge';
export { MarkdownEditor, MarkdownEditorCore, type MarkdownEditorHandle, type MarkdownEditorProps } from './markdown/markdown-editor';
export { PlainTextFileEditor, type PlainTextFileEditorProps } from './skill-files/plain-text-file-editor';
export { SELECTION_TOOLBAR, SelectionToolbar } from './markdown/selection-toolbar';
export { skillTemplates, type SkillTemplate } from './skill-files/skill-templates';
export {
  autosaveDelayMs,
  createBridgeDraftAdapter,
  useBridgeDraftAdapter,
  usePluginDraft,
  type DraftPersistence,
  type DraftSaveState,
  type DraftStoreReply,
  type PluginDraft,
  type PluginDraftAdapter,
} from './draft';
export * from './skill-files';
export * from './layout';
export { BackButton } from './layout/back-button';
export * from './submit';
export * from './page';
export * from './import';
