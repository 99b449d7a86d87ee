import { readFrontmatterValue, splitFrontmatterBlock } from '../common';

export interface SkillFrontMatter {
  name?: string;
  description?: string;
  version?: string;
}

const KEYS = ['name', 'description', 'version'] as const;

/**
 * Reads `name`, `description` and `version` from a SKILL.md header, as the editor reads it: a
 * key without a value is left out, quotes are removed. Only line feeds end lines, so a file
 * with carriage-return line ends has no header.
 */
export function parseSkillFrontMatter(text: string): SkillFrontMatter {
  const block = splitFrontmatterBlock(text);
  if (!block) return {};
  const result: SkillFrontMatter = {};
  for (const key of KEYS) {
    const value = readFrontmatterValue(block.lines, key);
    if (value) result[key] = value;
  }
  return result;
}
