/*
 * Pins down which extra-file paths and skill names are accepted, using tables of inputs with their
 * expected results. Paths are checked first alone, then beside existing files, then as whole lists
 * where each path meets only those before it. Expected messages are exact strings, so rewording
 * one in the validator fails its rows here.
 */
import { describe, expect, it } from 'vitest';
import { isValidSkillName } from './skill-name';
import { findClashInPaths, findSkillFilePathProblem, validateSkillFilePath } from './skill-file-path';

// Rows with two faults fix the order of checks: "a b/../c" reports characters because "a b" is
// reached before "..", while "../a b" reports the segment.
describe('validateSkillFilePath', () => {
  it.each<[string, string | null]>([
    ['scripts/run.sh', null],
    ['a\\b.txt', 'Backslashes not allowed'],
    ['scripts\\..\\x', 'Backslashes not allowed'],
    ['/etc/passwd', 'Must be a relative path'],
    ['C:evil.txt', 'Must be a relative path'],
    ['a//b', 'Invalid path segment'],
    ['./a', 'Invalid path segment'],
    ['a/../b', 'Invalid path segment'],
    ['a/', 'Invalid path segment'],
    ['', 'Invalid path segment'],
    ['a b.txt', 'Invalid characters in path'],
    ['notes/é.md', 'Invalid characters in path'],
    ['a b/../c', 'Invalid characters in path'],
    ['../a b', 'Invalid path segment'],
    ['SKILL.md', 'SKILL.md is reserved'],
    // Reserved in any letter case: on a case-insensitive disk it is the skill's own file.
    ['skill.md', 'SKILL.md is reserved'],
    ['Skill.MD', 'SKILL.md is reserved'],
    ['SKILL.md/x.txt', 'SKILL.md is reserved'],
    ['sub/SKILL.md', null],
  ])('%j gives %j', (path, message) => {
    expect(validateSkillFilePath(path)).toBe(message);
  });

  // A folder clash quotes the new path, the other two quote the existing one. In the last row
  // "script" and "scripts.md" pass because prefixes are compared with a trailing slash.
  it.each<[string, string[], string | null]>([
    ['scripts/run.sh', ['scripts/run.sh'], 'File "scripts/run.sh" already exists'],
    ['Scripts/Run.sh', ['scripts/run.sh'], 'File "scripts/run.sh" already exists'],
    ['scripts', ['scripts/run.sh'], 'A folder named "scripts" already exists'],
    ['SCRIPTS', ['scripts/run.sh'], 'A folder named "SCRIPTS" already exists'],
    ['scripts/run.sh', ['scripts'], '"scripts" is a file, not a folder'],
    ['a/b/c.txt', ['A/B'], '"A/B" is a file, not a folder'],
    ['scripts/run.sh', ['scripts/other.sh', 'script', 'scripts.md'], null],
  ])('%j beside %j gives %j', (path, existing, message) => {
    expect(validateSkillFilePath(path, existing)).toBe(message);
  });

  it('names the first path of a map that cannot stand beside the earlier ones', () => {
    // Folders differing only in case may be shared: neither "b/c.txt" nor "b/d.txt" is a prefix of
    // the other.
    expect(findSkillFilePathProblem(['a.txt', 'b/c.txt', 'B/d.txt'])).toBeNull();
    expect(findSkillFilePathProblem(['a.txt', 'b', 'b/c.txt'])).toEqual({ path: 'b/c.txt', message: '"b" is a file, not a folder' });
    expect(findSkillFilePathProblem(['ref.md', 'REF.md'])).toEqual({ path: 'REF.md', message: 'File "ref.md" already exists' });
    // This function skips the reserved-name rule, so both SKILL.md spellings reach the clash
    // check.
    expect(findClashInPaths(['skills/a/SKILL.md', 'skills/a/skill.md'])).toEqual({ path: 'skills/a/skill.md', clash: { other: 'skills/a/SKILL.md', kind: 'duplicate' } });
    expect(findClashInPaths(['skills/a/x', 'skills/a/X/y'])).toEqual({ path: 'skills/a/X/y', clash: { other: 'skills/a/x', kind: 'file' } });
  });
});

describe('isValidSkillName', () => {
  // Names are matched untrimmed, so a leading space fails.
  it.each<[string, boolean]>([
    ['my-skill-2', true],
    ['a', true],
    ['', false],
    ['My-Skill', false],
    ['my skill', false],
    [' my-skill', false],
    ['../evil', false],
    ['a/b', false],
    ['a_b', false],
    ['.', false],
  ])('%j is %s', (name, ok) => {
    expect(isValidSkillName(name)).toBe(ok);
  });
});
