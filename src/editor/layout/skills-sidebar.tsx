/*
 * Puts a heading above a scrolling skill tree and hands the selection and callbacks on to it.
 */
import type { SkillMap } from '../../common';
import { SkillFileTree } from '../skill-files/skill-file-tree';

export interface SkillsSidebarProps {
  skills: SkillMap;
  activeSkill: string | null;
  activeFile: string | null;
  onCreateSkill?(name: string, body?: string): boolean;
  onDeleteSkill?(skill: string): void;
  onSelectSkillBody(skill: string): void;
  onSelectFile?(skill: string, path: string): void;
  onAddFile?(skill: string): void;
  onDeleteFile?(skill: string, path: string): void;
}

/**
 * Stands in for a missing onSelectFile, so the tree is given a function in either case and a click
 * on a file then has no effect.
 */
const nothing = () => undefined;

/**
 * The callbacks gathered in the rest parameter go to the tree unchanged, so one the owner leaves
 * out stays undefined there as well.
 */
export function SkillsSidebar({ skills, activeSkill, activeFile, onSelectFile, ...callbacks }: SkillsSidebarProps) {
  return (
    <div className="flex h-full min-h-0 flex-col border-r">
      <h2 className="shrink-0 px-3 pt-3 pb-1 text-xs font-semibold tracking-wide text-muted-foreground uppercase">Skills</h2>
      <div className="min-h-0 flex-1 overflow-y-auto px-1 pb-3">
        <SkillFileTree skills={skills} selectedSkill={activeSkill} selectedFile={activeFile} onSelectFile={onSelectFile ?? nothing} {...callbacks} />
      </div>
    </div>
  );
}
