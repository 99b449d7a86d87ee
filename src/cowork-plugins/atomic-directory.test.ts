import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { read, snapshotTree, swapEntriesBeside, tempDir, useTempDirs } from './test-fixtures';

// The final rename is the one step that cannot be made to fail for real here; everything
// else in these tests runs on the real file system.
const failing = vi.hoisted(() => ({ rename: null as null | ((from: string, to: string) => Error | null), rm: null as null | ((p: string) => Error | null) }));
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...real,
    rename: async (from: string, to: string) => {
      const error = failing.rename?.(from, to);
      if (error) throw error;
      return real.rename(from, to);
    },
    rm: async (p: string, options?: Parameters<typeof real.rm>[1]) => {
      const error = failing.rm?.(p);
      if (error) throw error;
      return real.rm(p, options);
    },
  };
});

const { materializeRegistrationWritePlanAtomically, renameWithConflictRetry, writeDirectoryAtomically } = await import('./atomic-directory');
const { createRegistrationWritePlan } = await import('./registration-path');

useTempDirs();
afterEach(() => {
  failing.rename = null;
  failing.rm = null;
});

const errno = (code: string) => Object.assign(new Error(`${code}: injected`), { code });

function livePlugin(): string {
  const dir = path.join(tempDir(), 'plugins', 'tools');
  mkdirSync(path.join(dir, 'skills'), { recursive: true });
  writeFileSync(path.join(dir, 'skills', 'old.md'), 'old');
  return dir;
}

const fillWith = (content: string) => async (swap: string) => {
  mkdirSync(swap, { recursive: true });
  writeFileSync(path.join(swap, 'new.md'), content);
};

describe('writeDirectoryAtomically', () => {
  it('creates a missing folder and its parents, leaving no swap entries', async () => {
    const dir = path.join(tempDir(), 'a', 'b', 'tools');
    await writeDirectoryAtomically(dir, fillWith('v1'));
    expect(read(path.join(dir, 'new.md'))).toBe('v1');
    expect(swapEntriesBeside(dir)).toEqual([]);
  });

  it('moves the old folder back when the final rename fails', async () => {
    const dir = livePlugin();
    const before = snapshotTree(dir);
    failing.rename = (from, to) => (to === dir && from.includes('.tmp.') ? errno('EIO') : null);
    await expect(writeDirectoryAtomically(dir, fillWith('v2'))).rejects.toThrow('EIO: injected');
    expect(snapshotTree(dir)).toEqual(before);
    expect(swapEntriesBeside(dir)).toEqual([]);
  });

  it('leaves the live folder untouched and removes the partial copy when filling fails', async () => {
    const dir = livePlugin();
    const before = snapshotTree(dir);
    const fill = async (swap: string) => {
      mkdirSync(swap, { recursive: true });
      writeFileSync(path.join(swap, 'half.md'), 'x');
      throw new Error('disk full');
    };
    await expect(writeDirectoryAtomically(dir, fill)).rejects.toThrow('disk full');
    expect(snapshotTree(dir)).toEqual(before);
    expect(swapEntriesBeside(dir)).toEqual([]);
  });

  it('reports a failed removal of the old copy without failing, keeping the new folder', async () => {
    const dir = livePlugin();
    failing.rm = (p) => (p.includes('.old.') ? errno('EBUSY') : null);
    const onCleanupError = vi.fn();
    await writeDirectoryAtomically(dir, fillWith('v2'), { onCleanupError });
    expect(onCleanupError).toHaveBeenCalledWith(expect.objectContaining({ code: 'EBUSY' }));
    expect(readdirSync(dir)).toEqual(['new.md']);
    expect(swapEntriesBeside(dir)).toEqual([expect.stringMatching(/^tools\.old\.\d+-[0-9a-z]{6}$/)]);
  });
});

describe('renameWithConflictRetry', () => {
  it('moves a conflicting destination aside once and removes it', async () => {
    const root = tempDir();
    const source = path.join(root, 'src');
    const dest = path.join(root, 'dest');
    mkdirSync(source);
    writeFileSync(path.join(source, 'mine'), '1');
    mkdirSync(dest);
    writeFileSync(path.join(dest, 'theirs'), '2');
    await renameWithConflictRetry(source, dest);
    expect(readdirSync(dest)).toEqual(['mine']);
    expect(readdirSync(root)).toEqual(['dest']);
  });

  it('puts the conflicting destination back when the retry fails', async () => {
    const root = tempDir();
    const source = path.join(root, 'src');
    const dest = path.join(root, 'dest');
    mkdirSync(source);
    mkdirSync(dest);
    writeFileSync(path.join(dest, 'theirs'), '2');
    let attempts = 0;
    failing.rename = (from) => (from === source && ++attempts === 2 ? errno('EIO') : null);
    await expect(renameWithConflictRetry(source, dest)).rejects.toThrow('EIO: injected');
    expect(readdirSync(dest)).toEqual(['theirs']);
    expect(readdirSync(root).sort()).toEqual(['dest', 'src']);
  });

  it('passes on a failure that is not a conflict', async () => {
    const root = tempDir();
    await expect(renameWithConflictRetry(path.join(root, 'missing'), path.join(root, 'dest'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('materializeRegistrationWritePlanAtomically', () => {
  it('logs text files by their UTF-8 length and base64 files by their decoded length', async () => {
    const dir = path.join(tempDir(), 'tools');
    const log = vi.fn();
    const plan = createRegistrationWritePlan(
      { dir, kind: 'claude-home', label: 'x' },
      new Map<string, string | { content: string; encoding?: 'base64' }>([
        ['a\\b.md', 'aéb'],
        ['bin/x.bin', { content: Buffer.from([1, 2, 3]).toString('base64'), encoding: 'base64' }],
      ]),
    );
    await expect(materializeRegistrationWritePlanAtomically(plan, { log })).resolves.toMatchObject({ filesWritten: 2 });
    expect(log.mock.calls).toEqual([
      ['  ', '  a/b.md (4 bytes)'],
      ['  ', '  bin/x.bin (3 bytes, binary)'],
    ]);
    expect(read(path.join(dir, 'a', 'b.md'))).toBe('aéb');
  });

  it('fails the fill when a file path collides with a folder path, keeping the live folder', async () => {
    const dir = livePlugin();
    const before = snapshotTree(dir);
    const plan = createRegistrationWritePlan(
      { dir, kind: 'claude-home', label: 'x' },
      new Map([
        ['a', '1'],
        ['a/b', '2'],
      ]),
    );
    await expect(materializeRegistrationWritePlanAtomically(plan, { log: () => undefined })).rejects.toThrow();
    expect(snapshotTree(dir)).toEqual(before);
    expect(existsSync(dir) && swapEntriesBeside(dir)).toEqual([]);
  });
});
