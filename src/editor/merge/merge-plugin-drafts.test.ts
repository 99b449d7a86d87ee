/*
 * Checks the three-way merge of drafts from the line level up to whole skills, then the step that
 * lays the user's choices over its result. Most cases are tables of small skill maps for base,
 * theirs and ours with the outcome expected. The last group merges one larger fixture once and
 * resolves it in several ways, which works because resolving leaves the merge result unchanged.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { SkillEntry, SkillMap } from '../../common';
import { ensureCanonicalizer } from '../canonical/canonicalizer';
import { applyConflictResolutions } from './conflict-resolutions';
import { mergeConflictMessage } from './conflict-message';
import { mergeLines } from './merge-lines';
import { canonicalFilesJson, mergePluginDrafts } from './merge-plugin-drafts';
import type { ConflictMergeResult, MergeResult, MergeSide, SkillConflict } from './merge-types';

// Texts here are already in the editor's form, so canonicalising ours leaves them as they are.
beforeAll(async () => {
  // The merge canonicalises our side, so the tests wait until the canonicaliser is ready; a load
  // that reports failure stops them here instead of showing up later as odd text differences.
  expect(await ensureCanonicalizer()).toBe(true);
});

/**
 * All sides get the description 'P' unless a test says otherwise, so the merged description is 'P'
 * too and plays no part in the skill cases.
 */
const side = (skills: SkillMap, pluginDescription = 'P'): MergeSide => ({ skills, pluginDescription });
const text = (...lines: string[]) => lines.join('\n');
const three = text('one', 'two', 'three');
/**
 * The assertion throws for a clean result, so the cast after it is only reached when it holds.
 */
const conflictOf = (result: MergeResult): ConflictMergeResult => {
  expect(result.type).toBe('conflict');
  return result as ConflictMergeResult;
};
const bin = (content: string): SkillEntry['files'] => ({ 'icon.png': { content, encoding: 'base64' } });

describe('mergeLines', () => {
  // The columns are base, ours, theirs, merged, while `mergeLines` takes ours first and base
  // second. Two different lines appended at the same place have no order to settle on, so they
  // give null like two edits of one line.
  it.each<[string, string, string, string, string | null]>([
    ['different lines', three, text('ONE', 'two', 'three'), text('one', 'two', 'THREE'), text('ONE', 'two', 'THREE')],
    ['the same edit on both sides', three, text('one', 'TWO', 'three'), text('one', 'TWO', 'three'), text('one', 'TWO', 'three')],
    ['different last lines appended', three, text('one', 'two', 'three', 'mine'), text('one', 'two', 'three', 'theirs'), null],
    ['the same line edited differently', three, text('one', 'A', 'three'), text('one', 'B', 'three'), null],
    ['empty texts', '', '', '', ''],
  ])('%s', (_, base, ours, theirs, merged) => {
    expect(mergeLines(ours, base, theirs)).toBe(merged);
  });
});

describe('mergePluginDrafts', () => {
  it('three equal states merge clean into theirs, entries as they are', () => {
    const skills = { a: { content: three } };
    const theirs = side({ a: { content: three } }, 'T');
    const result = mergePluginDrafts(side(skills, 'T'), theirs, side(skills, 'T'));
    expect(result).toEqual({ type: 'clean', merged: theirs.skills, pluginDescription: 'T' });
    // Identity, which `toEqual` above cannot show: when neither side changed, theirs is the entry
    // handed on, not a rebuilt copy.
    if (result.type === 'clean') expect(result.merged.a).toBe(theirs.skills.a);
  });

  // The columns are base, theirs, ours, merged. In the encoding row, ours counts as changed
  // because the file keys include the encoding, and theirs because its text went from 'x' to 'y'.
  // The skill is therefore merged part by part: the text becomes 'y', and the file comparison
  // ignores encoding, sees no change and takes their file, without an encoding.
  it.each<[string, SkillMap, SkillMap, SkillMap, SkillMap]>([
    ['added by ours, deleted by theirs', { gone: { content: 'g' } }, {}, { gone: { content: 'g' }, added: { content: 'n' } }, { added: { content: 'n' } }],
    ['deleted by ours, unchanged by theirs', { a: { content: 'x' } }, { a: { content: 'x' } }, {}, {}],
    ['deleted on both sides', { a: { content: 'x' } }, {}, {}, {}],
    [
      'edits on different lines',
      { a: { content: three } },
      { a: { content: text('one', 'two', 'THREE') } },
      { a: { content: text('ONE', 'two', 'three') } },
      { a: { content: text('ONE', 'two', 'THREE') } },
    ],
    ['the same edit on both sides', { a: { content: 'x' } }, { a: { content: 'y' } }, { a: { content: 'y' } }, { a: { content: 'y' } }],
    [
      'file maps differing only in path order',
      { a: { content: 'x', files: { 'p.txt': { content: '1' }, 'q.txt': { content: '2' } } } },
      { a: { content: 'x', files: { 'q.txt': { content: '2' }, 'p.txt': { content: '1' } } } },
      { a: { content: 'x', files: { 'p.txt': { content: '1' }, 'q.txt': { content: '2' } } } },
      { a: { content: 'x', files: { 'q.txt': { content: '2' }, 'p.txt': { content: '1' } } } },
    ],
    [
      'a binary file changed the same way on both sides',
      { a: { content: 'x', files: bin('AAAA') } },
      { a: { content: 'x', files: bin('BBBB') } },
      { a: { content: 'y', files: bin('BBBB') } },
      { a: { content: 'y', files: bin('BBBB') } },
    ],
    [
      'only the encoding changed on ours',
      { a: { content: 'x', files: { 'f.txt': { content: 'QQ==' } } } },
      { a: { content: 'y', files: { 'f.txt': { content: 'QQ==' } } } },
      { a: { content: 'x', files: { 'f.txt': { content: 'QQ==', encoding: 'base64' } } } },
      { a: { content: 'y', files: { 'f.txt': { content: 'QQ==' } } } },
    ],
    [
      'text files merged line by line',
      { a: { content: 'x', files: { 'f.txt': { content: three } } } },
      { a: { content: 'x', files: { 'f.txt': { content: text('ONE', 'two', 'three') } } } },
      { a: { content: 'y', files: { 'f.txt': { content: text('one', 'two', 'THREE') } } } },
      { a: { content: 'y', files: { 'f.txt': { content: text('ONE', 'two', 'THREE') } } } },
    ],
  ])('%s: clean', (_, base, theirs, ours, merged) => {
    // Comparing the whole result also proves the type is 'clean'; a conflict would carry
    // `autoMerged` and `conflicts` instead of `merged`.
    expect(mergePluginDrafts(side(base), side(theirs), side(ours))).toEqual({ type: 'clean', merged, pluginDescription: 'P' });
  });

  it.each<[string, string, string, string, string]>([
    ['neither changed', 'B', 'B', 'B', 'B'],
    ['only theirs changed', 'B', 'T', 'B', 'T'],
    ['only ours changed', 'B', 'B', 'O', 'O'],
    ['both changed alike', 'B', 'X', 'X', 'X'],
    ['both changed differently: ours, never a conflict', 'B', 'T', 'O', 'O'],
  ])('description when %s', (_, base, theirs, ours, merged) => {
    // With no skills on any side only the descriptions are left to merge. For B, T, O both differ
    // from the base, so ours is returned.
    expect(mergePluginDrafts(side({}, base), side({}, theirs), side({}, ours)).pluginDescription).toBe(merged);
  });

  it('both sides appending different last lines give a content conflict and the banner line', () => {
    const result = conflictOf(
      mergePluginDrafts(side({ a: { content: three } }), side({ a: { content: `${three}\ntheirs` } }), side({ a: { content: `${three}\nmine` } })),
    );
    // A skill whose text conflicts is left out of the settled map altogether. Its cleanly merged
    // files travel in `mergedFiles`, here an empty record because no side has files.
    expect(result.autoMerged).toEqual({});
    expect(result.conflicts).toEqual([
      {
        skillName: 'a',
        contentConflict: { base: three, theirs: `${three}\ntheirs`, ours: `${three}\nmine`, present: { base: true, theirs: true, ours: true } },
        fileConflicts: [],
        mergedFiles: {},
      },
    ]);
    // With no file conflicts the part in brackets is dropped, not shown as a zero.
    expect(mergeConflictMessage(result.conflicts)).toBe('A new approved version arrived. 1 skill has conflicting changes.');
  });

  it('a skill deleted by ours and changed by theirs conflicts with an absent ours', () => {
    const result = conflictOf(mergePluginDrafts(side({ a: { content: 'x' } }), side({ a: { content: 'y' } }), side({})));
    // An absent side has the text '' just as an emptied one would; only `present` tells them
    // apart. Line merging is not tried when one side lacks the skill.
    expect(result.conflicts[0]!.contentConflict).toEqual({ base: 'x', theirs: 'y', ours: '', present: { base: true, theirs: true, ours: false } });
  });

  it('a binary file changed differently on both sides is a base64 file conflict; the skill stays settled', () => {
    const result = conflictOf(
      mergePluginDrafts(
        side({ a: { content: three, files: { ...bin('AAAA'), 'ok.txt': { content: 'same' } } } }),
        side({ a: { content: text('ONE', 'two', 'three'), files: { ...bin('BBBB'), 'ok.txt': { content: 'same' } } } }),
        side({ a: { content: text('one', 'two', 'THREE'), files: { ...bin('CCCC'), 'ok.txt': { content: 'same' } } } }),
      ),
    );
    // The skill is in both lists: its text and ok.txt are settled here, while icon.png is missing
    // until a side is chosen for it. This conflict has no `mergedFiles`, since the settled entry
    // already holds them.
    expect(result.autoMerged).toEqual({ a: { content: text('ONE', 'two', 'THREE'), files: { 'ok.txt': { content: 'same' } } } });
    expect(result.conflicts).toEqual([
      {
        skillName: 'a',
        contentConflict: null,
        fileConflicts: [{ filePath: 'icon.png', encoding: 'base64', base: 'AAAA', theirs: 'BBBB', ours: 'CCCC', present: { base: true, theirs: true, ours: true } }],
      },
    ]);
  });

  it('leaves its inputs unchanged', () => {
    const base = side({ a: { content: 'x', files: { 'f.txt': { content: three } } } });
    const theirs = side({ a: { content: 'y', files: { 'f.txt': { content: text('ONE', 'two', 'three') } } } });
    const ours = side({ a: { content: 'z', files: { 'f.txt': { content: text('one', 'two', 'THREE') } } } });
    // The three skill texts all differ and conflict, while f.txt merges line by line, so one call
    // goes through both outcomes before the inputs are compared with this snapshot.
    const before = JSON.stringify([base, theirs, ours]);
    mergePluginDrafts(base, theirs, ours);
    expect(JSON.stringify([base, theirs, ours])).toBe(before);
  });

  it('canonical file keys ignore path order and missing records', () => {
    expect(canonicalFilesJson(undefined)).toBe('{}');
    expect(canonicalFilesJson({})).toBe('{}');
    // Paths are sorted before being written out, so both maps give the entries for a and then b.
    expect(canonicalFilesJson({ b: { content: '1' }, a: { content: '2' } })).toBe(canonicalFilesJson({ a: { content: '2' }, b: { content: '1' } }));
    // The encoding is part of the key, with null when it is not set, so equal content alone does
    // not make two keys equal.
    expect(canonicalFilesJson({ a: { content: 'x' } })).not.toBe(canonicalFilesJson({ a: { content: 'x', encoding: 'base64' } }));
  });
});

describe('applyConflictResolutions', () => {
  // Skill "a": text conflicts, file "ok.txt" merged, "f.txt" conflicts. Skill "b": text
  // merged, binary file conflicts. Skill "gone": deleted by ours, changed by theirs.
  const result = conflictOf(
    mergePluginDrafts(
      side({
        a: { content: three, files: { 'ok.txt': { content: three }, 'f.txt': { content: 'base' } } },
        b: { content: three, files: bin('AAAA') },
        gone: { content: 'g', files: { 'r.txt': { content: 'r' } } },
      }),
      side({
        a: { content: text('one', 'THEIRS', 'three'), files: { 'ok.txt': { content: text('ONE', 'two', 'three') }, 'f.txt': { content: 'theirs' } } },
        b: { content: text('ONE', 'two', 'three'), files: bin('BBBB') },
        gone: { content: 'changed', files: { 'r.txt': { content: 'r2' } } },
      }),
      side({
        a: { content: text('one', 'MINE', 'three'), files: { 'ok.txt': { content: text('one', 'two', 'THREE') }, 'f.txt': { content: 'mine' } } },
        b: { content: text('one', 'two', 'THREE'), files: bin('CCCC') },
      }),
    ),
  );

  it('the merge holds three conflicting skills and the banner counts their files', () => {
    // The order is that of the names in the base. Skill "a" counts one file because ok.txt merged,
    // and "gone" counts r.txt, which theirs changed and ours no longer has.
    expect(result.conflicts.map((c: SkillConflict) => [c.skillName, c.contentConflict !== null, c.fileConflicts.length])).toEqual([
      ['a', true, 1],
      ['b', false, 1],
      ['gone', true, 1],
    ]);
    expect(mergeConflictMessage(result.conflicts)).toBe('A new approved version arrived. 3 skills have conflicting changes (3 file conflicts).');
    // The slice holds only "b", whose single conflict is its binary file, giving both singular
    // forms.
    expect(mergeConflictMessage(result.conflicts.slice(1, 2))).toBe('A new approved version arrived. 1 skill has conflicting changes (1 file conflict).');
  });

  it('keeps mine: the text and files chosen, merged files kept, a skill ours deleted stays deleted', () => {
    // For "gone" our side is absent, so the text choice deletes the skill. The choice for r.txt
    // must then return before touching the map, or it would bring the skill back with an empty
    // text.
    expect(applyConflictResolutions(result, { a: 'ours', b: 'ours', gone: 'ours' })).toEqual({
      a: { content: text('one', 'MINE', 'three'), files: { 'ok.txt': { content: text('ONE', 'two', 'THREE') }, 'f.txt': { content: 'mine' } } },
      b: { content: text('ONE', 'two', 'THREE'), files: bin('CCCC') },
    });
  });

  it('takes theirs, binary files as base64', () => {
    // "gone" is built up in two steps: the text choice creates the entry with 'changed', then the
    // file choice adds r.txt. The text has to come first, since a file choice builds on the entry
    // it finds.
    expect(applyConflictResolutions(result, { a: 'theirs', b: 'theirs', gone: 'theirs' })).toEqual({
      a: { content: text('one', 'THEIRS', 'three'), files: { 'ok.txt': { content: text('ONE', 'two', 'THREE') }, 'f.txt': { content: 'theirs' } } },
      b: { content: text('ONE', 'two', 'THREE'), files: bin('BBBB') },
      gone: { content: 'changed', files: { 'r.txt': { content: 'r2' } } },
    });
  });

  it('leaves a skill without a choice as the merge left it, and takes choices part by part', () => {
    expect(applyConflictResolutions(result, {})).toEqual(result.autoMerged);
    // An object instead of a plain side chooses for the text and for each file path separately, so
    // their text can go with our f.txt.
    expect(applyConflictResolutions(result, { a: { content: 'theirs', files: { 'f.txt': 'ours' } } }).a).toEqual({
      content: text('one', 'THEIRS', 'three'),
      files: { 'ok.txt': { content: text('ONE', 'two', 'THREE') }, 'f.txt': { content: 'mine' } },
    });
    // Skill "a" was just resolved, yet the merge result still lacks it: the choices go into a copy
    // of the settled map.
    expect(result.autoMerged.a).toBeUndefined();
  });

  // Emptying a file or a SKILL.md is an edit like any other; only absence deletes.
  it.each<[string, SkillMap, SkillMap, SkillMap, SkillMap]>([
    ['an emptied SKILL.md', { a: { content: 'x' } }, { a: { content: 'y' } }, { a: { content: '' } }, { a: { content: '' } }],
    [
      'an emptied file',
      { a: { content: 'x', files: { 'f.txt': { content: 'b' } } } },
      { a: { content: 'x', files: { 'f.txt': { content: 't' } } } },
      { a: { content: 'x', files: { 'f.txt': { content: '' } } } },
      { a: { content: 'x', files: { 'f.txt': { content: '' } } } },
    ],
    [
      'a file deleted by ours',
      { a: { content: 'x', files: { 'f.txt': { content: 'b' }, 'k.txt': { content: 'k' } } } },
      { a: { content: 'x', files: { 'f.txt': { content: 't' }, 'k.txt': { content: 'k' } } } },
      { a: { content: 'x', files: { 'k.txt': { content: 'k' } } } },
      { a: { content: 'x', files: { 'k.txt': { content: 'k' } } } },
    ],
  ])('keeping mine keeps %s', (_, base, theirs, ours, kept) => {
    // For the emptied texts, 'ours' is present with the content '', and presence decides, so '' is
    // kept. For the deleted file our side is absent: f.txt stays out, and k.txt comes from the
    // settled entry.
    expect(applyConflictResolutions(conflictOf(mergePluginDrafts(side(base), side(theirs), side(ours))), { a: 'ours' })).toEqual(kept);
  });
});
