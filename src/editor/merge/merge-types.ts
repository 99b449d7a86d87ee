import type { SkillFile, SkillMap } from '../../common';

/** One of the three states a merge reads: base, theirs (newly approved) or ours (the draft). */
export interface MergeSide {
  skills: SkillMap;
  pluginDescription: string;
}

/**
 * Whether the skill or file exists on each side. A side's text is empty both when it is absent
 * and when it is present but empty; only presence tells a deletion from an emptied file.
 */
export interface SidePresence {
  base: boolean;
  theirs: boolean;
  ours: boolean;
}

/** A `SKILL.md` text changed differently on both sides (an absent side gives the empty text). */
export interface ContentConflict {
  base: string;
  theirs: string;
  ours: string;
  present: SidePresence;
}

export interface FileConflict {
  /** Relative to the skill's folder. */
  filePath: string;
  encoding: 'base64' | 'utf-8';
  base: string;
  theirs: string;
  ours: string;
  present: SidePresence;
}

export interface SkillConflict {
  skillName: string;
  contentConflict: ContentConflict | null;
  fileConflicts: FileConflict[];
  /** With a content conflict: the skill's files that merged cleanly, kept for its resolution. */
  mergedFiles?: Record<string, SkillFile>;
}

export type MergeResult =
  { type: 'clean'; merged: SkillMap; pluginDescription: string } | { type: 'conflict'; autoMerged: SkillMap; conflicts: SkillConflict[]; pluginDescription: string };

export type ConflictMergeResult = Extract<MergeResult, { type: 'conflict' }>;

/** "ours" keeps the local draft's side; "theirs" takes the newly approved side. */
export type ConflictChoice = 'ours' | 'theirs';

export type ConflictResolutions = Record<string, ConflictChoice | { content?: ConflictChoice; files?: Record<string, ConflictChoice> }>;
