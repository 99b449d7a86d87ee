/*
 * Pins which texts count as a bundle path: the three accepted roots, both endings in any letter
 * case, and near misses such as "C:/" with a forward slash, a further extension or a line break.
 */
import { describe, expect, it } from 'vitest';
import { isBundlePath } from './is-bundle-path';

describe('isBundlePath', () => {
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
