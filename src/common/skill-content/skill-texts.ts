import type { SkillMap } from '../types';
import { composeSkillText, splitSkillFrontmatter } from './front-matter';

export const defaultPluginDescription = 'A plugin installed by Kelvora Dunrel';

export const newSkillBody = [
  '# New Skill',
  '',
  'Describe what this skill does.',
  '',
  '## Instructions',
  '',
  'Provide instructions for the AI agent.',
  '',
  '## Trigger Words',
  '- "trigger phrase"',
  '',
].join('\n');

/** The SKILL.md text of a new skill: its name, the default description and the body. */
export function newSkillText(name: string, body: string = newSkillBody): string {
  return composeSkillText(name, defaultPluginDescription, body);
}

/** The text without leading and trailing white space (every Unicode white-space character). */
export function trimWhitespace(text: string): string {
  return text.trim();
}

/** A version text counts as a base version number only when it is all digits. */
export function parseBaseVersionNumber(version: string | null | undefined): number | null {
  if (!version || !/^[0-9]+$/.test(version)) return null;
  return Number.parseInt(version, 10);
}

/** Names of the skills whose front matter has no (or an empty) description, in map order. */
export function skillsMissingDescription(skills: SkillMap): string[] {
  return Object.entries(skills)
    .filter(([, entry]) => !splitSkillFrontmatter(entry.content).description)
    .map(([name]) => name);
}

/** Skill name to its `SKILL.md` text. */
export function skillContentMap(skills?: SkillMap | null): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, entry] of Object.entries(skills ?? {})) out[name] = entry.content;
  return out;
}
