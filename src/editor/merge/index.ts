// Page only: the three-way merge of drafts and its conflict banner.
export { applyConflictResolutions } from './conflict-resolutions';
export { mergeConflictMessage } from './conflict-message';
export { ConflictRow, MergeConflictBanner, type ConflictRowProps, type MergeConflictBannerProps } from './merge-conflict-banner';
export { mergePluginDrafts } from './merge-plugin-drafts';
export type {
  ConflictChoice,
  ConflictMergeResult,
  ConflictResolutions,
  ContentConflict,
  FileConflict,
  MergeResult,
  MergeSide,
  SidePresence,
  SkillConflict,
} from './merge-types';
