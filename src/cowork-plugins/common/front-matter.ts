export interface SkillFrontMatter {
  name?: string;
  description?: string;
  version?: string;
}

const KEYS = ['name', 'description', 'version'] as const;

/**
 * Reads `name`, `description` and `version` from a SKILL.md header. Only line feeds end
 * lines, so a file with carriage-return line ends has no header.
 */
export function parseSkillFrontMatter(text: string): SkillFrontMatter {
  if (!text.startsWith('---\n')) return {};
  const end = text.indexOf('\n---', 3);
  if (end === -1) return {};
  const block = text.slice(4, Math.max(4, end));
  if (block === '') return {};
  const result: SkillFrontMatter = {};
  for (const key of KEYS) {
    const value = valueOf(block, key);
    if (value !== undefined) result[key] = value;
  }
  return result;
}

function valueOf(block: string, key: string): string | undefined {
  const prefix = `${key}:`;
  let lineStart = 0;
  while (lineStart <= block.length) {
    const lineEnd = nextLineFeed(block, lineStart);
    if (block.startsWith(prefix, lineStart)) {
      // White space after the colon may run over line ends: a bare "name:" takes the next line.
      let i = lineStart + prefix.length;
      while (i < block.length && /\s/.test(block[i]!)) i += 1;
      if (i < block.length) return block.slice(i, nextLineFeed(block, i)).trim();
    }
    lineStart = lineEnd + 1;
  }
  return undefined;
}

function nextLineFeed(text: string, from: number): number {
  const at = text.indexOf('\n', from);
  return at === -1 ? text.length : at;
}
