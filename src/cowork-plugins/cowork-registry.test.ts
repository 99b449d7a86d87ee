/*
 * Exercises the three JSON files that record a published plugin in a Cowork session: a marketplace
 * listing, an installed list and the session settings. Each test builds its own home folder and
 * session, seeds the files it cares about, runs a write, a clean or a whole publish, then reads
 * the files back from disk. Calling the registry functions directly pins down the merge rules,
 * while going through publishPlugin also covers folder replacement, error reporting and concurrent
 * runs. Key order and byte equality are checked as well as values, because the files also hold
 * entries that belong to others.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { PublishTarget } from '../common/types';
import { cleanCoworkSessionRegistry, writeCoworkSessionRegistry } from './cowork-registry';
import { createLogCollector, publishPlugin, resolvePublishTargets } from './index';
import { claudeConfigOf, homeConfig, makeSession, read, readJson, request, snapshotTree, swapEntriesBeside, useTempDirs, writeFile } from './test-fixtures';

useTempDirs();

/**
 * The returned target is a function, so the publish targets are resolved anew at each call,
 * against whatever the test has put on disk by then. It throws at the first use of the result if
 * no session registry target is found.
 */
function sessionSetup(pluginName = 'tools') {
  const config = homeConfig({ pluginName });
  const session = makeSession(claudeConfigOf(config.homeDir), 'acct', 'sess');
  const root = path.join(session, 'cowork_plugins');
  // These paths are spelled out here and not taken from coworkRegistryPaths, so a change to the
  // layout on disk makes the tests fail.
  const files = {
    marketplace: path.join(root, 'marketplaces/local-desktop-app-uploads/.claude-plugin/marketplace.json'),
    installed: path.join(root, 'installed_plugins.json'),
    settings: path.join(session, 'cowork_settings.json'),
  };
  const target = () => resolvePublishTargets(config).find((t) => t.adapter === 'cowork-session-registry')!;
  return { config, session, files, target };
}

describe('writeCoworkSessionRegistry', () => {
  it('creates a missing marketplace listing with the plugin entry and a trailing line feed', async () => {
    const { config, files, target } = sessionSetup();
    const { log, logs } = createLogCollector();
    await writeCoworkSessionRegistry(target(), request(), config, log);
    expect(read(files.marketplace)).toBe(
      `${JSON.stringify(
        {
          name: 'local-desktop-app-uploads',
          owner: { name: 'Kelvora' },
          plugins: [
            { author: { name: 'Kelvora' }, description: 'Team tools', keywords: ['team'], name: 'tools', source: './tools', version: '3' },
          ],
        },
        null,
        2,
      )}\n`,
    );
    // An exact match: enabling the plugin adds no other key to the settings.
    expect(readJson(files.settings)).toEqual({ enabledPlugins: { 'tools@local-desktop-app-uploads': true } });
    expect(logs.map((l) => l.emoji + l.message)).toEqual(['\u{1F9FE}Updated Cowork registry for tools@local-desktop-app-uploads']);
  });

  it('merges in place: foreign keys, key order, other plugins and installedAt survive', async () => {
    const { config, files, target } = sessionSetup();
    // The seed mixes a number, a foreign plugin and an older entry for the same plugin, with name
    // placed last, so that both the merge and the key order can be seen.
    writeFile(
      files.marketplace,
      JSON.stringify({ owner: { name: 'Someone', url: 'x' }, extra: 1, plugins: [7, { name: 'other', v: 1 }, { name: 'tools', foreign: true, version: '1' }], name: 'mine' }),
    );
    writeFile(
      files.installed,
      JSON.stringify({
        version: 2,
        plugins: [{ id: 'tools@local-desktop-app-uploads', installedAt: '2020-01-01T00:00:00.000Z', pinned: true, version: '1' }, { id: 'other@x' }],
      }),
    );
    writeFile(files.settings, JSON.stringify({ theme: 'dark', enabledPlugins: { 'other@x': false }, zoom: 2 }));

    await writeCoworkSessionRegistry(target(), request(), config, () => undefined);

    const marketplace = readJson(files.marketplace) as Record<string, unknown>;
    expect(Object.keys(marketplace)).toEqual(['owner', 'extra', 'plugins', 'name']);
    expect(marketplace).toMatchObject({ owner: { name: 'Someone', url: 'x' }, name: 'mine', extra: 1 });
    // The number 7 is gone: a write drops list items that are not records, whereas the clean test
    // below keeps its 3. The owner stays Someone at the top level, yet the entry's author is set
    // from the publish.
    expect(marketplace.plugins).toEqual([
      { name: 'other', v: 1 },
      { name: 'tools', foreign: true, version: '3', author: { name: 'Kelvora' }, description: 'Team tools', keywords: ['team'], source: './tools' },
    ]);
    // Keys the old entry had stay in their places, even when version changes from 1 to 3; keys it
    // lacked follow in the order in which the new entry lists them.
    expect(Object.keys((marketplace.plugins as object[])[1]!)).toEqual(['name', 'foreign', 'version', 'author', 'description', 'keywords', 'source']);

    const installed = readJson(files.installed) as { plugins: Record<string, unknown>[] };
    expect(Object.keys(installed)).toEqual(['version', 'plugins']);
    const entry = installed.plugins[0]!;
    expect(entry).toMatchObject({ installedAt: '2020-01-01T00:00:00.000Z', pinned: true, version: '3', source: 'local', path: target().dir });
    // Only the difference is checked, since the new time comes from the clock.
    expect(entry.updatedAt).not.toBe('2020-01-01T00:00:00.000Z');
    expect(installed.plugins[1]).toEqual({ id: 'other@x' });

    const settings = readJson(files.settings) as Record<string, unknown>;
    expect(Object.keys(settings)).toEqual(['theme', 'enabledPlugins', 'zoom']);
    expect(settings.enabledPlugins).toEqual({ 'other@x': false, 'tools@local-desktop-app-uploads': true });
    // The seed was a single line, so this shows that the file is written anew with an indent of
    // two spaces and still starts with the same key.
    expect(read(files.settings)).toMatch(/^\{\n {2}"theme"/);
  });

  it('keeps installedAt across republishing and moves updatedAt on, with one entry each', async () => {
    const { config, files } = sessionSetup();
    await publishPlugin(request(), config);
    const first = (readJson(files.installed) as { plugins: Record<string, string>[] }).plugins[0]!;
    // The times are ISO text with millisecond precision. Without a pause both publishes could fall
    // in the same millisecond, and the strict comparison of updatedAt below would fail.
    await new Promise((r) => setTimeout(r, 5));
    await publishPlugin(request({ version: '4' }), config);
    const installed = (readJson(files.installed) as { plugins: Record<string, string>[] }).plugins;
    expect(installed).toHaveLength(1);
    expect(installed[0]!.installedAt).toBe(first.installedAt);
    // Comparing as text is enough, because ISO times of equal length sort in time order.
    expect(installed[0]!.updatedAt > first.updatedAt).toBe(true);
    expect((readJson(files.marketplace) as { plugins: unknown[] }).plugins).toHaveLength(1);
  });

  // Spreading such values would leave stray keys: the list would give "0": "x", and the text "on"
  // would give "0": "o" and "1": "n". The exact match in the body rules that out.
  it.each<[string, unknown]>([
    ['a list', ['x']],
    ['text', 'on'],
    ['null', null],
  ])('replaces enabledPlugins given as %s with a record', async (_name, enabledPlugins) => {
    const { config, files, target } = sessionSetup();
    writeFile(files.settings, JSON.stringify({ enabledPlugins }));
    await writeCoworkSessionRegistry(target(), request(), config, () => undefined);
    expect(readJson(files.settings)).toEqual({ enabledPlugins: { 'tools@local-desktop-app-uploads': true } });
  });

  it('rewrites a top-level value that is not a record as a record of its own keys', async () => {
    const { config, files, target } = sessionSetup();
    // Valid JSON, but a list. Its items must not turn up as the keys "0" and "1" in the rewritten
    // file.
    writeFile(files.installed, '[1,2]');
    await writeCoworkSessionRegistry(target(), request(), config, () => undefined);
    expect(Object.keys(readJson(files.installed) as object)).toEqual(['plugins']);
  });

  it.each(['marketplace', 'installed', 'settings'] as const)(
    'fails on an unreadable %s file and leaves all three files byte-identical',
    async (broken) => {
      const { config, files, target, session } = sessionSetup();
      // A first publish fills all three files, so the failing second one has real content that it
      // could damage.
      await publishPlugin(request(), config);
      writeFile(files[broken], '{ not json');
      // Taken after the file is broken, so the broken text itself must also survive unchanged.
      const before = snapshotTree(session);
      const result = await publishPlugin(request({ version: '5' }), config);
      // Of the three targets only the session registry fails; its error is collected in the result
      // and the other two are still written.
      expect(result.targetsWritten).toBe(2);
      expect(result.targetErrors).toEqual([{ targetLabel: 'Cowork session registry (acct/sess)', message: expect.stringMatching(/JSON|Expected/) }]);
      const after = snapshotTree(session);
      for (const key of ['marketplace', 'installed', 'settings'] as const) {
        const rel = path.relative(session, files[key]);
        expect(after[rel]).toBe(before[rel]);
      }
      // The folder itself was already replaced: the target keeps the new copy.
      expect(read(path.join(target().dir, '.claude-plugin/plugin.json'))).toContain('"version": "5"');
      // No temporary file may be left beside the settings after the failed run.
      expect(readdirSync(path.dirname(files.settings)).filter((n) => n.includes('.tmp.'))).toEqual([]);
    },
  );

  it('refuses a target without registry metadata', async () => {
    const { config, target } = sessionSetup();
    // Lacking coworkRoot alone is enough for the refusal, even though the settings path is still
    // there.
    const bare: PublishTarget = { ...target(), coworkRoot: undefined };
    await expect(writeCoworkSessionRegistry(bare, request(), config, () => undefined)).rejects.toThrow(
      new Error('Cowork registry target is missing registry metadata.'),
    );
  });
});

describe('cleanCoworkSessionRegistry', () => {
  it('removes only the plugin, keeping items that are not records and other settings', async () => {
    const { config, files, target } = sessionSetup();
    // The 3 is not a record and belongs to nobody known, so the clean must leave it in place.
    writeFile(files.marketplace, JSON.stringify({ name: 'm', plugins: [3, { name: 'tools' }, { name: 'other' }] }));
    // With no plugins key at all, the clean still writes one, as an empty list.
    writeFile(files.installed, JSON.stringify({ keep: 1 }));
    // The plugin sits between two others, so the check on the remaining keys also proves that
    // their order holds.
    writeFile(files.settings, JSON.stringify({ a: 1, enabledPlugins: { 'x@y': true, 'tools@local-desktop-app-uploads': true, 'z@y': true }, b: 2 }));
    await cleanCoworkSessionRegistry(target(), config);
    expect(readJson(files.marketplace)).toEqual({ name: 'm', plugins: [3, { name: 'other' }] });
    expect(readJson(files.installed)).toEqual({ keep: 1, plugins: [] });
    const settings = readJson(files.settings) as Record<string, Record<string, boolean>>;
    expect(Object.keys(settings)).toEqual(['a', 'enabledPlugins', 'b']);
    expect(Object.keys(settings.enabledPlugins!)).toEqual(['x@y', 'z@y']);
  });

  it('writes no listing files that did not exist, but always the settings', async () => {
    const { config, files, target, session } = sessionSetup();
    const { rmSync } = await import('node:fs');
    // Resolved while the settings file still exists, so the removal on the next line cannot affect
    // which target is found.
    const cowork = target();
    rmSync(files.settings);
    await cleanCoworkSessionRegistry(cowork, config);
    // The settings file comes back with an empty record, although there was nothing to disable.
    expect(readJson(files.settings)).toEqual({ enabledPlugins: {} });
    expect(Object.keys(snapshotTree(session)).filter((p) => p.endsWith('.json'))).toEqual(['cowork_settings.json']);
  });
});

describe('concurrent publishing', () => {
  // Any of the five versions may win, so the test reads the version from each folder's manifest
  // and expects the README beside it to name the same one. A folder mixed from two publishes would
  // fail here.
  it('five concurrent publishes of one plugin leave one intact folder and one entry in each registry file', async () => {
    const { config, files } = sessionSetup();
    const results = await Promise.all(
      ['1', '2', '3', '4', '5'].map((version) => publishPlugin(request({ version }), config)),
    );
    for (const r of results) expect(r).toMatchObject({ targetErrors: [], targetsWritten: 3 });
    for (const t of resolvePublishTargets(config)) {
      // Nothing from the folder replacement may remain next to the finished folder.
      expect(swapEntriesBeside(t.dir)).toEqual([]);
      const version = (readJson(path.join(t.dir, '.claude-plugin/plugin.json')) as { version: string }).version;
      expect(read(path.join(t.dir, 'README.md'))).toContain(`# tools v${version}\n`);
    }
    expect((readJson(files.marketplace) as { plugins: unknown[] }).plugins).toHaveLength(1);
    expect((readJson(files.installed) as { plugins: unknown[] }).plugins).toHaveLength(1);
    expect(Object.keys((readJson(files.settings) as { enabledPlugins: object }).enabledPlugins)).toEqual(['tools@local-desktop-app-uploads']);
  });

  // Each publish reads the files, merges its entry and writes them back. If two of these
  // overlapped, the later write would be based on a stale read and drop the other plugin's entry,
  // leaving fewer than six.
  it('concurrent publishes of different plugins into one session lose no registry entry', async () => {
    const { config, files } = sessionSetup();
    const names = ['p1', 'p2', 'p3', 'p4', 'p5', 'p6'];
    await Promise.all(names.map((pluginName) => publishPlugin(request(), { ...config, pluginName })));
    // Sorted because the order in which the publishes finish is not fixed.
    const listed = (readJson(files.marketplace) as { plugins: { name: string }[] }).plugins.map((p) => p.name).sort();
    expect(listed).toEqual(names);
    expect((readJson(files.installed) as { plugins: unknown[] }).plugins).toHaveLength(names.length);
    expect(Object.keys((readJson(files.settings) as { enabledPlugins: object }).enabledPlugins)).toHaveLength(names.length);
  });
});
