/*
 * Pins down how stored version content is read into skills, and how versions are labelled, ordered
 * and coloured. Each content row states only the full reading with files; the expected results of
 * the two text-only readers are derived from it, so one new row covers all three readers.
 */
import { describe, expect, it } from 'vitest';
import { parseVersionSkills, readVersionSkills, readVersionSkillTexts } from './version-content';
import { sortVersionsByNumber, versionLabel, versionStatusVariant } from './version-labels';

describe("reading a version's skills", () => {
  // In the plain map there is no record under `skills`, so the whole object is taken as the map.
  // In the legacy row `count: 3` is not a string and is dropped.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['not a record', 'text', {}],
    ['none', null, {}],
    ['an array', [{ content: 'x' }], {}],
    [
      'the current form',
      { skills: { a: { content: 'A', files: { 'x.txt': { content: 'X' } } } }, meta: {} },
      { a: { content: 'A', files: { 'x.txt': { content: 'X' } } } },
    ],
    ['a plain skill map', { a: { content: 'A' } }, { a: { content: 'A', files: {} } }],
    [
      'legacy references: text values become files under references/',
      { a: { content: 'A', references: { 'guide.md': 'G', count: 3 } } },
      { a: { content: 'A', files: { 'references/guide.md': { content: 'G' } } } },
    ],
    ['entries without text content are left out', { skills: { a: { content: 1 }, b: 'B', c: { content: 'C' } } }, { c: { content: 'C', files: {} } }],
  ])('%s', (_, content, expected) => {
    expect(readVersionSkills(content)).toEqual(expected);
    const texts = Object.fromEntries(Object.entries(expected).map(([name, skill]) => [name, (skill as { content: string }).content]));
    expect(readVersionSkillTexts(content)).toEqual(texts);
    expect(parseVersionSkills(content)).toEqual(Object.fromEntries(Object.entries(texts).map(([name, text]) => [name, { content: text }])));
  });
});

describe('version labels', () => {
  // A null number counts as 0 and so sorts below 1. The two drafts tie, and the stable sort keeps
  // draft-x ahead of draft-y.
  it('lists numbered versions highest first and unnumbered ones after them, in their order', () => {
    const versions = [
      { id: 'a', version: '3', versionNumber: 3 },
      { id: 'b', version: 'draft-x', versionNumber: null },
      { id: 'c', version: '1', versionNumber: 1 },
      { id: 'd', version: 'draft-y', versionNumber: null },
    ];
    expect(sortVersionsByNumber(versions).map((v) => versionLabel(v))).toEqual(['v3', 'v1', 'vdraft-x', 'vdraft-y']);
  });

  // "withdrawn" has no branch of its own, so its row also shows what an unknown status gets.
  it.each([
    ['pending', 'warning'],
    ['approved', 'success'],
    ['rejected', 'destructive'],
    ['withdrawn', 'outline'],
  ])('status %s reads as %s', (status, variant) => {
    expect(versionStatusVariant(status)).toBe(variant);
  });
});
