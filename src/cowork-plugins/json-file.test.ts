/*
 * Runs the read-then-replace cycle against real files in temporary folders. The copy from
 * readJsonFile carries the file's stamp and resolved path, and replaceJsonFile relies on both.
 */
import { symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ChangedMeanwhileError, readJsonFile, replaceJsonFile } from './json-file';
import { read, tempDir, useTempDirs } from './test-fixtures';

useTempDirs();

describe("replacing one of Claude's JSON files", () => {
  // Claude may write the file between this program's reading and its replacing it.
  it.each<[string, (file: string) => void]>([
    ['rewritten', (file) => writeFileSync(file, '{"theme":"light","more":true}')],
    ['created', (file) => writeFileSync(file, '{"theme":"light"}')],
  ])('leaves a file another program %s since it was read as that program wrote it', async (_name, meanwhile) => {
    const dir = tempDir();
    const file = path.join(dir, 'settings.json');
    // In the 'created' case there is no file yet, so the copy's stamp is null and a file found
    // later counts as a change.
    if (_name === 'rewritten') writeFileSync(file, '{"theme":"dark"}');
    const copy = await readJsonFile(file);
    // The rewrite grows the file from 16 to 29 bytes, so the stamps differ even when both writes
    // share one mtime.
    meanwhile(file);
    const written = read(file);
    await expect(replaceJsonFile(copy, { enabledPlugins: {} })).rejects.toBeInstanceOf(ChangedMeanwhileError);
    expect(read(file)).toBe(written);
  });

  it('writes through a dangling link to where it points', async () => {
    const dir = tempDir();
    const file = path.join(dir, 'settings.json');
    symlinkSync(path.join(dir, 'real.json'), file);
    // The copy's real path is already real.json, found by reading the link, so the rename lands
    // there.
    await replaceJsonFile(await readJsonFile(file), { a: 1 });
    expect(read(path.join(dir, 'real.json'))).toBe('{\n  "a": 1\n}\n');
  });
});
