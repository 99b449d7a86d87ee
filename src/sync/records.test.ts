/*
 * Pins down the pure helpers around synced plugins: turning an approved row into plugin data and
 * then a publish request, building shape addresses, wrapping unsubscribe handles, and spotting a
 * transaction id in stream messages. Small factories supply valid defaults, and each case
 * overrides just the part under test. The stream tests drive `awaitTxIdOnStream` through an
 * in-memory stream and, for the time-out, a fake clock, so no database or network is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildApprovedPluginData, buildPublishRequest, type ApprovedVersionRow } from './approved-plugins';
import { buildShapeUrl, toSyncHandle } from './shape-url';
import { awaitTxIdOnStream, messageContainsTxId } from './txid';
import type { ApprovedPluginData } from './types';

const skills = { greet: { content: '---\nname: greet\n---\nHi' } };

/**
 * The overrides are spread last, so a key given explicitly as undefined replaces the default. The
 * missing-content case depends on this.
 */
function row(over: Partial<ApprovedVersionRow>): ApprovedVersionRow {
  return {
    id: 'v',
    plugin_id: 'p1',
    version: '1',
    content: { skills },
    published_at: new Date(),
    slug: 'tools',
    organization_id: 'org_1',
    display_name: 'Tools',
    description: null,
    ...over,
  };
}

describe('approved plugin records', () => {
  // Empty text is not valid JSON, so it has to be caught before parsing to give undefined instead
  // of a SyntaxError. 'null' and '5' do parse, but not to an object.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['the JSON null text', 'null'],
    ['empty text', ''],
    ['a number', '5'],
  ])('gives nothing for %s content', (_name, content) => {
    expect(buildApprovedPluginData(row({ content }))).toBeUndefined();
  });

  // Without a `skills` key the whole object is taken as the skill map. An empty map still counts
  // as content and is kept, unlike the cases that give undefined.
  it.each([
    ['an object with skills', { skills, meta: { description: 'd' } }, { skills, meta: { description: 'd' } }],
    ['JSON text', JSON.stringify({ skills }), { skills }],
    ['a bare skill map', skills, { skills }],
    ['an empty skill map under skills', { skills: {} }, { skills: {} }],
  ])('reads content given as %s', (_name, content, expected) => {
    expect(buildApprovedPluginData(row({ content }))?.content).toEqual(expected);
  });

  it('fails on content text that is not JSON', () => {
    expect(() => buildApprovedPluginData(row({ content: '{nope' }))).toThrow(SyntaxError);
  });

  // `toThrow` with a text looks for a part of the message, so the error may say more around these
  // words, but it must name the skill or file concerned.
  it.each([
    ['skills that are not a record', { skills: ['a'] }, 'its skills are not a record'],
    ['a null skill', { skills: { a: null } }, 'skill "a" has no text'],
    ['a skill without text', { skills: { a: { content: 3 } } }, 'skill "a" has no text'],
    ['files that are not a record', { skills: { a: { content: 'x', files: 'f' } } }, 'the files of skill "a" are not a record'],
    ['a null file', { skills: { a: { content: 'x', files: { 'f.txt': null } } } }, 'file "f.txt" of skill "a" has no content'],
    ['a bare-text file', { skills: { a: { content: 'x', files: { 'f.txt': 'text' } } } }, 'file "f.txt" of skill "a" has no content'],
  ])('refuses content with %s, naming what is wrong', (_name, content, message) => {
    expect(() => buildApprovedPluginData(row({ content }))).toThrow(message);
  });

  it('falls back to the slug only for a null display name', () => {
    expect(buildApprovedPluginData(row({ display_name: null }))?.displayName).toBe('tools');
    expect(buildApprovedPluginData(row({ display_name: '' }))?.displayName).toBe('');
  });

  // Starts from finished plugin data, so the publish request is tested apart from the parsing of
  // rows.
  const data = (over: Partial<ApprovedPluginData>): ApprovedPluginData => ({
    pluginId: 'p1',
    slug: 'tools',
    version: '3',
    content: { skills },
    organizationId: 'org_1',
    displayName: 'Tools',
    description: null,
    ...over,
  });

  // The order of preference is meta description, plugin description, then the fixed text. The
  // empty description shows that only an absent one falls through, and meta given as a list is
  // treated as having no description.
  it.each([
    ['meta description', { content: { skills, meta: { description: 'From meta' } }, description: 'col' }, 'From meta'],
    ['plugin description', { description: 'From column' }, 'From column'],
    ['empty plugin description', { description: '' }, ''],
    ['nothing', {}, 'Synced plugin'],
    ['meta as a list', { content: { skills, meta: ['x'] as never } }, 'Synced plugin'],
  ])('describes the publish request from %s', (_name, over, expected) => {
    expect(buildPublishRequest(data(over)).pluginDescription).toBe(expected);
  });

  // A lone text such as 'a' is not turned into a one-element list; it gives an empty list.
  it('passes keywords only when meta holds a list', () => {
    expect(buildPublishRequest(data({ content: { skills, meta: { keywords: ['a', 'b'] } } })).keywords).toEqual(['a', 'b']);
    expect(buildPublishRequest(data({ content: { skills, meta: { keywords: 'a' } } })).keywords).toEqual([]);
    expect(buildPublishRequest(data({}))).toEqual({ pluginDescription: 'Synced plugin', keywords: [], skills, version: '3' });
  });
});

describe('shape addresses and handles', () => {
  // The expected text uses form encoding: a space becomes +, = becomes %3D and a single quote %27.
  // An empty filter leaves the where parameter out altogether.
  it.each([
    ['a filter', "organization_id = 'org 1' AND x", 'http://h/v1/shape?table=plugin&where=organization_id+%3D+%27org+1%27+AND+x'],
    ['an empty filter', '', 'http://h/v1/shape?table=plugin'],
    ['no filter', undefined, 'http://h/v1/shape?table=plugin'],
  ])('builds the address with %s', (_name, where, expected) => {
    expect(buildShapeUrl('http://h/v1/shape', 'plugin', where)).toBe(expected);
  });

  // `getAll` would reveal a second value if parameters were appended instead of set. The unrelated
  // `keep` must survive.
  it('replaces parameters already in the address', () => {
    const url = new URL(buildShapeUrl('http://h/s?table=old&where=old&keep=1', 'plugin_version', 'a=1'));
    expect(url.searchParams.getAll('table')).toEqual(['plugin_version']);
    expect(url.searchParams.getAll('where')).toEqual(['a=1']);
    expect(url.searchParams.get('keep')).toBe('1');
  });

  // A value with a callable unsubscribe comes back as the same object. The number 1 shows that
  // having the property is not enough.
  it('wraps values without unsubscribe in a handle that does nothing', () => {
    const own = { unsubscribe: vi.fn() };
    expect(toSyncHandle(own)).toBe(own);
    expect(() => toSyncHandle(undefined).unsubscribe()).not.toThrow();
    expect(() => toSyncHandle({ unsubscribe: 1 }).unsubscribe()).not.toThrow();
  });
});

describe('transaction ids on the stream', () => {
  // The txids header is left out entirely when no list is given, so its absence can be tested.
  const change = (txids?: unknown[]) => ({ key: 'k', value: {}, headers: { operation: 'insert', ...(txids ? { txids } : {}) } });
  const snapshotEnd = (xmin: unknown, xmax: unknown, xip_list?: unknown[]) => ({
    headers: { control: 'snapshot-end', xmin, xmax, ...(xip_list ? { xip_list } : {}) },
  });

  // With xmin 950, xmax 960 and 955 in progress, 940 is below the range and 957 lies inside it
  // unlisted, so both are contained. 955 is still running and 960 is not below xmax, so neither
  // is. Empty xmin must be refused: converted to a number it would be 0, and 940 would then
  // wrongly fall inside the range.
  it.each([
    ['a change listing it', [change([901, 902])], 902, true],
    ['a change listing others', [change([901])], 902, false],
    ['a change without txids', [change()], 902, false],
    ['a change listing it as text', [change(['902'])], 902, true],
    ['below xmin', [snapshotEnd(950, 960, [955])], 940, true],
    ['between, not in progress', [snapshotEnd(950, 960, [955])], 957, true],
    ['in progress', [snapshotEnd(950, 960, [955])], 955, false],
    ['at xmax', [snapshotEnd(950, 960, [955])], 960, false],
    ['decimal texts', [snapshotEnd('950', '960', ['955'])], 957, true],
    ['empty xmin', [snapshotEnd('', '960')], 940, false],
    ['an up-to-date message', [{ headers: { control: 'up-to-date' } }], 1, false],
  ])('%s', (_name, batch, txid, expected) => {
    expect(messageContainsTxId(batch as never, txid)).toBe(expected);
  });

  function fakeStream() {
    const subscribers = new Set<(batch: unknown[]) => void>();
    return {
      subscribers,
      subscribe(cb: (batch: unknown[]) => void) {
        subscribers.add(cb);
        return () => subscribers.delete(cb);
      },
      // Walks a copy of the set, so a callback that unsubscribes during delivery does not alter
      // who receives this batch.
      deliver(batch: unknown[]) {
        for (const cb of [...subscribers]) cb(batch);
      },
    };
  }

  it('completes on the matching batch and examines nothing after it', async () => {
    const stream = fakeStream();
    let done = false;
    // The first batch is delivered without an await in between, so the subscription has to be made
    // synchronously within this call.
    const wait = awaitTxIdOnStream(stream as never, 902, 8000).then(() => (done = true));
    stream.deliver([change([1])]);
    // Yields once so that a promise settled by the wrong batch could run its callback before the
    // check.
    await Promise.resolve();
    expect(done).toBe(false);
    stream.deliver([change([902])]);
    await wait;
    // An empty set proves that the wait removed its own subscription once it matched.
    expect(stream.subscribers.size).toBe(0);
  });

  it('gives up after the time-out without failing', async () => {
    // The fake clock must be in place before the wait starts, or its timer would run in real time.
    vi.useFakeTimers();
    try {
      const stream = fakeStream();
      let done = false;
      const wait = awaitTxIdOnStream(stream as never, 5, 8000).then(() => (done = true));
      // Stops 1 ms short of the 8000 limit; the next step reaches it exactly, which fixes the
      // boundary from both sides.
      await vi.advanceTimersByTimeAsync(7999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await wait;
      expect(done).toBe(true);
      expect(stream.subscribers.size).toBe(0);
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});
