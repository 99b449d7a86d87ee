// A look over many plugin folders reads only what this process does not know: the folders it
// wrote are known, a removed one is seen in its parent's listing, and one written by anything
// else is read from disk once.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createFolderVersionReader } from './folder-versions';
import { cleanTargets, publishToTargets } from './publisher';
import { resolvePublishTargets } from './publish-targets';
import { homeConfig, request, useTempDirs } from './test-fixtures';

// Every manifest read from disk, counted; the reads themselves are real.
const manifestReads = vi.hoisted(() => [] as string[]);
vi.mock('./installed-plugin', async (importOriginal) => {
  const real = await importOriginal<typeof import('./installed-plugin')>();
  return {
    ...real,
    currentManifestVersion: (dir: string) => {
      manifestReads.push(dir);
      return real.currentManifestVersion(dir);
    },
  };
});

useTempDirs();

describe('what this process knows of its plugin folders', () => {
  it('answers its own writes without reading them, notices a removed folder in one listing, and reads a stranger once', async () => {
    const config = homeConfig();
    const placed = (pluginName: string) => ({ ...config, pluginName });
    for (const name of ['a', 'b', 'c']) await publishToTargets(request({ version: `${name}1` }), placed(name), resolvePublishTargets(placed(name)));
    const [claudeA, mirrorA] = resolvePublishTargets(placed('a')).map((t) => t.dir);
    const claudeB = resolvePublishTargets(placed('b'))[0]!.dir;
    const claudeC = resolvePublishTargets(placed('c'))[0]!.dir;
    rmSync(mirrorA!, { recursive: true });
    // A folder this process never wrote, beside its own.
    const stranger = path.join(path.dirname(claudeA!), 'stranger');
    mkdirSync(path.join(stranger, '.claude-plugin'), { recursive: true });
    writeFileSync(path.join(stranger, '.claude-plugin', 'plugin.json'), JSON.stringify({ name: 'stranger', version: '7' }));
    await cleanTargets(resolvePublishTargets(placed('c')), () => {}, placed('c'));

    manifestReads.length = 0;
    const reader = createFolderVersionReader();
    expect([claudeA, mirrorA, claudeB, claudeC, stranger].map((d) => reader.versionIn(d!))).toEqual(['a1', null, 'b1', null, '7']);
    expect(manifestReads).toEqual([stranger]);

    manifestReads.length = 0;
    expect(createFolderVersionReader().versionIn(stranger)).toBe('7');
    expect(manifestReads).toEqual([]);
    // A removed folder that comes back is read again.
    rmSync(stranger, { recursive: true });
    expect(createFolderVersionReader().versionIn(stranger)).toBeNull();
    mkdirSync(path.join(stranger, '.claude-plugin'), { recursive: true });
    writeFileSync(path.join(stranger, '.claude-plugin', 'plugin.json'), JSON.stringify({ name: 'stranger', version: '8' }));
    expect(createFolderVersionReader().versionIn(stranger)).toBe('8');
  });
});
