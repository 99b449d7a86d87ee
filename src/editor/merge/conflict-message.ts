import type { SkillConflict } from './merge-types';

/** The merge-conflict banner's line, e.g. "A new approved version arrived. 1 skill has conflicting changes (2 file conflicts)." */
export function mergeConflictMessage(conflicts: readonly SkillConflict[]): string {
  const skills = conflicts.length;
  const files = conflicts.reduce((sum, conflict) => sum + conflict.fileConflicts.length, 0);
  const head = `A new approved version arrived. ${skills} ${skills === 1 ? 'skill has' : 'skills have'} conflicting changes`;
  const tail = files > 0 ? ` (${files} ${files === 1 ? 'file conflict' : 'file conflicts'})` : '';
  return `${head}${tail}.`;
}
