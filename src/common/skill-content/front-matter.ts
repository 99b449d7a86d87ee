import { formatYamlScalar, unquoteYamlScalar } from './yaml-scalar';

/** A `SKILL.md` text read into its two front-matter values and its markdown body. */
export interface SkillTextParts {
  /** Null when there is no front matter or no `name` line; empty when the line has no value. */
  name: string | null;
  description: string | null;
  body: string;
}

/** The front matter's lines (between the two "---" lines) and the body; null without front matter. */
export function splitFrontmatterBlock(text: string): { lines: string[]; body: string } | null {
  if (!text.startsWith('---\n')) return null;
  // The closing line break comes after the opening one, so "---\n---\n" opens no front matter.
  const close = text.indexOf('\n---', 4);
  if (close === -1) return null;
  let bodyStart = close + 4;
  while (text[bodyStart] === '\n') bodyStart += 1;
  return { lines: text.slice(4, close).split('\n'), body: text.slice(bodyStart) };
}

/**
 * The value of the first line that begins with `key:`, as YAML reads it: quotes removed,
 * indented continuation lines and `>` or `|` blocks joined. Only white space within the line
 * follows the colon, so an empty `name:` never takes the next key's line as its value.
 */
export function readFrontmatterValue(lines: readonly string[], key: string): string | null {
  const prefix = `${key}:`;
  const at = lines.findIndex((line) => line.startsWith(prefix));
  if (at === -1) return null;
  const first = lines[at]!.slice(prefix.length).trim();
  const run: string[] = [];
  for (let i = at + 1; i < lines.length && /^[ \t]/.test(lines[i]!); i += 1) run.push(lines[i]!);
  const content = run.filter((line) => line.trim() !== '');
  if (content.length === 0) return unquoteYamlScalar(first);
  if (/^>[1-9+-]{0,2}$/.test(first)) return content.map((line) => line.trim()).join(' ');
  if (/^\|[1-9+-]{0,2}$/.test(first)) {
    const indent = Math.min(...content.map((line) => line.length - line.trimStart().length));
    return run
      .map((line) => line.slice(indent))
      .join('\n')
      .trim();
  }
  // A plain or quoted value that goes on over indented lines: YAML folds the line breaks.
  return unquoteYamlScalar([first, ...content.map((line) => line.trim())].filter((part) => part !== '').join(' '));
}

export function splitSkillFrontmatter(text: string): SkillTextParts {
  const block = splitFrontmatterBlock(text);
  if (!block) return { name: null, description: null, body: text };
  return {
    name: readFrontmatterValue(block.lines, 'name'),
    description: readFrontmatterValue(block.lines, 'description'),
    body: block.body,
  };
}

/** The four front-matter lines, values quoted only where YAML would read them otherwise. */
export function formatSkillFrontmatter(name: string, description: string): string {
  return ['---', `name: ${formatYamlScalar(name)}`, `description: ${formatYamlScalar(description)}`, '---'].join('\n');
}

/** A whole `SKILL.md` text; without a name there is no front matter, only the body. */
export function composeSkillText(name: string | null, description: string | null, body: string): string {
  if (!name) return body;
  return `${formatSkillFrontmatter(name, description ?? '')}\n\n${body}`;
}

/**
 * The text with a new description. A text without a name is left alone: writing a front matter
 * with an empty name would only be dropped again on the next rewrite.
 */
export function withSkillDescription(text: string, description: string): string {
  const parts = splitSkillFrontmatter(text);
  if (!parts.name) return text;
  return composeSkillText(parts.name, description, parts.body);
}
