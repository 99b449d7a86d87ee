/*
 * Covers the text rules around sign-in tokens: reading one from a cookie header or a callback URL,
 * removing it from a URL before logging, and recognizing one that was just handled. These are pure
 * functions apart from the recent-token memory, which gets a clock the test moves by hand.
 */
import { describe, expect, it } from 'vitest';
import { sessionTokenFromCookie } from './session-cookie';
import { extractDeepLinkToken, urlWithoutToken } from './deep-link-token';
import { createRecentTokens } from './recent-tokens';

describe('session cookie rule', () => {
  it.each([
    ['plain', 'better-auth.session_token=abc.def', 'abc.def'],
    ['secure prefix', '__Secure-better-auth.session_token=abc', 'abc'],
    ['host prefix', '__Host-better-auth.session_token=abc', 'abc'],
    ['second cookie', 'other=1; better-auth.session_token=tok', 'tok'],
    ['second cookie without space', 'other=1;better-auth.session_token=tok', 'tok'],
    ['percent-encoded value', 'better-auth.session_token=a%2Bb%3D', 'a+b='],
    ['value ends at ;', 'better-auth.session_token=tok; better-auth.session_data=x', 'tok'],
    ['look-alike name', 'xbetter-auth.session_token=tok', null],
    ['other cookie only', 'better-auth.session_data=x', null],
    ['empty value', 'better-auth.session_token=', null],
    ['empty text', '', null],
  ])('%s', (_name, cookie, token) => {
    // The name must match from the start of a cookie, so `xbetter-auth.session_token` gives null,
    // and an empty value counts as no token.
    expect(sessionTokenFromCookie(cookie)).toBe(token);
  });
});

describe('extractDeepLinkToken', () => {
  it.each([
    ['fragment wins over query', 'kelvora-dunrel://auth/callback?token=q#token=h', 'h', 'hash'],
    ['fragment percent-decoded', 'kelvora-dunrel://auth/callback#token=a%3Db', 'a=b', 'hash'],
    ['query only', 'kelvora-dunrel://auth/callback?token=q', 'q', 'query'],
    ['empty fragment token falls back to query', 'kelvora-dunrel://auth/callback?token=q#token=', 'q', 'query'],
    ['fragment of another name', 'kelvora-dunrel://auth/callback#code=x', null, null],
    ['empty query token', 'kelvora-dunrel://auth/callback?token=', null, null],
    ['neither', 'kelvora-dunrel://auth/callback', null, null],
    ['any scheme and path', 'https://example.test/whatever#token=z', 'z', 'hash'],
  ])('%s', (_name, url, token, source) => {
    // Token and source are null together. With `?token=q#token=` the fragment has nothing after
    // the equals sign, so the query is used.
    expect(extractDeepLinkToken(url)).toEqual({ token, source });
  });

  it('fails on a URL that does not parse, without repeating it', () => {
    // The pattern is anchored at both ends, so a message with the URL appended would fail.
    expect(() => extractDeepLinkToken('not a url #token=secret')).toThrow(/^Invalid callback URL$/);
  });
});

describe('urlWithoutToken', () => {
  it.each([
    ['kelvora-dunrel://auth/callback#token=secret', 'kelvora-dunrel://auth/callback'],
    ['kelvora-dunrel://auth/callback?token=secret', 'kelvora-dunrel://auth/callback'],
    ['kelvora-dunrel://auth/callback?a=1&token=secret&b=2#token=x', 'kelvora-dunrel://auth/callback?a=1&b=2'],
    ['kelvora-dunrel://auth/callback?tok%65n=secret', 'kelvora-dunrel://auth/callback'],
    ['kelvora-dunrel://auth/callback', 'kelvora-dunrel://auth/callback'],
  ])('%s', (url, shown) => {
    // The other parameters keep their order and text, and a question mark with nothing left after
    // it is dropped. `tok%65n` is removed as well, because names are decoded before comparing and
    // `%65` is `e`.
    expect(urlWithoutToken(url)).toBe(shown);
  });
});

describe('wasTokenHandledRecently', () => {
  it('ignores a token seen within 5 minutes and handles it again after 5 minutes without it', () => {
    let now = 1_000_000;
    const recent = createRecentTokens(() => now);
    // Asking also records the token: the first call returns false and makes the next one true.
    expect(recent.wasTokenHandledRecently('t')).toBe(false);
    now += 299_000;
    expect(recent.wasTokenHandledRecently('t')).toBe(true);
    // Seeing it again restarted its clock.
    now += 299_000;
    // It is now 598,000 ms after the first sighting but only 299,000 ms after the latest, which is
    // what counts.
    expect(recent.wasTokenHandledRecently('t')).toBe(true);
    // One millisecond past the 300,000 ms window, measured from the last call.
    now += 300_001;
    expect(recent.wasTokenHandledRecently('t')).toBe(false);
    // Each token has its own clock, so a new one is not held back by another.
    expect(recent.wasTokenHandledRecently('other')).toBe(false);
  });
});
