/*
 * Runs `initialsOf` over pairs of name and result; 'North Star Labs' gives 'NS', dropping the
 * third word.
 */
import { describe, expect, it } from 'vitest';
import { initialsOf } from './initials-of';

describe('initialsOf', () => {
  it.each([
    ['Acme', 'A'],
    ['acme corp', 'AC'],
    ['North Star Labs', 'NS'],
    ['', ''],
  ])('initialsOf(%j) is %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});
