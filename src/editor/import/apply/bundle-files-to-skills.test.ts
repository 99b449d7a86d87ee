/*
 * Checks, from tables of small in-memory bundles, how bundle paths are turned into skills and
 * which bundles are refused with what message. Both tables build their input with the same two
 * helpers, and each row is a test of its own that shares no state with the others.
 */
import { describe, expect, it } from 'vitest';
import type { SkillFile, SkillMap } from '../../../common';
import { bundleFilesToSkills, importedSkillsProblem } from './bundle-files-to-skills';

const text = (content: string): SkillFile => ({ content });
/**
 * Each file's content is its own path, so an expected skill map also shows which bundle file ended
 * up in which place.
 */
const files = (...paths: string[]) => Object.fromEntries(paths.map((path) => [path, text(path)]));

describe('bundleFilesToSkills', () => {
  // A skill's name must be a single segment: `skills/a/nested/SKILL.md` would give "a/nested", so
  // it becomes the extra file `nested/SKILL.md` of `a`, while `skills/x/y/SKILL.md` lies under no
  // skill's folder and is dropped.
  it.each<[string, Record<string, SkillFile>, SkillMap]>([
    [
      'a skill with a file in a subfolder',
      files('skills/docs/SKILL.md', 'skills/docs/references/api.md'),
      { docs: { content: 'skills/docs/SKILL.md', files: { 'references/api.md': text('skills/docs/references/api.md') } } },
    ],
    [
      'skills in the order of their paths, files left out when none',
      files('skills/b/SKILL.md', 'skills/a/SKILL.md'),
      { b: { content: 'skills/b/SKILL.md' }, a: { content: 'skills/a/SKILL.md' } },
    ],
    [
      'a deeper SKILL.md as an extra file of the skill that holds it',
      files('skills/a/SKILL.md', 'skills/a/nested/SKILL.md', 'skills/x/y/SKILL.md'),
      { a: { content: 'skills/a/SKILL.md', files: { 'nested/SKILL.md': text('skills/a/nested/SKILL.md') } } },
    ],
    [
      'files outside every skill folder left out',
      files('.claude-plugin/plugin.json', 'README.md', 'skills/a/SKILL.md', 'skills/orphan/notes.md'),
      { a: { content: 'skills/a/SKILL.md' } },
    ],
    [
      'a binary file kept as it is',
      { 'skills/a/SKILL.md': text('s'), 'skills/a/logo.png': { content: 'iVBO', encoding: 'base64' } },
      { a: { content: 's', files: { 'logo.png': { content: 'iVBO', encoding: 'base64' } } } },
    ],
  ])('%s', (_, bundleFiles, skills) => {
    expect(bundleFilesToSkills(bundleFiles)).toEqual(skills);
  });
});

describe('importedSkillsProblem', () => {
  // Path shapes are checked before skill names, so `skills/../SKILL.md` is reported as a bad path,
  // not as a bad name. `skills/../x/SKILL.md` yields no skill at all, so only that first pass can
  // catch it.
  it.each<[string, Record<string, SkillFile>, string | null]>([
    ['sound skills', files('.claude-plugin/plugin.json', 'skills/a-1/SKILL.md', 'skills/a-1/scripts/run_it.sh'), null],
    ['a skill named to climb', files('skills/../x/SKILL.md'), 'The file path "skills/../x/SKILL.md" cannot be used: Invalid path segment.'],
    ['a skill named ".."', files('skills/../SKILL.md'), 'The file path "skills/../SKILL.md" cannot be used: Invalid path segment.'],
    ['a skill name in capitals', files('skills/Bad_Name/SKILL.md'), 'The skill name "Bad_Name" cannot be used: only lowercase letters, digits and hyphens are allowed.'],
    ["a file under the skill's SKILL.md", files('skills/a/SKILL.md', 'skills/a/SKILL.md/x'), 'The file path "skills/a/SKILL.md/x" cannot be used: SKILL.md is reserved.'],
    ['a file name with a space', files('skills/a/SKILL.md', 'skills/a/my notes.md'), 'The file path "skills/a/my notes.md" cannot be used: Invalid characters in path.'],
    [
      'two files differing in letter case',
      files('skills/a/SKILL.md', 'skills/a/Notes.md', 'skills/a/notes.md'),
      'The file path "skills/a/notes.md" cannot be used: File "Notes.md" already exists.',
    ],
  ])('%s', (_, bundleFiles, problem) => {
    // The whole message is compared, including the `skills/a/` prefix that is put back before a
    // path found relative to its skill.
    expect(importedSkillsProblem(bundleFiles)).toBe(problem);
  });
});
