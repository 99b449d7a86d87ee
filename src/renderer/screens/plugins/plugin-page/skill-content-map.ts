/*
 * Reduces a skill map to plain text by name; null or undefined gives an empty object.
 */
import type { SkillMap } from '../../../../common';

/** Skill name to its `SKILL.md` text. */
export function skillContentMap(skills: SkillMap | null | undefined): Record<string, string> {
  const map: Record<string, string> = {};
  for (const [name, skill] of Object.entries(skills ?? {})) map[name] = skill.content;
  return map;
}
