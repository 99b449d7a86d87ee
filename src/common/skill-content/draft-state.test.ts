/*
 * Follows a plugin's content through the draft helpers: an installed state or a local draft is
 * opened as an editor draft, the live editor text is folded into the active skill, and the result
 * is compared with a baseline. The fixtures take overrides, so a row names just the fields that
 * matter to it. The smaller text helpers for version numbers, missing descriptions and
 * name-to-text maps are checked alongside.
 */
import { describe, expect, it } from 'vitest';
import type { PluginState, SkillMap } from '../types';
import { pluginState } from '../test-support/plugin-state';
import { defaultDraftState, foldEditorContent, hasDraftDiverged, localDraftToDraftState, pluginStateToDraft, type DraftState, type PluginSnapshot } from './draft-state';
import { defaultPluginDescription, newSkillBody, parseBaseVersionNumber, skillContentMap, skillsMissingDescription } from './skill-texts';

/**
 * An override replaces a whole field and is not merged into it: skills: {} leaves no skill at all.
 */
const state = (over: Partial<PluginState> = {}): PluginState =>
  pluginState({
    currentVersion: '3',
    skills: { first: { content: 'one' }, second: { content: 'two', files: { 'a.txt': { content: 'A' } } } },
    pluginMeta: { description: 'Plugin' },
    ...over,
  });

describe('parseBaseVersionNumber', () => {
  // The whole text has to be digits. parseInt would read '7-pending' as 7, and Number would read '
  // 7' as 7 and '' as 0, so neither alone satisfies these rows.
  it.each<[string | null, number | null]>([
    ['7', 7],
    ['007', 7],
    ['7-pending', null],
    ['v7', null],
    [' 7', null],
    ['-7', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (text, n) => {
    expect(parseBaseVersionNumber(text)).toBe(n);
  });
});

describe('drafts from states', () => {
  it('the default draft is one my-skill skill with the starter body, not canonicalised', () => {
    // Spelled out by hand rather than taken from newSkillText, which the default draft itself
    // uses, so a change to the starter layout fails here.
    const text = `---\nname: my-skill\ndescription: ${defaultPluginDescription}\n---\n\n${newSkillBody}`;
    expect(defaultDraftState()).toEqual({
      skills: { 'my-skill': { content: text } },
      activeSkill: 'my-skill',
      activeFile: null,
      editorContent: text,
      baseVersionNumber: null,
      pluginDescription: defaultPluginDescription,
      loaded: true,
    });
    expect(newSkillBody.endsWith('## Trigger Words\n- "trigger phrase"\n')).toBe(true);
  });

  it('an installed state opens its first skill with its version and description', () => {
    const s = state();
    // The first skill is the first key of the map, and the version text '3' arrives as the number
    // 3.
    expect(pluginStateToDraft(s)).toEqual({
      skills: s.skills,
      activeSkill: 'first',
      activeFile: null,
      editorContent: 'one',
      baseVersionNumber: 3,
      pluginDescription: 'Plugin',
      loaded: true,
    });
  });

  // In the first two rows the fixture's version '3' and description 'Plugin' must give way to the
  // whole default draft. An empty description stays empty because the code tests for a string, not
  // for a truthy value; only a missing one gets the default text.
  it.each<[string, Partial<PluginState>, Partial<DraftState>]>([
    ['not installed', { installed: false }, defaultDraftState()],
    ['installed without skills, even with a version', { skills: {} }, defaultDraftState()],
    ['an empty description', { pluginMeta: { description: '' } }, { pluginDescription: '' }],
    ['no plugin meta', { pluginMeta: null }, { pluginDescription: defaultPluginDescription }],
    ['a version with a suffix', { currentVersion: '3-pending' }, { baseVersionNumber: null }],
  ])('%s', (_, over, expected) => {
    expect(pluginStateToDraft(state(over))).toMatchObject(expected);
  });

  it('a local draft loads like an installed state of its base version', () => {
    const draft = { pluginId: 'p', baseVersionNumber: 4, baseSkills: null, pluginDescription: 'D', skills: { x: { content: 'X' } }, updatedAt: '' };
    expect(localDraftToDraftState(draft)).toMatchObject({ activeSkill: 'x', baseVersionNumber: 4, pluginDescription: 'D', editorContent: 'X' });
    // The base version passes through text on its way, 4 to '4' and back to 4, so null has to stay
    // null and not become the text 'null'.
    expect(localDraftToDraftState({ ...draft, baseVersionNumber: null }).baseVersionNumber).toBeNull();
    // Without skills the draft's own base version 4 and description 'D' are dropped too.
    expect(localDraftToDraftState({ ...draft, skills: {} })).toEqual(defaultDraftState());
  });
});

describe('foldEditorContent and hasDraftDiverged', () => {
  const skills: SkillMap = { a: { content: 'A', files: { 'x.txt': { content: 'x' } } }, b: { content: 'B' } };
  // The editor text already differs from the stored 'A', so this draft diverges by default; rows
  // about another difference set editorContent back to 'A' to isolate it.
  const draft = (over: Partial<DraftState> = {}): DraftState => ({
    skills,
    activeSkill: 'a',
    activeFile: null,
    editorContent: 'A edited',
    baseVersionNumber: 2,
    pluginDescription: 'P',
    loaded: true,
    ...over,
  });
  const baseline: PluginSnapshot = { skills, pluginDescription: 'P', baseVersionNumber: 2 };

  it('folds the live text into the active skill, keeping its files, and nothing when it is missing', () => {
    expect(foldEditorContent(draft())).toEqual({ a: { content: 'A edited', files: { 'x.txt': { content: 'x' } } }, b: { content: 'B' } });
    // A missing active skill is not created: the editor text is left out of the result.
    expect(foldEditorContent(draft({ activeSkill: 'gone' }))).toEqual(skills);
    // The map is shared by the cases below, so folding must copy both the map and the active entry
    // instead of writing into them.
    expect(skills.a!.content).toBe('A');
  });

  // Skill names are sorted before they are compared, so their order does not count. Files are
  // compared as JSON text, where key order does count, and a missing file map is read as {}, equal
  // to an empty one. The added skill has no content, yet its name alone makes the draft differ.
  it.each<[string, Partial<DraftState>, Partial<PluginSnapshot>, boolean]>([
    ['same content', { editorContent: 'A' }, {}, false],
    ['only white space at the ends differs', { editorContent: '\n A \n' }, {}, false],
    ['an edit in the editor', {}, {}, true],
    ['another base version', { editorContent: 'A', baseVersionNumber: null }, {}, true],
    ['another description', { editorContent: 'A', pluginDescription: 'Q' }, {}, true],
    ['a skill more', { editorContent: 'A', skills: { ...skills, c: { content: '' } } }, {}, true],
    ['same names in another order', { editorContent: 'A', skills: { b: skills.b!, a: skills.a! } }, {}, false],
    [
      'files added in another order',
      { editorContent: 'A', skills: { ...skills, b: { content: 'B', files: { 'one.txt': { content: '' }, 'two.txt': { content: '' } } } } },
      { skills: { ...skills, b: { content: 'B', files: { 'two.txt': { content: '' }, 'one.txt': { content: '' } } } } },
      true,
    ],
    ['an empty file map against none', { editorContent: 'A', skills: { ...skills, b: { content: 'B', files: {} } } }, {}, false],
  ])('%s', (_, over, baseOver, diverged) => {
    expect(hasDraftDiverged(draft(over), { ...baseline, ...baseOver })).toBe(diverged);
  });
});

describe('skill maps', () => {
  // The map is deliberately out of alphabetical order: a sorted result would be m before z. An
  // empty description and a text with no front matter both count as missing.
  it('lists skills without a description in map order, and maps names to texts', () => {
    const map: SkillMap = {
      z: { content: '---\nname: z\ndescription: \n---\n\nx' },
      a: { content: '---\nname: a\ndescription: ok\n---\n\nx' },
      m: { content: 'no front matter' },
    };
    expect(skillsMissingDescription(map)).toEqual(['z', 'm']);
    expect(skillContentMap(map)).toEqual({ z: map.z!.content, a: map.a!.content, m: 'no front matter' });
    expect(skillContentMap()).toEqual({});
  });
});
