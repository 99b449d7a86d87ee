/*
 * Holds the front-matter reader and writer to each other and to a real YAML parser. Reading is
 * compared first with fixed results, then with what the parser makes of the same lines. Writing is
 * checked by a round trip: a formatted value has to come back exactly through the parser and
 * through the reader. Composing a whole text and replacing its description rest on both halves and
 * come last.
 */
import { describe, expect, it } from 'vitest';
import { parse as parseYaml } from 'yaml';
import { composeSkillText, formatSkillFrontmatter, splitSkillFrontmatter, withSkillDescription } from './front-matter';

/**
 * The reader skips the line breaks after the closing line, so the blank line here never shows up
 * in the expected body.
 */
const fm = (...lines: string[]) => `---\n${lines.join('\n')}\n---\n\nBody`;

describe('splitSkillFrontmatter', () => {
  // The closing line is searched for from index 4, past the opening line break at index 3. That is
  // why '---\n---\nx' has no front matter and stays whole, while one more line break between the
  // markers makes an empty block with the body 'x'. A '>' counts as a fold marker only when
  // indented lines follow it. The literal block loses its smallest indent, two spaces here, so
  // 'two' keeps two of its four.
  it.each<[string, string, { name: string | null; description: string | null; body: string }]>([
    ['name and description', '---\nname: a\ndescription: b\n---\n\nBody line', { name: 'a', description: 'b', body: 'Body line' }],
    ['body on the closing line', '---\nname: a\n---Body', { name: 'a', description: null, body: 'Body' }],
    ['no front matter', '# Title\n\nText', { name: null, description: null, body: '# Title\n\nText' }],
    ['first two lines both ---', '---\n---\nx', { name: null, description: null, body: '---\n---\nx' }],
    ['empty front matter', '---\n\n---\nx', { name: null, description: null, body: 'x' }],
    ['unclosed', '---\nname: a\n', { name: null, description: null, body: '---\nname: a\n' }],
    ['folded description', fm('name: a', 'description: >', '  first line', '  second line'), { name: 'a', description: 'first line second line', body: 'Body' }],
    ['folded marker with an unindented line after it', fm('name: a', 'description: >', 'other: x'), { name: 'a', description: '>', body: 'Body' }],
    // An empty value never takes the next key's line: that wrote "name: description: …" into files.
    ['empty name', fm('name:', 'description: Does things'), { name: '', description: 'Does things', body: 'Body' }],
    ['empty name with spaces', fm('name:   ', 'description: x'), { name: '', description: 'x', body: 'Body' }],
    ['empty description', fm('name: a', 'description:', 'license: MIT'), { name: 'a', description: '', body: 'Body' }],
    ['single-quoted', fm('name: a', "description: 'Use: when it''s late'"), { name: 'a', description: "Use: when it's late", body: 'Body' }],
    ['double-quoted with escapes', fm('name: "123"', 'description: "tab\\there \\"q\\" \\u00e9"'), { name: '123', description: 'tab\there "q" é', body: 'Body' }],
    ['quotes that are not one scalar stay', fm('name: a', `description: "x" and "y"`), { name: 'a', description: '"x" and "y"', body: 'Body' }],
    ['literal block', fm('name: a', 'description: |', '  one', '    two', '  three'), { name: 'a', description: 'one\n  two\nthree', body: 'Body' }],
    ['plain value over two lines', fm('name: a', 'description: starts here', '  and goes on'), { name: 'a', description: 'starts here and goes on', body: 'Body' }],
    ['other keys are not read', fm('version: 2', 'name: a'), { name: 'a', description: null, body: 'Body' }],
  ])('%s', (_, text, expected) => {
    expect(splitSkillFrontmatter(text)).toEqual(expected);
  });

  it.each([
    ['folded', ['name: a', 'description: >', '  first line', '  second line']],
    ['literal', ['name: a', 'description: |', '  one', '    two']],
    ['plain over two lines', ['name: a', 'description: starts here', '  and goes on']],
    ['single-quoted', ['name: a', "description: 'it''s: here'"]],
    ['double-quoted', ['name: "007"', 'description: "a\\nb"']],
  ])('reads %s values as a YAML parser does', (_, lines) => {
    const yaml = parseYaml(lines.join('\n')) as { name: unknown; description: string };
    const parts = splitSkillFrontmatter(fm(...lines));
    expect(parts.name).toBe(String(yaml.name));
    // A YAML block value can end in a line break, which the reader trims off, so the parser's
    // value is trimmed before comparing.
    expect(parts.description).toBe(yaml.description.trim());
  });
});

describe('formatSkillFrontmatter', () => {
  // The empty value still has the space after its colon, so the line ends in white space.
  it('writes the four lines, plain values unquoted, an empty description as an empty value', () => {
    expect(formatSkillFrontmatter('my-skill', 'Writes briefs')).toBe('---\nname: my-skill\ndescription: Writes briefs\n---');
    expect(formatSkillFrontmatter('a', '')).toBe('---\nname: a\ndescription: \n---');
  });

  // Claude reads the front matter as YAML: each value must come back as exactly the text written.
  it.each([
    'Use when: the user asks',
    'ends with a colon:',
    'note #1 and a # comment',
    '"quoted" at the start',
    "'single' at the start",
    '[not a list]',
    '{not: a map}',
    '# not a comment',
    '> not folded',
    '| not literal',
    '&anchor',
    '*alias',
    '!tag',
    '- not a list item',
    '? not a key',
    '% directive',
    '@reserved',
    '`backtick',
    'true',
    'No',
    'null',
    '~',
    '123',
    '1.5e3',
    '0x1f',
    '2024-01-01',
    '12:30',
    ' leading space',
    'two\nlines',
    'tab\there',
    "it's fine",
    'plain words, with commas',
  ])('%j reads back unchanged through YAML and the reader', (value) => {
    const text = formatSkillFrontmatter(value, value);
    // The slice removes the opening '---\n' and the closing '\n---', four characters each. YAML
    // 1.1 is stricter on the writer than the parser's default: it reads a bare No as false and
    // 12:30 as the base-60 number 750, so such values must be quoted to stay text.
    const yaml = parseYaml(text.slice(4, -4), { version: '1.1' }) as Record<string, unknown>;
    expect(yaml).toEqual({ name: value, description: value });
    expect(parseYaml(text.slice(4, -4))).toEqual({ name: value, description: value });
    const parts = splitSkillFrontmatter(`${text}\n\nBody`);
    // The reader trims unquoted values, so ' leading space' survives only because it was written
    // in quotes.
    expect([parts.name, parts.description]).toEqual([value, value]);
  });

  // A colon is special in a plain value only before white space or at the end, and a hash only
  // after white space, so 'c:d' and 'x# y' need no quotes. Nor does an apostrophe inside a word.
  it.each(['my-skill', 'Generate marketing briefs and campaign copy', "Explain Kelvora's workflows", 'a-b c:d', 'x# y'])('%j stays plain', (value) => {
    expect(formatSkillFrontmatter(value, value)).toBe(`---\nname: ${value}\ndescription: ${value}\n---`);
  });
});

describe('composeSkillText and withSkillDescription', () => {
  it('joins front matter and body with one blank line, or gives the body alone without a name', () => {
    expect(composeSkillText('a', null, 'Body')).toBe('---\nname: a\ndescription: \n---\n\nBody');
    // Without a name the description is lost as well, whether the name is empty or null.
    expect(composeSkillText('', 'kept?', 'Body')).toBe('Body');
    expect(composeSkillText(null, 'kept?', 'Body')).toBe('Body');
  });

  it('sets the description of a named skill and leaves a text without a name alone', () => {
    // The old text is read apart and composed again, so the new value goes through the same
    // quoting: the colon and space in 'new: one' call for quotes.
    expect(withSkillDescription(fm('name: a', 'description: old'), 'new: one')).toBe("---\nname: a\ndescription: 'new: one'\n---\n\nBody");
    const nameless = fm('name:', 'description: Does things');
    // An empty name is treated like a missing one, and the text comes back unchanged, its old
    // description included.
    expect(withSkillDescription(nameless, 'typed')).toBe(nameless);
    expect(withSkillDescription('just a body', 'typed')).toBe('just a body');
  });
});
