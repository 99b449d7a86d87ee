import { findSkillFilePathProblem, isValidSkillName, relativePathProblem, SKILL_MD, type SkillFile, type SkillMap } from '../../../common';

const SKILLS_FOLDER = 'skills/';
const skillMdName = (path: string): string | null => {
  if (!path.startsWith(SKILLS_FOLDER) || !path.endsWith(`/${SKILL_MD}`)) return null;
  const name = path.slice(SKILLS_FOLDER.length, -SKILL_MD.length - 1);
  return name !== '' && !name.includes('/') ? name : null;
};

/**
 * The skills of a bundle's files: one per `skills/<name>/SKILL.md`, in the order of the paths,
 * with every other file under its folder as an extra file (subfolders kept). Deeper `SKILL.md`
 * files are extra files, and files outside every skill folder are not skills' files.
 */
export function bundleFilesToSkills(files: Record<string, SkillFile>): SkillMap {
  const paths = Object.keys(files);
  const skills: SkillMap = {};
  for (const path of paths) {
    const name = skillMdName(path);
    if (name === null) continue;
    const folder = `${SKILLS_FOLDER}${name}/`;
    const extra: Record<string, SkillFile> = {};
    for (const other of paths) {
      if (other !== path && other.startsWith(folder)) extra[other.slice(folder.length)] = files[other]!;
    }
    skills[name] = Object.keys(extra).length > 0 ? { content: files[path]!.content, files: extra } : { content: files[path]!.content };
  }
  return skills;
}

/**
 * Why a bundle's skills cannot enter a draft, naming the first bad name or path, or null. An
 * imported name or path that the editor would refuse could never be written on a member's
 * machine, so the whole bundle is refused before anything of it is used.
 */
export function importedSkillsProblem(files: Record<string, SkillFile>): string | null {
  for (const path of Object.keys(files)) {
    if (!path.startsWith(SKILLS_FOLDER)) continue;
    const shape = relativePathProblem(path);
    if (shape) return `The file path "${path}" cannot be used: ${shape}.`;
  }
  for (const [name, skill] of Object.entries(bundleFilesToSkills(files))) {
    if (!isValidSkillName(name)) return `The skill name "${name}" cannot be used: only lowercase letters, digits and hyphens are allowed.`;
    const problem = findSkillFilePathProblem(Object.keys(skill.files ?? {}));
    if (problem) return `The file path "${SKILLS_FOLDER}${name}/${problem.path}" cannot be used: ${problem.message}.`;
  }
  return null;
}
