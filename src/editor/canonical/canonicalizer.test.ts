/*
 * Holds the canonicaliser to what the editor's own parser and serialiser write, since it converts
 * through dispatchers of its own. One table of constructs is checked for properties, and a second
 * one for exact output. The hook before all tests builds the shared editor and takes from it the
 * two functions that the corpus checks compare with. Later groups cover skill texts, skill maps
 * and plugin states, then a failing conversion and the shared build.
 */
import { readFileSync } from 'node:fs';
import { editorViewCtx, parserCtx, serializerCtx } from '@milkdown/kit/core';
import { Slice } from '@milkdown/kit/prose/model';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { canonicalizeMarkdown, ensureCanonicalizer, loadCanonicalizer } from './canonicalizer';
import { canonicalizePluginState, canonicalizeSkillText, canonicalizeSkills } from './canonical-skills';
import { pluginState } from '../../common/test-support/plugin-state';

// Each sample guards one construct the editor must carry through unchanged in meaning.
const corpus: [string, string][] = [
  ['image without a title', '![alt text](images/a.png)'],
  ['image with a title', '![alt](a.png "A title")'],
  ['image inside text', 'See ![icon](i.png) here.'],
  ['line-break tags', 'line one<br>line two<br/>three<BR />four'],
  ['HTML block', '<div align="center">\n  <b>Bold</b>\n</div>\n\nAfter.'],
  ['HTML comment', '<!-- keep me -->\n\nText'],
  ['inline HTML', 'Press <kbd>Ctrl</kbd>+<kbd>B</kbd>.'],
  ['table with escaped pipes', '| a | b |\n|---|---|\n| x \\| y | `c\\|d` |'],
  ['table alignment', '| L | C | R |\n|:--|:-:|--:|\n| 1 | 2 | 3 |'],
  ['table row wider than its header', '| a | b |\n|---|---|\n| 1 | 2 |\n| x | y | z |'],
  ['table row narrower than its header', '| a | b | c |\n|---|---|---|\n| 1 |'],
  ['nested list', '- a\n  - b\n    - c\n- d'],
  ['numbered lists', '3. three\n4. four\n\n1) paren'],
  ['loose list', '- a\n\n- b\n\n- c'],
  ['list holding a list and code', '1. one\n   - sub\n2. two\n   ```\n   code\n   ```'],
  ['footnotes', 'Text[^1] and[^note].\n\n[^1]: First.\n[^note]: Second\n    continued.'],
  ['task items', '- [ ] open\n- [x] done\n  - [ ] nested'],
  ['fenced code with blank lines', '```ts\nconst a = 1;\n\n\nconst b = `x`;\n```'],
  ['tilde fence holding backticks', '~~~\n```inner```\n~~~'],
  ['indented code', 'Para\n\n    indented\n    code'],
  ['hard breaks', 'two spaces  \nbackslash\\\nend'],
  ['soft breaks', 'line 1\nline 2\nline 3'],
  ['entities', '&copy; &amp; &lt;tag&gt; &#35; &nbsp;x'],
  ['escapes', '\\*not em\\* \\_x\\_ 1\\. not list \\# not heading'],
  ['emphasis kinds', '*em* _em_ **strong** __strong__ ~~strike~~ `code` ***both***'],
  ['links', '[text](https://example.com "T") <https://auto.link> https://bare.link [ref][r]\n\n[r]: https://ref.example'],
  ['headings', 'Setext\n======\n\nSub\n---\n\n### ATX ###\n#no space'],
  ['block quotes', '> quote\n> > nested\n>\n> - list in quote'],
  ['thematic breaks', 'a\n\n***\n\nb\n\n- - -\n\nc'],
  ['unicode', 'Émoji 🎉 and ümlauts, “quotes” — dash'],
  ['surrounding blank lines', '\n\n  Paragraph with trailing   \n\n\n\nNext\n\n'],
  ['special characters', 'Cost: $5 * 3 = $15 <not html> a_b_c'],
];

// The exact serialisation of the pinned kit; a kit upgrade that changes it must change this table.
const golden: [string, string][] = [
  ['# Title\nText\n- a\n- b\n', '# Title\n\nText\n\n* a\n* b'],
  ['![alt](a.png)', '![alt](a.png)'],
  ['| a | b |\n|---|:-:|\n| 1 | 2 |', '| a |  b  |\n| - | :-: |\n| 1 |  2  |'],
  ['hard  \nbreak', 'hard\\\nbreak'],
  ['    code', '```\ncode\n```'],
  ['| a | b |\n|---|---|\n| 1 | 2 | 3 |', '| a | b |   |\n| - | - | - |\n| 1 | 2 | 3 |'],
  ['\n\n  x  \n\n', 'x'],
  ['', ''],
];

/**
 * Set in beforeAll, so it can be used inside test bodies but not while the tables of it.each are
 * being collected.
 */
let parse: (text: string) => { eq(other: unknown): boolean };
// What the editor itself writes for a text, through its own parser and serialiser.
let editorForm: (text: string) => string;

beforeAll(async () => {
  // Until the build is done canonicalizeMarkdown returns its input, and a check such as "canonical
  // once" would then hold without testing anything.
  expect(await ensureCanonicalizer()).toBe(true);
  const editor = await loadCanonicalizer();
  // This is the parser the editor registers itself, not the one canonicalizeMarkdown builds over
  // its dispatcher schema.
  parse = editor.action((ctx) => ctx.get(parserCtx));
  editorForm = (text) =>
    editor.action((ctx) => {
      const { state } = ctx.get(editorViewCtx);
      const doc = ctx.get(parserCtx)(text);
      // Replaces the whole document with closed blocks (open depths 0 and 0). apply returns a new
      // state and nothing is dispatched to the view, so the shared editor's document stays as it
      // was and each text starts from the same state.
      const next = state.apply(state.tr.replace(0, state.doc.content.size, new Slice(doc.content, 0, 0)));
      return ctx.get(serializerCtx)(next.doc).trim();
    });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('canonicalizeMarkdown over the corpus', () => {
  it('is tied to the pinned kit', () => {
    // The path is relative to the working directory, so the tests have to run from the folder that
    // holds node_modules.
    const kit = JSON.parse(readFileSync('node_modules/@milkdown/kit/package.json', 'utf8')) as { version: string };
    expect(kit.version).toBe('7.23.0');
  });

  it.each(corpus)('%s: canonical once, the same document, and what the editor writes', (_, text) => {
    const once = canonicalizeMarkdown(text);
    expect(once).toBe(editorForm(text));
    // When the sample was canonical already, this second call is answered from the cache;
    // otherwise the canonical form is parsed as a text of its own.
    expect(canonicalizeMarkdown(once)).toBe(once);
    // Compares documents rather than texts, so "- a" and "* a" count as equal while a lost title
    // or cell does not.
    expect(parse(once).eq(parse(text))).toBe(true);
  });

  // The wide table row shows why exact text matters: a third cell under a two-column header gives
  // the header an empty third cell.
  it.each(golden)('%j gives %j', (text, canonical) => {
    expect(canonicalizeMarkdown(text)).toBe(canonical);
  });

  it('keeps the parts a round trip could drop', () => {
    const kept = (text: string) => canonicalizeMarkdown(text);
    expect(kept('![alt](a.png "A title")')).toContain('"A title"');
    expect(kept('a<br>b')).toContain('<br>');
    expect(kept('<div>\nblock\n</div>')).toContain('<div>');
    // Without its backslash the pipe would end the cell, and the one-column header would become
    // two columns.
    expect(kept('| x \\| y |\n|---|\n| 1 |')).toContain('x \\| y');
  });
});

describe('canonical skill texts', () => {
  it('canonicalises the body, keeps name and description, drops other keys', () => {
    const text = '---\nname: a\ndescription: Does: things\nlicense: MIT\n---\nBody\n- x';
    // The description comes back quoted because a colon followed by a space would otherwise read
    // as a nested YAML mapping.
    expect(canonicalizeSkillText(text)).toBe("---\nname: a\ndescription: 'Does: things'\n---\n\nBody\n\n* x");
  });

  // A missing description is written as an empty one, but a missing or empty name removes the
  // whole front matter, description included.
  it.each([
    ['no description', '---\nname: a\n---\n\nx', '---\nname: a\ndescription: \n---\n\nx'],
    ['no name', '---\ndescription: d\n---\n\n- x', '* x'],
    ['an empty name', '---\nname:\ndescription: d\n---\n\n- x', '* x'],
    ['no front matter', '- x', '* x'],
  ])('%s', (_, text, canonical) => {
    expect(canonicalizeSkillText(text)).toBe(canonical);
  });

  it('maps keep their order and files, plugin states their other fields', () => {
    // The file's text is a list on purpose: it would turn into "* raw" if files were canonicalised
    // as well.
    const files = { 'a.txt': { content: '- raw' } };
    const skills = { z: { content: '- z', files }, a: { content: '- a' } };
    const out = canonicalizeSkills(skills);
    // toEqual ignores the order of keys, so the order gets a check of its own.
    expect(Object.keys(out)).toEqual(['z', 'a']);
    expect(out).toEqual({ z: { content: '* z', files }, a: { content: '* a' } });
    const state = pluginState({ currentVersion: '2', lastUpdated: 'x', skills });
    expect(canonicalizePluginState(state)).toEqual({ ...state, skills: out });
  });
});

describe('canonicaliser lifecycle', () => {
  it('returns the text unchanged when it cannot read it', async () => {
    const editor = await loadCanonicalizer();
    // The loader answers with the same editor object that canonicalizeMarkdown uses, so the spy
    // reaches its call. The hook after each test restores the method for the tests that follow.
    vi.spyOn(editor, 'action').mockImplementation(() => {
      throw new Error('broken');
    });
    // The text must be one that no earlier test has converted: a cached form would be returned
    // before the broken method is called.
    expect(canonicalizeMarkdown('- unread')).toBe('- unread');
  });

  it('shares one build between callers', async () => {
    const [a, b] = await Promise.all([loadCanonicalizer(), loadCanonicalizer()]);
    // toBe compares identity, so two separately built editors would fail here even if they behaved
    // alike.
    expect(a).toBe(b);
  });
});
