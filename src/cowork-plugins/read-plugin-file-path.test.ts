/*
 * Runs readPluginFilePath against real files in temporary folders, with paths such as a user would
 * paste, and checks the slug of the parsed bundle or the error it rejects with. The `homeDir`,
 * `cwd` and `readFile` options replace the surroundings only where a case needs that; otherwise
 * the real file system answers. Refusals come from different stages (extension, lookup, size,
 * reading, parsing), so a case must pass the earlier ones to reach its own.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { MAX_BUNDLE_BYTES } from '../bundle';
import { readPluginFilePath } from './read-plugin-file-path';
import { tempDir, useTempDirs } from './test-fixtures';

useTempDirs();

/**
 * The folder and the front matter both say "hello", so the slug the accepting cases expect does
 * not depend on which of the two the parser takes.
 */
const skillZip = () => zipSync({ 'hello/SKILL.md': strToU8('---\nname: hello\n---\nHi') });

describe('readPluginFilePath', () => {
  it('expands "~/" against the home folder and accepts any letter case of extension', async () => {
    const home = tempDir();
    // The content is a skill although the extension is that of a plugin: the extension only lets
    // the file in, it does not have to match what the archive holds.
    writeFileSync(path.join(home, 'Hello.PLUGIN'), skillZip());
    await expect(readPluginFilePath('~/Hello.PLUGIN', { homeDir: home })).resolves.toMatchObject({ slug: 'hello' });
  });

  it('resolves a relative path against the working folder', async () => {
    const cwd = tempDir();
    mkdirSync(path.join(cwd, 'in'));
    writeFileSync(path.join(cwd, 'in', 'h.skill'), skillZip());
    await expect(readPluginFilePath('in/h.skill', { cwd })).resolves.toMatchObject({ slug: 'hello' });
  });

  // The extension is checked before the disk is touched, so the first two rows need no file. Only
  // the last extension counts: "a.plugin.zip" is reported as ".zip". `<path>` holds the place of
  // the temporary path, known only once the test runs.
  it.each<[string, (dir: string) => string]>([
    ['Invalid file extension: expected .plugin or .skill, got "(none)"', () => '/tmp/kelvora/no_extension'],
    ['Invalid file extension: expected .plugin or .skill, got ".zip"', (dir) => path.join(dir, 'a.plugin.zip')],
    ['File not found: <path>', (dir) => path.join(dir, 'missing.plugin')],
  ])('fails with "%s"', async (message, pathOf) => {
    const file = pathOf(tempDir());
    // Given an Error object, toThrow compares the whole message; a string would also match a part
    // of it.
    await expect(readPluginFilePath(file)).rejects.toThrow(new Error(message.replace('<path>', file)));
  });

  it('names a pasted file that is no archive and says it is no bundle', async () => {
    const file = path.join(tempDir(), 'notes.plugin');
    writeFileSync(file, 'These are my meeting notes, not a bundle.\n');
    await expect(readPluginFilePath(file)).rejects.toThrow(new Error('"notes.plugin" is not a plugin or skill bundle: it is not a ZIP archive, or it is damaged.'));
  });

  it('refuses a file one byte over the limit before reading it, and reads one of exactly the limit', async () => {
    const dir = tempDir();
    const big = path.join(dir, 'big.plugin');
    writeFileSync(big, '');
    // Truncating to a greater length extends the file with zeros, so its status reports one byte
    // over the limit without the test building that much data.
    truncateSync(big, MAX_BUNDLE_BYTES + 1);
    const readFile = vi.fn(async () => new Uint8Array());
    await expect(readPluginFilePath(big, { readFile })).rejects.toThrow(new Error('File too large. Maximum size is 50 MB.'));
    // The replacement would return zero bytes, which the length check after reading lets through.
    // The refusal can therefore come only from the size in the file's status.
    expect(readFile).not.toHaveBeenCalled();

    const exact = path.join(dir, 'exact.plugin');
    writeFileSync(exact, skillZip());
    // The limit itself is allowed, since the reader refuses only sizes greater than it.
    truncateSync(exact, MAX_BUNDLE_BYTES);
    // Zero padding after the archive: read, then handed to the archive reader, which finds no end record.
    await expect(readPluginFilePath(exact)).rejects.toThrow(/zip/i);
  });

  it.each(['EACCES', 'EPERM'])('explains a read refused with %s', async (code) => {
    const file = path.join(tempDir(), 'locked.skill');
    // The file must exist although its content is never read: its status is still taken from disk,
    // and without it the error would be "File not found".
    writeFileSync(file, skillZip());
    // Throwing the code directly gives the same result for every user running the tests; file
    // modes would not stop root.
    const readFile = async () => {
      throw Object.assign(new Error('denied'), { code });
    };
    await expect(readPluginFilePath(file, { readFile })).rejects.toThrow(
      new Error(
        `Permission denied reading "${file}". The file may be in a protected folder (iCloud Drive, Desktop, Documents). Try using the Import button instead, or move the file to a non-protected location.`,
      ),
    );
  });

  // What a pasted path may name besides a bundle: each is refused at once, none is read on.
  it.each<[string, (file: string) => void]>([
    ['a folder', (file) => mkdirSync(file)],
    ['a FIFO, which no one writes to', (file) => execFileSync('mkfifo', [file])],
    ['a link to /dev/zero, which never ends and reports no size', (file) => symlinkSync('/dev/zero', file)],
  ])('refuses %s as no regular file, keeping why as the cause', async (_name, make) => {
    // The name carries an accepted extension, and none of these three reports a size over the
    // limit, so the refusal has to come from the reading step.
    const file = path.join(tempDir(), 'x.plugin');
    make(file);
    // Turning the rejection into a value lets one match cover both the message and its cause.
    // Should the read succeed, the bundle would land here and fail that match.
    const error = await readPluginFilePath(file).catch((e: Error) => e);
    expect(error).toMatchObject({ message: `Could not read file: ${file}`, cause: expect.objectContaining({ message: `Not a regular file: ${file}` }) });
  });

  it('is not held up by FIFOs pasted before: a bundle read after four of them arrives', async () => {
    const dir = tempDir();
    // A plain open of a FIFO for reading waits for a writer. Four such waits would fill Node's
    // default pool of four file system threads, and the good file's read would never get its turn.
    const fifos = [1, 2, 3, 4].map((n) => path.join(dir, `f${n}.plugin`));
    for (const fifo of fifos) execFileSync('mkfifo', [fifo]);
    writeFileSync(path.join(dir, 'good.skill'), skillZip());
    // The four reads start together, and allSettled collects every outcome instead of stopping at
    // the first rejection.
    const refused = await Promise.allSettled(fifos.map((fifo) => readPluginFilePath(fifo)));
    expect(refused.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected', 'rejected']);
    await expect(readPluginFilePath(path.join(dir, 'good.skill'))).resolves.toMatchObject({ slug: 'hello' });
  });

  // Hostile archives as a user would be handed them: a real file on disk, read by path.
  it.each<[string, string, Record<string, string>, RegExp]>([
    ['climbs between backslashes', 'evil.skill', { 'a/SKILL.md': '# A', 'a\\..\\..\\..\\evil.txt': 'x' }, /unsafe file paths/],
    ['names an absolute path', 'evil.skill', { 'a/SKILL.md': '# A', '/abs/evil.txt': 'x' }, /unsafe file paths/],
    ['names a drive path', 'evil.plugin', { '.claude-plugin/plugin.json': '{"name":"p"}', 'skills/a/SKILL.md': '# A', 'C:\\evil.txt': 'x' }, /unsafe file paths/],
    [
      're-roots a skill under a climbing name',
      'evil.skill',
      { 'a/SKILL.md': '---\nname: ../../evil\n---\n', 'a/evil.txt': 'x' },
      /^The skill name "\.\.\/\.\.\/evil" in SKILL\.md cannot be used/,
    ],
    [
      'gives the plugin a climbing name',
      'evil.plugin',
      { '.claude-plugin/plugin.json': '{"name":"../../evil"}', 'skills/a/SKILL.md': '# A' },
      /^The plugin manifest's name "\.\.\/\.\.\/evil" cannot be used/,
    ],
    [
      'holds a name Windows keeps for a device',
      'odd.skill',
      { 'a/SKILL.md': '# A', 'a/aux.txt': 'x' },
      /"skills\/a\/aux\.txt", whose name "aux\.txt" is a device name on Windows/,
    ],
    [
      'holds one name in two Unicode forms',
      'odd.skill',
      { 'a/SKILL.md': '# A', 'a/caf\u00e9.md': '1', 'a/cafe\u0301.md': '2' },
      /differ only in letter case or in how their letters are encoded/,
    ],
  ])('refuses a bundle that %s and leaves its folder as it was', async (_name, fileName, entries, message) => {
    const dir = tempDir();
    // Entry names go into the archive as the row spells them. The two spellings of "café" are
    // different strings (one code point for the last letter against two), so they stay separate
    // keys and both become entries.
    const data = Object.fromEntries(Object.entries(entries).map(([name, text]) => [name, strToU8(text)]));
    writeFileSync(path.join(dir, fileName), zipSync(data));
    await expect(readPluginFilePath(path.join(dir, fileName))).rejects.toThrow(message);
    // The recursive listing would show a file or folder unpacked at any depth, so the bundle's
    // name alone means that nothing was written here.
    expect(readdirSync(dir, { recursive: true })).toEqual([fileName]);
  });
});
