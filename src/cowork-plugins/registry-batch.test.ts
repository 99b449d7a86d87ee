// A delivery of many plugins replaces each of Claude's registry files once, not once per plugin.
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { RegistryBatch, publishToTargets, resolvePublishTargets } from './index';
import { claudeConfigOf, homeConfig, makeSession, readJson, request, useTempDirs, writeFile } from './test-fixtures';

// Every replacement of a file ends in a rename onto it, and every read of one opens it for
// reading (a registry file is read as a regular file only): counted here, and done for real.
const renamedOnto = vi.hoisted(() => [] as string[]);
const readFrom = vi.hoisted(() => [] as string[]);
vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...fs,
    rename: async (from: string, to: string) => {
      renamedOnto.push(to);
      return fs.rename(from, to);
    },
    open: ((file: string, ...rest: unknown[]) => {
      readFrom.push(String(file));
      return (fs.open as (...a: unknown[]) => unknown)(file, ...rest);
    }) as typeof fs.open,
  };
});

useTempDirs();

function setup() {
  const config = homeConfig();
  const session = makeSession(claudeConfigOf(config.homeDir), 'acct', 'sess');
  const registryFiles = [
    path.join(config.homeDir, '.claude/plugins/marketplaces/org_1/.claude-plugin/marketplace.json'),
    path.join(config.homeDir, '.claude/plugins/known_marketplaces.json'),
    path.join(config.homeDir, '.claude/plugins/installed_plugins.json'),
    path.join(config.homeDir, '.claude/settings.json'),
    path.join(session, 'cowork_plugins/marketplaces/local-desktop-app-uploads/.claude-plugin/marketplace.json'),
    path.join(session, 'cowork_plugins/known_marketplaces.json'),
    path.join(session, 'cowork_plugins/installed_plugins.json'),
    path.join(session, 'cowork_settings.json'),
  ];
  const replacements = () => registryFiles.map((f) => renamedOnto.filter((to) => to === f).length);
  return { config, session, registryFiles, replacements };
}

const publishAll = (config: ReturnType<typeof homeConfig>, names: string[], batch?: RegistryBatch) =>
  Promise.all(names.map((pluginName) => publishToTargets(request(), { ...config, pluginName }, resolvePublishTargets({ ...config, pluginName }), batch)));

describe('a registry batch', () => {
  it('replaces each registry file once for several plugins, where plugins alone replace it once each', async () => {
    const alone = setup();
    renamedOnto.length = 0;
    await publishAll(alone.config, ['a', 'b', 'c']);
    // The registration of the marketplace says nothing new after the first plugin.
    expect(alone.replacements()).toEqual([3, 1, 3, 3, 3, 1, 3, 3]);

    const { config, registryFiles, replacements } = setup();
    renamedOnto.length = 0;
    const batch = new RegistryBatch();
    const results = await publishAll(config, ['a', 'b', 'c'], batch);
    expect(replacements()).toEqual(Array(8).fill(0));
    await batch.flush();
    expect(replacements()).toEqual(Array(8).fill(1));
    expect(Object.keys((readJson(registryFiles[2]!) as { plugins: object }).plugins).sort()).toEqual(['a', 'b', 'c'].map((n) => `${n}@kelvora-org_1`));
    for (const r of results) expect(r.logs.filter((l) => l.emoji === '\u{1F9FE}').map((l) => l.message)).toHaveLength(2);
  });

  it('reads again only the files another program changed since this one wrote them, and keeps that change', async () => {
    const { config, registryFiles } = setup();
    await publishAll(config, ['a', 'b']);
    readFrom.length = 0;
    await publishAll(config, ['c']);
    // What it wrote last is what the files still hold: checked, not read and parsed again.
    expect(readFrom.filter((f) => registryFiles.includes(f))).toEqual([]);

    const settings = registryFiles[3]!;
    writeFile(settings, JSON.stringify({ ...(readJson(settings) as object), theme: 'dark' }));
    readFrom.length = 0;
    await publishAll(config, ['d']);
    expect(readFrom.filter((f) => registryFiles.includes(f))).toEqual([settings]);
    expect(readJson(settings)).toMatchObject({ theme: 'dark', enabledPlugins: { 'd@kelvora-org_1': true } });
  });

  it('moves a target whose registry files fail from written to failed once it is flushed', async () => {
    const { config, session } = setup();
    writeFile(path.join(session, 'cowork_settings.json'), '{');
    const batch = new RegistryBatch();
    const [result] = await publishAll(config, ['a'], batch);
    expect(result).toMatchObject({ targetsWritten: 3, targetErrors: [] });
    await batch.flush();
    expect(result!.targetsWritten).toBe(2);
    expect(result!.targetErrors).toEqual([
      { targetLabel: 'Cowork session registry (acct/sess)', message: expect.stringContaining('cowork_settings.json was left as it is') },
    ]);
    expect(result!.logs.at(-1)!.emoji).toBe('\u274C');
  });
});
