/*
 * Checks that only arguments starting with the app's URL scheme lose their token.
 */
import { describe, it, expect } from 'vitest';
import { findSchemeUrl, redactArgv } from './deep-link-log';

describe('launch arguments in logs', () => {
  it('masks only scheme arguments and finds the first one', () => {
    // The upper-case entry at index 3 matches because the check lower-cases it first; token=keep
    // survives, having no scheme.
    const argv = ['/usr/bin/node', 'main.js', '--flag=token=keep', 'KELVORA-DUNREL://auth/callback?token=abc&x=1', 'kelvora-dunrel://auth/callback#token=def'];
    const shown = redactArgv(argv);
    expect(shown.slice(0, 3)).toEqual(argv.slice(0, 3));
    expect(shown.join(' ')).not.toMatch(/abc|def/);
    expect(findSchemeUrl(argv)).toBe(argv[3]);
    expect(findSchemeUrl(['a', 'b'])).toBeUndefined();
  });
});
