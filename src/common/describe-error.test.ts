import { describe, expect, it } from 'vitest';
import { describeError } from './describe-error';

describe('describeError', () => {
  it.each([
    ['an error', new Error('disk full'), undefined, 'disk full'],
    ['a thrown string', 'offline', undefined, 'offline'],
    ['a thrown record', { code: 1 }, undefined, '[object Object]'],
    ['an error, with a fallback', new Error('disk full'), 'Failed', 'disk full'],
    ['an error without a message, with a fallback', new Error(''), 'Failed', 'Failed'],
    ['a thrown string, with a fallback', 'offline', 'Failed', 'Failed'],
  ])('reads %s', (_what, error, fallback, text) => {
    expect(describeError(error, fallback)).toBe(text);
  });
});
