import { composeSkillText, splitSkillFrontmatter, type PluginState, type SkillMap } from '../../common';
import { canonicalizeMarkdown } from './canonicalizer';

/**
 * A SKILL.md text in the form the editor writes: its body canonical, its front matter reduced to
 * name and description (other keys dropped; no front matter at all without a name).
 */
export function canonicalizeSkillText(text: string): string {
  const parts = splitSkillFrontmatter(text);
  return composeSkillText(parts.name, parts.description, canonicalizeMarkdown(parts.body));
}

/** The same map, in the same order, with every SKILL.md text canonical and files untouched. */
export function canonicalizeSkills(skills: SkillMap): SkillMap {
  const out: SkillMap = {};
  for (const [name, entry] of Object.entries(skills)) out[name] = { ...entry, content: canonicalizeSkillText(entry.content) };
  return out;
}

export function canonicalizePluginState(state: PluginState): PluginState {
  return { ...state, skills: canonicalizeSkills(state.skills) };
}
