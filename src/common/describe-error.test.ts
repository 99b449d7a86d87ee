/*
 * Pins how a failure turns into text and how an address inside a text loses its query and
 * fragment.
 */
import { describe, expect, it } from 'vitest';
import { describeError, withoutAddressDetail } from './describe-error';

describe('describeError', () => {
  // Only an Error's own non-empty message outranks the fallback, so the thrown 'offline' gives way
  // to 'Failed' in the last row.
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

describe('withoutAddressDetail', () => {
  // The first row's match runs up to "plugin:"; that closing colon is set aside before parsing and
  // put back after the path, giving "/v1/shape: {".
  it.each([
    [
      'a refused shape request',
      'HTTP Error 401 at http://127.0.0.1:8787/v1/shape?handle=h-12&offset=40_0&cursor=7&table=plugin: {"message":"Invalid token"}',
      'HTTP Error 401 at http://127.0.0.1:8787/v1/shape: {"message":"Invalid token"}',
    ],
    [
      'a callback with its token',
      'failed: kelvora-dunrel://auth/callback#token=abc then https://a.test/x?t=1#y',
      'failed: kelvora-dunrel://auth/callback then https://a.test/x',
    ],
    ['a text without an address', 'The disk is full', 'The disk is full'],
  ])('cuts %s', (_what, text, shown) => {
    expect(withoutAddressDetail(text)).toBe(shown);
  });
});
