// A look over many plugin folders reads only what this process does not know: the folders it
// wrote are known, a removed one is seen in its parent's listing, and one written by anything
// else is read from disk once.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createFolderVersionReader, learnFromInstalledPlugins } from './folder-versions';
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

  it("learns from Claude's installed-plugins file what a start would otherwise read from every manifest", async () => {
    const config = homeConfig();
    const plugins = path.join(config.homeDir, '.claude', 'plugins');
    const dirs = ['one', 'two'].map((name) => path.join(plugins, 'marketplaces', 'org_1', name));
    for (const dir of dirs) {
      mkdirSync(path.join(dir, '.claude-plugin'), { recursive: true });
      writeFileSync(path.join(dir, '.claude-plugin', 'plugin.json'), JSON.stringify({ version: '5' }));
    }
    const installed = path.join(plugins, 'installed_plugins.json');
    // A plugin only this file records is left to its manifest; one another client put in a project scope, too.
    writeFileSync(
      installed,
      JSON.stringify({
        version: 2,
        plugins: {
          'one@kelvora-org_1': [{ scope: 'user', installPath: dirs[0], version: '5' }],
          'two@kelvora-org_1': [{ scope: 'project', installPath: dirs[1], version: '4' }],
        },
      }),
    );
    learnFromInstalledPlugins(installed);
    manifestReads.length = 0;
    const reader = createFolderVersionReader();
    expect(dirs.map((d) => reader.versionIn(d))).toEqual(['5', '5']);
    expect(manifestReads).toEqual([dirs[1]]);
  });
});
