export { applyConflictResolutions } from './conflict-resolutions';
export { mergeConflictMessage } from './conflict-message';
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
