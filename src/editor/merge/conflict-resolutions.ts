import type { SkillMap } from '../../common';
import type { ConflictChoice, ConflictMergeResult, ConflictResolutions, ContentConflict, FileConflict, SkillConflict } from './merge-types';

/**
 * The settled skills with the chosen sides laid over them. A skill without a choice stays as
 * the merge left it (a skill whose text conflicted stays out). The result is not changed.
 */
export function applyConflictResolutions(result: ConflictMergeResult, resolutions: ConflictResolutions): SkillMap {
  const skills: SkillMap = { ...result.autoMerged };
  for (const conflict of result.conflicts) {
    const choice = resolutions[conflict.skillName];
    if (choice === undefined) continue;
    const contentChoice = typeof choice === 'string' ? choice : choice.content;
    if (conflict.contentConflict && contentChoice) applyContentChoice(skills, conflict, conflict.contentConflict, contentChoice);
    for (const file of conflict.fileConflicts) {
      const fileChoice = typeof choice === 'string' ? choice : choice.files?.[file.filePath];
      if (fileChoice) applyFileChoice(skills, conflict.skillName, file, fileChoice);
    }
  }
  return skills;
}

// The chosen side is taken as it is, an empty text included; only a side where the skill does
// not exist deletes it.
function applyContentChoice(skills: SkillMap, conflict: SkillConflict, content: ContentConflict, choice: ConflictChoice): void {
  if (!content.present[choice]) {
    delete skills[conflict.skillName];
    return;
  }
  const files = conflict.mergedFiles ?? {};
  skills[conflict.skillName] = Object.keys(files).length > 0 ? { content: content[choice], files } : { content: content[choice] };
}

function applyFileChoice(skills: SkillMap, skillName: string, file: FileConflict, choice: ConflictChoice): void {
  const entry = skills[skillName];
  // Choosing the side that deleted the file leaves it out.
  if (!file.present[choice]) return;
  const chosen = file.encoding === 'base64' ? { content: file[choice], encoding: 'base64' as const } : { content: file[choice] };
  const current = entry ?? { content: '' };
  skills[skillName] = { ...current, files: { ...current.files, [file.filePath]: chosen } };
}
