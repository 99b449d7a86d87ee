import { describe, it, expect } from 'vitest';
import { findSchemeUrl, redactArgv, redactDeepLinkUrl } from './deep-link-log';

describe('scheme URLs in logs', () => {
  it.each([
    ['kelvora-dunrel://auth/callback#token=s3cr3t', 'kelvora-dunrel://auth/callback#token=[redacted]'],
    ['kelvora-dunrel://auth/callback?token=s3cr3t', 'kelvora-dunrel://auth/callback?token=[redacted]'],
    ['kelvora-dunrel://auth/callback?state=x&token=s3cr3t#a=1', 'kelvora-dunrel://auth/callback?state=x&token=[redacted]#a=1'],
    ['kelvora-dunrel://auth/callback#a=1&token=s3cr3t', 'kelvora-dunrel://auth/callback#a=1&token=[redacted]'],
    ['kelvora-dunrel://auth/callback?ott_token=s3cr3t', 'kelvora-dunrel://auth/callback?ott_token=[redacted]'],
    ['kelvora-dunrel://open', 'kelvora-dunrel://open'],
  ])('%s', (url, expected) => {
    expect(redactDeepLinkUrl(url)).toBe(expected);
    expect(redactDeepLinkUrl(url)).not.toContain('s3cr3t');
  });

  it('masks only scheme arguments of an argument list', () => {
    const argv = ['/usr/bin/node', 'main.js', '--flag=token=keep', 'KELVORA-DUNREL://auth/callback#token=abc'];
    expect(redactArgv(argv)).toEqual(['/usr/bin/node', 'main.js', '--flag=token=keep', 'KELVORA-DUNREL://auth/callback#token=[redacted]']);
    expect(findSchemeUrl(argv)).toBe(argv[3]);
    expect(findSchemeUrl(['a', 'b'])).toBeUndefined();
  });
});
