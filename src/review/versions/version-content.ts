import { isRecord, type SkillFile } from '../../common';

export interface VersionSkill {
  content: string;
  files: Record<string, SkillFile>;
}

function skillSource(content: unknown): Record<string, unknown> {
  if (!isRecord(content)) return {};
  return isRecord(content.skills) ? content.skills : content;
}

function filesOf(entry: Record<string, unknown>): Record<string, SkillFile> {
  if (isRecord(entry.files)) return entry.files as Record<string, SkillFile>;
  // Versions stored before extra files existed kept text references beside the skill.
  if (isRecord(entry.references)) {
    const files: Record<string, SkillFile> = {};
    for (const [name, text] of Object.entries(entry.references)) {
      if (typeof text === 'string') files[`references/${name}`] = { content: text };
    }
    return files;
  }
  return {};
}

/** A version's skills, from `{ skills, meta }` or from a plain skill map. */
export function readVersionSkills(content: unknown): Record<string, VersionSkill> {
  const skills: Record<string, VersionSkill> = {};
  for (const [name, entry] of Object.entries(skillSource(content))) {
    if (isRecord(entry) && typeof entry.content === 'string') skills[name] = { content: entry.content, files: filesOf(entry) };
  }
  return skills;
}

/** A version's skills as their `SKILL.md` texts. */
export function readVersionSkillTexts(content: unknown): Record<string, string> {
  return Object.fromEntries(Object.entries(readVersionSkills(content)).map(([name, skill]) => [name, skill.content]));
}

/** The version history's reading of a version's skills: the `SKILL.md` texts only. */
export function parseVersionSkills(content: unknown): Record<string, { content: string }> {
  return Object.fromEntries(Object.entries(readVersionSkillTexts(content)).map(([name, text]) => [name, { content: text }]));
}
