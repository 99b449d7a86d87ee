/*
 * Pins down which registration paths are accepted, how they are normalized and how refusals are
 * worded, first for single paths and then for a whole file map. Where a row names a path module,
 * Windows or POSIX rules apply whatever system runs the tests.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createRegistrationWritePlan, sanitizeRegistrationPath, validateRegistrationFileTree } from './registration-path';

describe('sanitizeRegistrationPath', () => {
  // Dots are refused only as a whole segment: "..b" and "c." merely contain them and pass.
  it.each([
    ['skills/a/SKILL.md', 'skills/a/SKILL.md'],
    ['skills\\a\\x', 'skills/a/x'],
    ['.claude-plugin/plugin.json', '.claude-plugin/plugin.json'],
    ['a/..b/c.', 'a/..b/c.'],
  ])('accepts %s as %s', (input, expected) => {
    expect(sanitizeRegistrationPath(input)).toBe(expected);
  });

  // Messages quote the input before its backslashes are converted. The drive path needs the
  // Windows rules, as POSIX does not count it as absolute. A trailing slash and the empty string
  // each leave an empty segment.
  it.each<[string, string, typeof path.posix]>([
    ['/etc/x', 'Registration path must be relative: /etc/x', path.posix],
    ['\\etc\\x', 'Registration path must be relative: \\etc\\x', path.posix],
    ['C:\\x', 'Registration path must be relative: C:\\x', path.win32],
    ['skills/a/../../x', 'Registration path contains unsafe segments: skills/a/../../x', path.posix],
    ['skills/./x', 'Registration path contains unsafe segments: skills/./x', path.posix],
    ['skills//x', 'Registration path contains unsafe segments: skills//x', path.posix],
    ['skills/a/', 'Registration path contains unsafe segments: skills/a/', path.posix],
    ['', 'Registration path contains unsafe segments: ', path.posix],
  ])('refuses %j', (input, message, rules) => {
    expect(() => sanitizeRegistrationPath(input, rules)).toThrow(new Error(message));
  });
});

describe('createRegistrationWritePlan', () => {
  it('lists one issue per refused path and fails with the first', () => {
    // A Map keeps insertion order, so "../a" is the first issue and the one the plan's error
    // names.
    const files = new Map([
      ['ok.md', 'x'],
      ['../a', 'x'],
      ['/b', 'x'],
    ]);
    expect(validateRegistrationFileTree(files)).toEqual({
      ok: false,
      issues: [
        { path: '../a', message: 'Registration path contains unsafe segments: ../a' },
        { path: '/b', message: 'Registration path must be relative: /b' },
      ],
    });
    expect(() => createRegistrationWritePlan({ dir: '/x', kind: 'claude-home', label: 'l' }, files)).toThrow(
      new Error('Invalid registration file path "../a": Registration path contains unsafe segments: ../a'),
    );
  });
});
