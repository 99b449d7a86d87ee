/*
 * Checks that unpacking an archive in slices gives the same entries, order and errors as unpacking
 * it at once, and that reading a large bundle leaves the event loop free. Archives are built in
 * memory, either with `zipSync` or through the streaming writer, and one helper falsifies a
 * declared size. The first group calls the two unzip functions directly; the second goes through
 * `readPluginFile`, so it also covers decoding, base64 and progress.
 */
import { Zip, ZipDeflate, ZipPassThrough, strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { parsePluginBundle, readPluginFile } from './index';
import { createPacer } from './pace';
import { unzipEntries, unzipEntriesInSlices, type ArchiveEntry } from './unzip';

const keepAll = () => true;

/** An archive as a streaming writer makes it: sizes after the data, in data descriptors. */
function streamedZip(entries: Array<[string, Uint8Array, 'deflate' | 'store']>): Uint8Array {
  const parts: Uint8Array[] = [];
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    parts.push(chunk);
  });
  for (const [name, bytes, method] of entries) {
    const file = method === 'deflate' ? new ZipDeflate(name, { level: 6 }) : new ZipPassThrough(name);
    zip.add(file);
    file.push(bytes, true);
  }
  zip.end();
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  // The offset is worked out after `at` has moved on, so the length is taken off again: parts of 5
  // and 3 bytes land at 0 and 5.
  for (const part of parts) out.set(part, (at += part.length) - part.length);
  return out;
}

/** Sets the uncompressed size the central directory declares for the first entry. */
function declareFirstSize(bytes: Uint8Array, size: number): Uint8Array {
  // The copy leaves the caller's archive alone and has a buffer of its own, so offsets in the view
  // equal offsets in the archive.
  const out = bytes.slice();
  const view = new DataView(out.buffer);
  // The end record takes 22 bytes when no comment follows it, so the search starts there and moves
  // towards the front.
  for (let i = out.length - 22; i >= 0; i -= 1) {
    if (view.getUint32(i, true) !== 0x06054b50) continue;
    // Offset 16 of the end record holds where the directory starts; 24 bytes into its first entry
    // is the uncompressed size, the field planEntries reads.
    view.setUint32(view.getUint32(i + 16, true) + 24, size, true);
    return out;
  }
  throw new Error('no directory');
}

/**
 * Pairs in an array keep the order under test; a plain object would list a key such as "10" before
 * the others.
 */
const text = (entries: ArchiveEntry[]) => entries.map((e) => [e.path, new TextDecoder().decode(e.bytes)]);

describe('unpacking in slices gives what unpacking at once gives', () => {
  const long = 'line of a long skill text\n'.repeat(40_000);
  it.each<[string, Uint8Array, Array<[string, string]>]>([
    [
      'deflated and stored entries in directory order',
      streamedZip([
        ['b.md', strToU8(long), 'deflate'],
        ['a.txt', strToU8('plain'), 'store'],
        ['10', strToU8('ten'), 'deflate'],
      ]),
      [
        ['b.md', long],
        ['a.txt', 'plain'],
        ['10', 'ten'],
      ],
    ],
    [
      'sizes in the local headers',
      zipSync({ 'x.md': strToU8(long), 'y.txt': [strToU8('stored'), { level: 0 }] }),
      [
        ['x.md', long],
        ['y.txt', 'stored'],
      ],
    ],
    [
      'sizes in data descriptors',
      streamedZip([
        ['x.md', strToU8(long), 'deflate'],
        ['y.txt', strToU8('stored'), 'store'],
      ]),
      [
        ['x.md', long],
        ['y.txt', 'stored'],
      ],
    ],
    [
      'an empty entry',
      zipSync({ 'empty.md': new Uint8Array(0), 'SKILL.md': strToU8('s') }),
      [
        ['empty.md', ''],
        ['SKILL.md', 's'],
      ],
    ],
    [
      'an entry declaring less than it holds, cut at the declared size',
      declareFirstSize(zipSync({ 'data.md': strToU8('0123456789'.repeat(100)) }), 16),
      [['data.md', '0123456789012345']],
    ],
    [
      'a name repeated: its first place, its last bytes',
      streamedZip([
        ['a', strToU8('1'), 'store'],
        ['b', strToU8('2'), 'deflate'],
        ['a', strToU8('3'), 'deflate'],
      ]),
      [
        ['a', '3'],
        ['b', '2'],
      ],
    ],
  ])('%s', async (_name, archive, expected) => {
    const atOnce = unzipEntries(archive, keepAll);
    expect(text(atOnce)).toEqual(expected);
    expect(text(await unzipEntriesInSlices(archive, keepAll, { pace: createPacer() }))).toEqual(expected);
  });

  it('refuses a damaged archive with the same message', async () => {
    // Cutting 30 bytes takes away the whole 22-byte end record, so planEntries finds no directory
    // and throws before anything is inflated.
    const damaged = zipSync({ 'SKILL.md': strToU8('---\nname: a\n---\n') }).slice(0, -30);
    expect(() => unzipEntries(damaged, keepAll)).toThrow('invalid zip data');
    await expect(unzipEntriesInSlices(damaged, keepAll, { pace: createPacer() })).rejects.toThrow('invalid zip data');
  });
});

describe('a large archive read in the page', () => {
  // About 60 MB of skill text, a few hundred KB on disk, and 6 MB of binary data that travels as base64.
  const binary = new Uint8Array(6 * 1_048_576).map((_, i) => (i * 2_654_435_761) >>> 24);
  const big = zipSync({ 'SKILL.md': strToU8('---\nname: big\n---\n'), 'data.md': strToU8('abcdefgh'.repeat(7_500_000)), 'image.bin': binary }, { level: 6 });

  it('reads the same bundle as the main process, characters split between pieces kept whole', async () => {
    // The one-byte "a" puts each two-byte "é" at an odd offset, so the cut of decodeUtf8InSlices
    // at byte 393,216 falls inside a character.
    const archive = zipSync({ 'SKILL.md': strToU8('---\nname: accents\n---\n'), 'notes.md': strToU8(`a${'é'.repeat(300_000)}`) });
    expect(await readPluginFile(new File([archive], 'accents.skill'))).toEqual(parsePluginBundle(archive));
  });

  it('gives the event loop turns while it unpacks, and reports progress up to the whole', async () => {
    const shares: number[] = [];
    // What the page's other work would see of the progress, at each turn it gets.
    const seenByTimers: number[] = [];
    // Records the latest share each time the timer gets to run; 0 stands for no report yet.
    const ticker = setInterval(() => seenByTimers.push(shares.at(-1) ?? 0), 0);
    try {
      const bundle = await readPluginFile(new File([big], 'big.skill'), { onProgress: (share) => shares.push(share) });
      // The text is plain ASCII, so 7,500,000 times 8 bytes is also its length in characters.
      expect(bundle.files['skills/big/data.md']!.content.length).toBe(60_000_000);
      expect(bundle.files['skills/big/image.bin']).toEqual({ content: Buffer.from(binary).toString('base64'), encoding: 'base64' });
    } finally {
      // Without this the interval would go on running after a failed expectation.
      clearInterval(ticker);
    }
    // Reading the file ends at 0.2, so a share strictly between 0.2 and 1 shows that a timer ran
    // during the unpacking part.
    expect(seenByTimers.some((share) => share > 0.2 && share < 1)).toBe(true);
    expect(shares.at(-1)).toBe(1);
    // Sorting a copy matters, since `sort` works in place and would make the comparison true by
    // itself. Equal neighbours are allowed; a step back fails.
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
  });
});
