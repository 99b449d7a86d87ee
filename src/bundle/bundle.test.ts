/*
 * Checks the bundle reader against small ZIP archives built in memory: which ones it refuses and
 * in what exact words, what bundle it makes of the others, and how the caps on entries and
 * unpacked size hold. Records of path and content go through `zip` into `parsePluginBundle`, which
 * takes raw bytes; the last group uses `readPluginFile`, which takes a file-like object and also
 * checks extension and size. The front matter parser is tested directly on text. Expected messages
 * are spelled out here rather than imported, so a change of wording has to be made here too.
 */
import { strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { MAX_BUNDLE_BYTES, hasBundleExtension, parsePluginBundle, readPluginFile } from './index';
import { parseSkillFrontMatter } from './front-matter';

type Entries = Record<string, string | Uint8Array>;

/**
 * Entries are written in the order of the record's keys. Tests that compare lists of paths, or the
 * order of two clashing paths, rely on that.
 */
function zip(entries: Entries): Uint8Array {
  const data: Record<string, Uint8Array> = {};
  for (const [name, value] of Object.entries(entries)) data[name] = typeof value === 'string' ? strToU8(value) : value;
  return zipSync(data, { level: 6 });
}

const manifest = (value: unknown) => JSON.stringify(value);
const unclosed = (skill: string) =>
  `The SKILL.md of "${skill}" opens its front matter with "---" on line 1 but no later "---" line closes it, so its name and description cannot be read. Close it with a line of "---" and import it again.`;

/** A real archive whose one deflated entry has its compressed bytes overwritten. */
function damagedDeflate(): Uint8Array {
  // The 22 overwritten bytes are the start of the deflate stream. 0xff sets the two block type
  // bits to 3, a reserved value, so inflating fails although the headers around the data are still
  // readable. The repeated text makes the stream long enough to hold the damage.
  const bytes = zip({ 'SKILL.md': `${SKILL}${'words that compress well '.repeat(200)}` });
  // The entry's data follows its 30-byte local header and its 8-byte name.
  bytes.fill(0xff, 38, 60);
  return bytes;
}
/**
 * An archive whose single skill is this text gets the slug "a" from its `name`, whatever folder it
 * came in, so its files are expected under `skills/a/`. `damagedDeflate` above may use the
 * constant because it is first called further down, after this line has run.
 */
const SKILL = '---\nname: a\ndescription: does a\n---\n\nBody\n';

const UNSAFE = 'This plugin file contains unsafe file paths and cannot be imported.';
const NAME_RULE = 'only lowercase letters, digits and hyphens are allowed.';
/**
 * In the cases below `a` is the path that comes earlier in the archive and `b` the one that
 * collides with it.
 */
const clashing = (a: string, b: string) =>
  `This plugin file contains the paths "${a}" and "${b}", which differ only in letter case or in how their letters are encoded, or make a file of a folder, and cannot be imported.`;
/**
 * `JSON.stringify` puts the quotes around the names and turns a NUL or a line break into a visible
 * escape, so the message stays on one line.
 */
const unportable = (path: string, name: string, why: string) =>
  `This plugin file contains the path ${JSON.stringify(path)}, whose name ${JSON.stringify(name)} ${why}, and cannot be imported.`;
const DEVICE = 'is a device name on Windows';
const TRAILING = 'ends in a period or a space, which Windows drops';
const REFUSED = 'holds a character some disks refuse (a control character or one of <>:"|?*)';

// The order of the checks decides which message a case gets. Unsafe paths are refused while
// entries are being chosen, before inflating; then come the manifest or skill name, then names a
// disk refuses, then clashes, and last unclosed front matter. The later checks run on the
// re-rooted paths: `x/scripts` is reported as `skills/a/scripts`, because the skill in `x` is
// named "a".
describe('parsePluginBundle refusals', () => {
  // Most path cases carry a valid `skills/a/SKILL.md` as well, so that the bad path alone can
  // cause the refusal. With a manifest, only `skills/<folder>/SKILL.md` counts as a skill, so a
  // root `SKILL.md` is not enough. Without one, `a/b/SKILL.md` is too deep to be found, since a
  // skill may sit at the root, in a top folder or in a folder under `skills/`.
  it.each<[string, Entries, string]>([
    ['a ".." segment', { 'skills/a/SKILL.md': SKILL, 'skills/a/../../evil.txt': 'x' }, UNSAFE],
    ['".." between backslashes', { 'skills/a/SKILL.md': SKILL, 'skills\\a\\..\\..\\..\\evil.txt': 'x' }, UNSAFE],
    ['an absolute path', { 'skills/a/SKILL.md': SKILL, '/abs/evil.txt': 'x' }, UNSAFE],
    ['a drive path', { 'skills/a/SKILL.md': SKILL, 'C:\\evil.txt': 'x' }, UNSAFE],
    ['a drive path with "/"', { 'skills/a/SKILL.md': SKILL, 'C:/evil.txt': 'x' }, UNSAFE],
    ['an empty segment', { 'skills/a/SKILL.md': SKILL, 'skills//evil.txt': 'x' }, UNSAFE],
    ['a "." segment', { 'skills/a/SKILL.md': SKILL, 'skills/./a/x.txt': 'x' }, UNSAFE],
    [
      'a single skill named to climb',
      { 'a/SKILL.md': '---\nname: ../../evil\n---\n', 'a/evil.txt': 'x' },
      `The skill name "../../evil" in SKILL.md cannot be used: ${NAME_RULE}`,
    ],
    ['a single skill named with a separator', { 'SKILL.md': '---\nname: a/b\n---\n' }, `The skill name "a/b" in SKILL.md cannot be used: ${NAME_RULE}`],
    ['a single skill named in capitals', { 'SKILL.md': '---\nname: Tools\n---\n' }, `The skill name "Tools" in SKILL.md cannot be used: ${NAME_RULE}`],
    [
      'a manifest name that climbs',
      { '.claude-plugin/plugin.json': manifest({ name: '../../evil' }), 'skills/a/SKILL.md': SKILL },
      `The plugin manifest's name "../../evil" cannot be used: ${NAME_RULE}`,
    ],
    [
      'a manifest name with spaces',
      { '.claude-plugin/plugin.json': manifest({ name: ' Tools ' }), 'skills/a/SKILL.md': SKILL },
      `The plugin manifest's name " Tools " cannot be used: ${NAME_RULE}`,
    ],
    ['two paths differing only in letter case', { 'skills/a/SKILL.md': SKILL, 'skills/a/skill.md': 'x' }, clashing('skills/a/SKILL.md', 'skills/a/skill.md')],
    [
      'two names that differ only in Unicode form',
      { 'skills/a/SKILL.md': SKILL, 'skills/a/caf\u00e9.md': 'nfc', 'skills/a/cafe\u0301.md': 'nfd' },
      clashing('skills/a/caf\u00e9.md', 'skills/a/cafe\u0301.md'),
    ],
    ['a Windows device name', { 'skills/a/SKILL.md': SKILL, 'skills/a/CON': 'x' }, unportable('skills/a/CON', 'CON', DEVICE)],
    ['a device name with an extension', { 'skills/a/SKILL.md': SKILL, 'skills/a/aux.txt': 'x' }, unportable('skills/a/aux.txt', 'aux.txt', DEVICE)],
    ['a folder named like a device', { 'skills/a/SKILL.md': SKILL, 'skills/a/com1/x.md': 'x' }, unportable('skills/a/com1/x.md', 'com1', DEVICE)],
    ['a name ending in a period', { 'skills/a/SKILL.md': SKILL, 'skills/a/x.': 'x' }, unportable('skills/a/x.', 'x.', TRAILING)],
    ['a name ending in a space', { 'skills/a/SKILL.md': SKILL, 'skills/a/notes ': 'x' }, unportable('skills/a/notes ', 'notes ', TRAILING)],
    ['a NUL in a name', { 'skills/a/SKILL.md': SKILL, 'skills/a/x\u0000.md': 'x' }, unportable('skills/a/x\u0000.md', 'x\u0000.md', REFUSED)],
    ['a line break in a name', { 'skills/a/SKILL.md': SKILL, 'skills/a/x\n.md': 'x' }, unportable('skills/a/x\n.md', 'x\n.md', REFUSED)],
    ['a colon in a name', { 'skills/a/SKILL.md': SKILL, 'skills/a/a:b.md': 'x' }, unportable('skills/a/a:b.md', 'a:b.md', REFUSED)],
    [
      'a file beside a folder of the same name',
      { 'x/SKILL.md': SKILL, 'x/scripts': 'x', 'x/Scripts/run.sh': 'y' },
      clashing('skills/a/scripts', 'skills/a/Scripts/run.sh'),
    ],
    [
      'a manifest with only a root SKILL.md',
      { '.claude-plugin/plugin.json': manifest({ name: 'p' }), 'SKILL.md': SKILL },
      'This plugin has no skills. It needs at least one skill to import.',
    ],
    [
      'a manifest that does not parse',
      { '.claude-plugin/plugin.json': '{name:', 'skills/a/SKILL.md': SKILL },
      "The plugin manifest could not be read. Make sure this file was created by Claude's plugin creator.",
    ],
    [
      'a manifest whose name is a number',
      { '.claude-plugin/plugin.json': manifest({ name: 5 }), 'skills/a/SKILL.md': SKILL },
      "The plugin manifest is incomplete — it's missing a name. Make sure this file was created by Claude's plugin creator.",
    ],
    [
      'a manifest that is a list',
      { '.claude-plugin/plugin.json': manifest([]), 'skills/a/SKILL.md': SKILL },
      "The plugin manifest is incomplete — it's missing a name. Make sure this file was created by Claude's plugin creator.",
    ],
    [
      'a manifest with a blank name',
      { '.claude-plugin/plugin.json': manifest({ name: ' \t ' }), 'skills/a/SKILL.md': SKILL },
      'The plugin manifest has an empty name. Every plugin needs a name.',
    ],
    [
      'neither manifest nor SKILL.md',
      { 'notes.txt': 'hi', 'a/b/SKILL.md': SKILL },
      "This doesn't appear to be a valid plugin or skill file. No plugin manifest or SKILL.md found.",
    ],
    // Read on, it would import with its front matter as body text and no name or description.
    ['a single skill whose front matter never closes', { 'notes/SKILL.md': '---\nname: notes\ndescription: Takes notes\n\n# Notes\n' }, unclosed('notes')],
    [
      'a plugin skill whose front matter never closes',
      { '.claude-plugin/plugin.json': manifest({ name: 'p' }), 'skills/a/SKILL.md': SKILL, 'skills/b/SKILL.md': '---\r\nname: b\r\n\r\nBody' },
      unclosed('b'),
    ],
  ])('refuses %s', (_name, entries, message) => {
    // Given an `Error`, `toThrow` compares the whole message; a plain string would pass on a
    // partial match.
    expect(() => parsePluginBundle(zip(entries))).toThrow(new Error(message));
  });

  it('gives the archive reader its own message for damaged bytes', () => {
    // `parsePluginBundle` lets the archive reader's error through unchanged. Naming the file is
    // left to `readPluginFile`, which knows what it is called.
    expect(() => parsePluginBundle(strToU8('not a zip at all, just text'))).toThrow(/zip/i);
  });

  // These sit just inside the unclosed front matter rule, which drops the first three characters
  // and looks for a line break followed by "---". In "---\n---\n" the line break right after the
  // opening dashes already matches, and a closing line needs no line break after it.
  it.each([
    ['no front matter at all', 'Body only\n'],
    ['a first line of "---" closed at once', '---\n---\nBody\n'],
    ['front matter closed on its last line', '---\nname: a\n---'],
  ])('takes a skill with %s', (_name, text) => {
    // The first two texts give no name, so the folder name "a" is used; the third names itself
    // "a". All three therefore land on the same path, with their text unchanged.
    expect(parsePluginBundle(zip({ 'a/SKILL.md': text })).files['skills/a/SKILL.md']?.content).toBe(text);
  });
});

describe('parsePluginBundle with a manifest', () => {
  it('reads the manifest fields, normalises "./" and skips folders and the cache', () => {
    // "./" is removed before a path is compared, so the manifest is recognised behind it. Only a
    // top-level `cache` is skipped: `skills/a/cache/x.md` has to survive. The entry ending in "/"
    // is a folder and yields no file.
    const bundle = parsePluginBundle(
      zip({
        './.claude-plugin/plugin.json': manifest({ name: 'tools-2', description: 'All tools', version: '1.2.0', keywords: ['a', 'b'] }),
        './skills/a/SKILL.md': SKILL,
        'skills/a/': new Uint8Array(0),
        cache: 'x',
        'cache/x': 'x',
        'skills/a/cache/x.md': 'kept',
      }),
    );
    // The manifest stays among the bundle's files as well as supplying its fields.
    expect(bundle).toEqual({
      slug: 'tools-2',
      description: 'All tools',
      bundleVersion: '1.2.0',
      keywords: ['a', 'b'],
      files: {
        '.claude-plugin/plugin.json': { content: expect.any(String) },
        'skills/a/SKILL.md': { content: SKILL },
        'skills/a/cache/x.md': { content: 'kept' },
      },
    });
  });

  // Only the name is required of a manifest. A version of 2 is a number, not a string, so it
  // becomes "0.1.0" rather than "2", and keywords given as one string become an empty list.
  it.each<[string, Record<string, unknown>, { description: string; bundleVersion: string; keywords: string[] }]>([
    ['fields of the wrong type', { name: 'p', version: 2, description: 7, keywords: 'a' }, { description: '', bundleVersion: '0.1.0', keywords: [] }],
    ['fields left out', { name: 'p' }, { description: '', bundleVersion: '0.1.0', keywords: [] }],
  ])('falls back to defaults for %s', (_name, value, expected) => {
    const bundle = parsePluginBundle(zip({ '.claude-plugin/plugin.json': manifest(value), 'skills/a/SKILL.md': SKILL }));
    expect(bundle).toMatchObject({ slug: 'p', ...expected });
  });

  // Whether a file is text is decided from its path, not its bytes, so the extensions matter in
  // this test.
  it('decodes text as UTF-8 without its byte-order mark and carries other files as base64', () => {
    // 0xff cannot occur in UTF-8, so these bytes would not survive being read as text. Six bytes
    // make exactly eight base64 characters, hence no "=" at the end.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]);
    const bom = new Uint8Array([0xef, 0xbb, 0xbf, ...strToU8('é ok')]);
    const bundle = parsePluginBundle(
      zip({ '.claude-plugin/plugin.json': manifest({ name: 'p' }), 'skills/a/SKILL.md': SKILL, 'skills/a/notes.md': bom, 'skills/a/logo.png': png }),
    );
    expect(bundle.files['skills/a/notes.md']).toEqual({ content: 'é ok' });
    expect(bundle.files['skills/a/logo.png']).toEqual({ content: 'iVBORwD/', encoding: 'base64' });
  });
});

describe('parsePluginBundle of a single skill', () => {
  // When the `SKILL.md` is in a folder, that folder's files move to `skills/<slug>/` and others
  // stay: `my-skill/ref.txt` becomes `skills/tools/ref.txt`, while `notes.txt` keeps its path.
  // When it is at the root everything moves, even another skill, so `b/SKILL.md` becomes
  // `skills/root/b/SKILL.md`. Without a name the slug is the folder holding `SKILL.md`, or
  // `unnamed-skill` at the root.
  it.each<[string, Entries, string, string[]]>([
    [
      'a top folder whose front matter names the skill',
      { 'my-skill/SKILL.md': '---\nname: tools\n---\nx', 'my-skill/ref.txt': 'r', 'notes.txt': 'n' },
      'tools',
      ['skills/tools/SKILL.md', 'skills/tools/ref.txt', 'notes.txt'],
    ],
    [
      'a root SKILL.md without front matter',
      { 'SKILL.md': '# Hi', 'ref/a.md': 'a' },
      'unnamed-skill',
      ['skills/unnamed-skill/SKILL.md', 'skills/unnamed-skill/ref/a.md'],
    ],
    ['a skill under skills/ without a name', { 'skills/foo/SKILL.md': '# Foo', 'skills/foo/x.md': 'x' }, 'foo', ['skills/foo/SKILL.md', 'skills/foo/x.md']],
    [
      'a root SKILL.md taking precedence over a folder one',
      { 'b/SKILL.md': '# B', 'SKILL.md': '---\nname: root\n---\n' },
      'root',
      ['skills/root/b/SKILL.md', 'skills/root/SKILL.md'],
    ],
  ])('re-roots %s', (_name, entries, slug, paths) => {
    const bundle = parsePluginBundle(zip(entries));
    expect(bundle.slug).toBe(slug);
    // The comparison is sensitive to order: re-rooting keeps the archive's order, so the expected
    // lists must follow it.
    expect(Object.keys(bundle.files)).toEqual(paths);
    expect(bundle.keywords).toEqual([]);
  });

  it('names a skill whose header has a bare name after its folder, keeping the description', () => {
    // The empty `name:` must come back as undefined, not as an empty string or the next line,
    // because only then does the slug fall back to the folder.
    const bundle = parsePluginBundle(zip({ 'tools/SKILL.md': '---\nname:\ndescription: Does things\n---\n\nBody' }));
    expect(bundle).toMatchObject({ slug: 'tools', description: 'Does things' });
    expect(Object.keys(bundle.files)).toEqual(['skills/tools/SKILL.md']);
  });

  it('takes description and version from the front matter', () => {
    // Both values differ from the defaults, an empty description and "0.1.0", so the test cannot
    // pass on a fallback.
    const bundle = parsePluginBundle(zip({ 'x/SKILL.md': '---\nname: x\ndescription: Does X\nversion: 2.0.0\n---\n' }));
    expect(bundle).toMatchObject({ slug: 'x', description: 'Does X', bundleVersion: '2.0.0' });
  });
});

describe('parseSkillFrontMatter', () => {
  // A key without a value is left out of the result, and a header that is missing or unclosed
  // gives an empty object rather than an error; refusing an unclosed one is up to
  // `parsePluginBundle`. Values stay strings, so `version: 1` reads as "1". Keys must match whole
  // and start their line, which rules out both `nickname` and the indented ` names`.
  it.each<[string, string, ReturnType<typeof parseSkillFrontMatter>]>([
    ['plain keys', '---\nname: tools\ndescription: Helps\nversion: 1\n---\nbody', { name: 'tools', description: 'Helps', version: '1' }],
    ['no header', '# Title\nname: x', {}],
    ['carriage-return line ends', '---\r\nname: x\r\n---\r\n', {}],
    ['an unclosed header', '---\nname: x\n', {}],
    ['an empty header', '---\n---\nname: x', {}],
    ['a bare key taking the next line', '---\nname:\n  spaced  \n---\n', { name: 'spaced' }],
    ['quotes removed and values trimmed', "---\nname:   \"q\"  \ndescription: 'Use: it''s'\n---\n", { name: 'q', description: "Use: it's" }],
    // A bare key never takes the next key's line: "description: d" is no name.
    ['a bare key before another key', '---\nname:\ndescription: d\n---\n', { description: 'd' }],
    ['a folded description', '---\nname: a\ndescription: >\n  one\n  two\n---\n', { name: 'a', description: 'one two' }],
    ['the first key with text winning', '---\nname: one\nname: two\n---\n', { name: 'one' }],
    ['keys only at the start of a line', '---\nnickname: x\n names: y\n---\n', {}],
    ['a bare last key without text', '---\ndescription: d\nname:   \n---\n', { description: 'd' }],
  ])('reads %s', (_name, text, expected) => {
    expect(parseSkillFrontMatter(text)).toEqual(expected);
  });
});

describe('archive limits', () => {
  it('refuses an archive that unpacks past the cap without inflating it', () => {
    // About 100 KB on disk, 101 MiB unpacked.
    const bomb = zip({ 'skills/a/SKILL.md': SKILL, 'skills/a/zeros.bin': new Uint8Array(101 * 1_048_576) });
    // Checks the fixture itself: the archive is small as a file, so the refusal below can only be
    // about its unpacked size.
    expect(bomb.length).toBeLessThan(1_048_576);
    expect(() => parsePluginBundle(bomb)).toThrow(new Error('This plugin file unpacks to more than 100 MB and cannot be imported.'));
  });

  it('refuses an archive with too many entries', () => {
    const entries: Entries = {};
    // One entry more than the cap of 5,000. The contents are empty, so the size cap cannot be what
    // refuses the archive.
    for (let i = 0; i < 5_001; i += 1) entries[`skills/s${i}/SKILL.md`] = '';
    expect(() => parsePluginBundle(zip(entries))).toThrow(new Error('This plugin file holds more than 5,000 entries and cannot be imported.'));
  });

  it('counts skipped cache entries toward the entry cap but not toward the size cap', () => {
    // The cache entry's 4,096 bytes alone exceed the 1,024 allowed below, so the first parse
    // succeeds only if skipped entries are left out of the sum. Both entries count toward the
    // number, so a cap of 2 passes and a cap of 1 refuses.
    const bytes = zip({ 'cache/big.bin': new Uint8Array(4096), 'SKILL.md': SKILL });
    expect(parsePluginBundle(bytes, { maxEntries: 2, maxUnpackedBytes: 1024 }).slug).toBe('a');
    // The wording is fixed and does not follow the limit passed in, so it says 5,000 even for a
    // cap of 1.
    expect(() => parsePluginBundle(bytes, { maxEntries: 1, maxUnpackedBytes: 1024 })).toThrow(/more than 5,000 entries/);
  });

  it('never unpacks more than an entry declares', () => {
    const honest = zip({ 'SKILL.md': SKILL, 'data.bin': new Uint8Array(4096).fill(7) });
    // The headers now declare 16 bytes for data that inflates to 4,096. A size cap that trusts the
    // declared size holds only if the output stops there too.
    const lying = patchDeclaredSize(honest, 'data.bin', 16);
    const bundle = parsePluginBundle(lying);
    // `atob` gives one character per byte, so the length is the unpacked size. `data.bin` is found
    // under `skills/a/` because a root `SKILL.md` takes the whole archive with it.
    expect(atob(bundle.files['skills/a/data.bin']!.content).length).toBeLessThanOrEqual(16);
    expect(Object.keys(unzipSync(honest))).toEqual(['SKILL.md', 'data.bin']);
  });
});

/** Rewrites the uncompressed size of one entry in both its local and central headers. */
function patchDeclaredSize(bytes: Uint8Array, name: string, size: number): Uint8Array {
  // Works on a copy, so the caller's archive stays valid. The copy has a buffer of its own, which
  // lets offsets in the view and indexes in `out` agree.
  const out = bytes.slice();
  const view = new DataView(out.buffer);
  const nameBytes = strToU8(name);
  // 46 bytes is the fixed part of a central header, the longer of the two kinds, so the reads of
  // fixed fields stay inside the buffer.
  for (let i = 0; i + 46 < out.length; i += 1) {
    const sig = view.getUint32(i, true);
    // The two signatures mark a local and a central header. Each triple gives the offsets of the
    // name's length, the uncompressed size and the name within that header; at any other position
    // the zeros make the next line move on.
    const [nameLenAt, sizeAt, nameAt] = sig === 0x04034b50 ? [26, 22, 30] : sig === 0x02014b50 ? [28, 24, 46] : [0, 0, 0];
    // Equal length is not enough, since `SKILL.md` and `data.bin` both have 8 bytes; the name
    // itself is compared before anything is written.
    if (!nameAt || view.getUint16(i + nameLenAt, true) !== nameBytes.length) continue;
    if (nameBytes.every((b, j) => out[i + nameAt + j] === b)) view.setUint32(i + sizeAt, size, true);
  }
  return out;
}

describe('readPluginFile (page)', () => {
  const bytes = zip({ 'SKILL.md': SKILL });
  // The stated size is independent of the real bytes, so the 50 MB limit can be tested without a
  // file that large. `wasRead` is a function because the flag changes after this object is
  // returned.
  const fileOf = (name: string, size: number) => {
    let read = false;
    return {
      file: { name, size, arrayBuffer: async () => ((read = true), bytes.slice().buffer) },
      wasRead: () => read,
    };
  };

  // `README` breaks both rules and is refused for its extension, which fixes the order of the two
  // checks. `MAX_BUNDLE_BYTES + 1` is the smallest size refused.
  it.each<[string, number, string]>([
    ['skill.zip', 10, 'Invalid file extension: expected .plugin or .skill, got ".zip"'],
    ['README', MAX_BUNDLE_BYTES + 1, 'Invalid file extension: expected .plugin or .skill, got "(none)"'],
    ['big.plugin', MAX_BUNDLE_BYTES + 1, 'File too large. Maximum size is 50 MB.'],
  ])('refuses %s of %i bytes before reading it', async (name, size, message) => {
    const { file, wasRead } = fileOf(name, size);
    // Has to be awaited, so that the flag is looked at after the refusal and not while the call is
    // still under way.
    await expect(readPluginFile(file)).rejects.toThrow(new Error(message));
    expect(wasRead()).toBe(false);
  });

  // The archive reader's words ("invalid zip data") say nothing of which file or what it is.
  it.each([
    ['a text file named .plugin', 'notes.plugin', strToU8('These are my meeting notes, not a bundle.\n')],
    ['random bytes named .skill', 'noise.skill', Uint8Array.from({ length: 4096 }, (_, i) => (i * 7919 + 13) % 251)],
    ['an archive whose compressed data is damaged', 'cut.plugin', damagedDeflate()],
  ])('names %s and says it is no bundle', async (_name, name, content) => {
    // Name and size pass the earlier checks, so the failure comes from unpacking the content.
    const file = { name, size: content.length, arrayBuffer: async () => content.slice().buffer };
    await expect(readPluginFile(file)).rejects.toThrow(new Error(`"${name}" is not a plugin or skill bundle: it is not a ZIP archive, or it is damaged.`));
  });

  it('reads a file of exactly the size limit, any letter case of extension', async () => {
    // The limit itself is still allowed. Only the stated size is that large; the bytes read are
    // the small archive above.
    const { file } = fileOf('Tools.SKILL', MAX_BUNDLE_BYTES);
    await expect(readPluginFile(file)).resolves.toMatchObject({ slug: 'a' });
  });

  // Only the end of the name counts: `a.plugin.zip` is a `.zip`, and `plugin` without a dot has no
  // extension.
  it.each([
    ['a.plugin', true],
    ['a.Skill', true],
    ['a.plugin.zip', false],
    ['plugin', false],
  ])('hasBundleExtension(%s) is %s', (name, expected) => {
    expect(hasBundleExtension(name)).toBe(expected);
  });
});
