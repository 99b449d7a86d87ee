/*
 * Tables of pasted text and expected result pin down which texts pass as a bundle path, and which
 * of the others get a reason instead of null.
 */
import { describe, expect, it } from 'vitest';
import { isBundlePath, pastedPathProblem } from './is-bundle-path';

describe('isBundlePath', () => {
  // "/.plugin" fails because the pattern wants at least one character between the root and the
  // extension. The two-line text fails because "." does not match a line break, and "C:/…" because
  // a drive must be followed by a backslash.
  it.each([
    ['/Users/ann/Downloads/tools.plugin', true],
    ['~/Downloads/x.skill', true],
    ['C:\\Users\\ann\\Tools.PLUGIN', true],
    ['d:\\x.Skill', true],
    ['/a b/with spaces.plugin', true],
    ['Downloads/x.plugin', false],
    ['~x.plugin', false],
    ['C:/Users/ann/x.plugin', false],
    ['/x.plugin.zip', false],
    ['/x.plugins', false],
    ['/.plugin', false],
    ['/a.plugin\n/b.plugin', false],
    ['https://example.com/x.plugin', false],
    ['', false],
  ])('%j is a bundle path: %s', (text, expected) => {
    expect(isBundlePath(text)).toBe(expected);
  });
});

describe('pastedPathProblem', () => {
  it.each([
    ['/Users/ann/Downloads/tools.plugin', null],
    ['a sentence someone pasted', null],
    ['two\n/lines.plugin', null],
    ['https://example.com/x.plugin', null],
    ['Downloads/x.plugin', 'relative'],
    ['./x.skill', 'relative'],
    ['/Users/ann/Downloads', 'not a bundle: "Downloads"'],
    ['~/bundles/', 'not a bundle: "bundles"'],
    ['C:\\Users\\ann\\x.zip', 'not a bundle: "x.zip"'],
  ])('%j: %s', (text, kind) => {
    const problem = pastedPathProblem(text);
    // Cutting the prefix off 'not a bundle: "bundles"' leaves "bundles" with its quotes, just as
    // the message prints it.
    if (kind === null) expect(problem).toBeNull();
    else if (kind === 'relative') expect(problem).toContain('is relative');
    else expect(problem).toContain(`${kind.slice('not a bundle: '.length)} is not a .plugin or .skill file`);
  });
});
