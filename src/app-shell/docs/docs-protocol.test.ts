/*
 * Checks the pure parts of the docs protocol without rendering anything: the two message guards,
 * the builder of host messages, and the panel address with its slug clean-up. The tables put each
 * input beside its expected result.
 */
import { describe, expect, it } from 'vitest';
import { createHostMessage, isDocsEmbedMessage, isDocsToHostMessage } from './docs-embed-message';
import { buildDocsPanelUrl, normalizeDocsSlug } from './docs-panel-url';

const valid = { source: 'kelvora-docs-embed', version: 1, direction: 'docs-to-host', type: 'docs:ready', payload: null };
/**
 * Removes the key itself, which differs from setting it to undefined: the guard tests for the
 * key's presence, so a payload of undefined passes and a missing one fails.
 */
const without = (key: keyof typeof valid) => Object.fromEntries(Object.entries(valid).filter(([k]) => k !== key));

describe('message envelope', () => {
  // The two booleans are the results of the envelope guard and of the stricter site-to-host guard.
  // They differ only for the host-to-docs row, whose envelope is valid but runs the other way.
  it.each<[string, unknown, boolean, boolean]>([
    ['a valid message from the site', valid, true, true],
    ['a valid message to the site', { ...valid, direction: 'host-to-docs' }, true, false],
    ['an empty payload that is present', { ...valid, payload: undefined }, true, true],
    ['no payload key', without('payload'), false, false],
    ['version "1" as text', { ...valid, version: '1' }, false, false],
    ['version 2', { ...valid, version: 2 }, false, false],
    ['another source', { ...valid, source: 'kelvora-docs' }, false, false],
    ['another direction', { ...valid, direction: 'sideways' }, false, false],
    ['a type that is not text', { ...valid, type: 7 }, false, false],
    ['null', null, false, false],
    ['the envelope as JSON text', JSON.stringify(valid), false, false],
  ])('%s: envelope %s, from the site %s', (_what, value, envelope, toHost) => {
    expect(isDocsEmbedMessage(value)).toBe(envelope);
    expect(isDocsToHostMessage(value)).toBe(toHost);
  });

  it('builds host messages with the fixed envelope', () => {
    expect(createHostMessage('docs:init', { app: 'dunrel', currentPath: '#/plugins' })).toEqual({
      source: 'kelvora-docs-embed',
      version: 1,
      direction: 'host-to-docs',
      type: 'docs:init',
      payload: { app: 'dunrel', currentPath: '#/plugins' },
    });
  });
});

describe('panel address', () => {
  // ' /guides/sync/ ' is trimmed, loses its outer slashes and becomes guides/sync, while '///'
  // shrinks to nothing and gives the start page. The row with an old path shows the path replaced
  // and ?lang=en#top kept.
  it.each<[string, string | undefined, string]>([
    ['https://docs.kelvora.app', undefined, 'https://docs.kelvora.app/docs/'],
    ['https://docs.kelvora.app', ' /guides/sync/ ', 'https://docs.kelvora.app/docs/guides/sync'],
    ['https://docs.kelvora.app', '///', 'https://docs.kelvora.app/docs/'],
    ['https://docs.kelvora.app/old/path?lang=en#top', 'start', 'https://docs.kelvora.app/docs/start?lang=en#top'],
    ['http://127.0.0.1:4100/', '', 'http://127.0.0.1:4100/docs/'],
  ])('%s with slug %j is %s', (base, slug, expected) => {
    expect(buildDocsPanelUrl(base, { slug })).toBe(expected);
  });

  // Null stands for no slug, so blank text and null end the same way; slashes inside a slug are
  // kept.
  it.each<[string | null, string | null]>([
    [null, null],
    ['  ', null],
    ['//a/b//', 'a/b'],
  ])('normalizeDocsSlug(%j) is %j', (slug, expected) => {
    expect(normalizeDocsSlug(slug)).toBe(expected);
  });

  it('a base that is not an absolute address is refused', () => {
    // The URL constructor throws on a relative address when it has no base, and buildDocsPanelUrl
    // lets that error through.
    expect(() => buildDocsPanelUrl('/docs')).toThrow();
  });
});
