/*
 * Runs publishing and cleaning end to end on temporary homes and inspects the resulting files,
 * logs and errors. Most cases seed a home, optionally with a Cowork session, call publishPlugin or
 * cleanPlugin, then compare folder snapshots taken before and after. A home without sessions has
 * two targets, and one session makes it three. Failures of a single target are expected in the
 * result's targetErrors, while cleaning and a request that cannot be turned into files reject
 * instead.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanPlugin } from './publisher';
import { createLogCollector, currentManifestVersion, pluginInstallDir, publishPlugin, resolvePublishTargets } from './index';
import { claudeConfigOf, homeConfig, makeSession, read, request, snapshotTree, swapEntriesBeside, useTempDirs, writeFile } from './test-fixtures';

useTempDirs();
// Puts the real clock back even when a test fails midway, so a frozen date cannot leak into the
// next one.
afterEach(() => vi.useRealTimers());

describe('publishPlugin output', () => {
  it('writes the manifest and README bytes exactly into every target', async () => {
    // Just Date is replaced: the README timestamp becomes predictable while real timers keep
    // running for the asynchronous file work.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-04T05:06:07.089Z'));
    const config = homeConfig();
    makeSession(claudeConfigOf(config.homeDir), 'acct', 'sess');
    const result = await publishPlugin(request({ keywords: ['a', 'b'] }), config);
    // Three targets: Claude's home folder, the desktop mirror and the one session.
    expect(result).toMatchObject({ targetErrors: [], targetsWritten: 3 });
    const targets = resolvePublishTargets(config);
    for (const target of targets) {
      // Compared as raw text to fix the details a parsed comparison would miss: keys in
      // alphabetical order, two-space indentation and no newline at the end.
      expect(read(path.join(target.dir, '.claude-plugin/plugin.json'))).toBe(
        '{\n  "author": {\n    "name": "Kelvora"\n  },\n  "description": "Team tools",\n  "keywords": [\n    "a",\n    "b"\n  ],\n  "name": "tools",\n  "version": "3"\n}',
      );
      expect(read(path.join(target.dir, 'README.md'))).toBe('# tools v3\n\nPublished via Kelvora.\nUpdated: 2026-03-04T05:06:07.089Z\n');
      expect(read(path.join(target.dir, 'skills/hello/SKILL.md'))).toBe(request().skills.hello!.content);
    }
    expect(targets.map((t) => t.dir)).toEqual([
      path.join(config.homeDir, '.claude/plugins/marketplaces/org_1/tools'),
      path.join(config.homeDir, 'Desktop/kelvora/org_1/tools'),
      path.join(claudeConfigOf(config.homeDir), 'local-agent-mode-sessions/acct/sess/cowork_plugins/marketplaces/local-desktop-app-uploads/tools'),
    ]);
  });

  it('logs each target and file, with the skill count in the right number', async () => {
    const config = homeConfig();
    const one = await publishPlugin(request(), config);
    const messages = one.logs.map((l) => `${l.emoji}|${l.message}`);
    const dir = pluginInstallDir('org_1', 'tools', config);
    // The first seven entries cover the first target from start to success. Sizes are in bytes,
    // not characters, and the registry line comes before the success line because a target counts
    // as written after its registration.
    expect(messages.slice(0, 7)).toEqual([
      `\u{1F3AF}|Writing to ~/.claude/plugins (${dir})`,
      `\u{1F4C1}|Writing 3 files to ${dir}`,
      `  |  .claude-plugin/plugin.json (${Buffer.byteLength(read(path.join(dir, '.claude-plugin/plugin.json')))} bytes)`,
      expect.stringMatching(/^ {2}\| {2}README\.md \(\d+ bytes\)$/),
      `  |  skills/hello/SKILL.md (${Buffer.byteLength(request().skills.hello!.content)} bytes)`,
      "\u{1F9FE}|Updated Claude's plugin registry for tools@kelvora-org_1",
      '\u2705|tools v3 written to ~/.claude/plugins (1 skill)',
    ]);
    expect(one.logs.every((l) => !Number.isNaN(Date.parse(l.timestamp)))).toBe(true);
    // Without sessions the desktop mirror is the last target, so its success line ends the log;
    // zero skills takes the plural.
    const none = await publishPlugin(request({ skills: {} }), config);
    expect(none.logs.at(-1)?.message).toBe('tools v3 written to ~/Desktop/kelvora (0 skills)');
  });

  it('replaces the folder on republish: stale files go, base64 lands as bytes, extra files win', async () => {
    const config = homeConfig();
    const dir = pluginInstallDir('org_1', 'tools', config);
    // The first version carries a skill named old that the second one lacks, so a merge instead of
    // a replacement would leave it behind.
    await publishPlugin(request({ skills: { old: { content: 'old' }, hello: { content: 'v1' } } }), config);
    // 250 and 255 never occur in valid UTF-8, so passing these bytes through a text conversion
    // would damage them.
    const bytes = Buffer.from([0, 1, 2, 250, 255]);
    const result = await publishPlugin(
      request({
        skills: { hello: { content: 'v2', files: { 'img/logo.png': { content: bytes.toString('base64'), encoding: 'base64' }, 'ref.md': { content: 'é' } } } },
        extraFiles: { 'README.md': 'custom readme', 'extra/notes.txt': { content: 'AAE=', encoding: 'base64' } },
      }),
      config,
    );
    expect(result.targetErrors).toEqual([]);
    // Folders appear with a trailing slash and an empty value, files with their content in base64.
    // The full comparison catches leftovers as well as missing files: "AAE=" comes back unchanged,
    // and the custom README has replaced the generated one.
    expect(snapshotTree(dir)).toEqual({
      '/': '',
      '.claude-plugin/': '',
      '.claude-plugin/plugin.json': expect.any(String),
      'README.md': Buffer.from('custom readme').toString('base64'),
      'extra/': '',
      'extra/notes.txt': 'AAE=',
      'skills/': '',
      'skills/hello/': '',
      'skills/hello/SKILL.md': Buffer.from('v2').toString('base64'),
      'skills/hello/img/': '',
      'skills/hello/img/logo.png': bytes.toString('base64'),
      'skills/hello/ref.md': Buffer.from('é').toString('base64'),
    });
    expect(result.logs.map((l) => l.message)).toContain('  skills/hello/img/logo.png (5 bytes, binary)');
    // One letter but two bytes in UTF-8, which shows that the logged size is not the text length.
    expect(result.logs.map((l) => l.message)).toContain('  skills/hello/ref.md (2 bytes)');
    // The swap that replaced the old folder must leave no temporary copy next to it.
    expect(swapEntriesBeside(dir)).toEqual([]);
    expect(currentManifestVersion(dir)).toBe('3');
  });

  it('refuses a plugin holding an unsafe file path in every target and leaves the old folder', async () => {
    const config = homeConfig();
    makeSession(claudeConfigOf(config.homeDir), 'acct', 'sess');
    await publishPlugin(request(), config);
    const before = snapshotTree(config.homeDir);
    // The path is joined to the skill's folder, giving skills/a/../../x, which is refused for its
    // segments and not quietly shortened to x.
    const result = await publishPlugin(request({ skills: { a: { content: 'x', files: { '../../x': { content: 'evil' } } } } }), config);
    const message = 'Invalid registration file path "skills/a/../../x": Registration path contains unsafe segments: skills/a/../../x';
    expect(result.targetsWritten).toBe(0);
    // The same message three times means the path is judged inside the per-target loop; a failure
    // while building the file map would have rejected the whole call.
    expect(result.targetErrors.map((e) => e.message)).toEqual([message, message, message]);
    expect(snapshotTree(config.homeDir)).toEqual(before);
  });

  it('goes on after a failing target and reports it by label', async () => {
    const config = homeConfig();
    makeSession(claudeConfigOf(config.homeDir), 'acct', 'sess');
    // A file where the Desktop folder should be makes the mirror unwritable.
    writeFileSync(path.join(config.homeDir, 'Desktop'), 'not a folder');
    const result = await publishPlugin(request(), config);
    // Three targets less the blocked mirror. The mirror is second in order, so the session target
    // after it proves that the loop went on.
    expect(result.targetsWritten).toBe(2);
    expect(result.targetErrors).toEqual([
      { targetLabel: '~/Desktop/kelvora', message: 'The desktop mirror folder cannot be written: a file stands where a folder belongs' },
    ]);
    expect(result.logs.map((l) => l.emoji + l.message)).toContain(`\u274C~/Desktop/kelvora: ${result.targetErrors[0]!.message}`);
    const cowork = resolvePublishTargets(config)[2]!;
    expect(currentManifestVersion(cowork.dir)).toBe('3');
  });

  it('fails the whole call when the skills are not a map, writing nothing', async () => {
    const config = homeConfig();
    // The file map is built before the loop and outside its error handling, so this rejects and
    // returns no result with target errors.
    await expect(publishPlugin({ ...request(), skills: [] as never }, config)).rejects.toThrow(/skills/);
    // An empty home shows that resolving the targets creates no folders by itself.
    expect(readdirSync(config.homeDir)).toEqual([]);
  });
});

describe('long plugin names', () => {
  // A name the file system takes must also be swappable: the swap copy's name may not outgrow it.
  // Claude loads no plugin whose name holds letters beyond a-z: its folders are written all the same.
  it.each([
    ['240 characters', 'a'.repeat(240), []],
    ['254 bytes of two-byte letters', 'é'.repeat(127), ['~/.claude/plugins', 'Cowork session registry (acct/sess)']],
  ])('writes and replaces a plugin named with %s in every target, leaving no swap copies', async (_name, pluginName, unlisted) => {
    const config = homeConfig({ pluginName });
    makeSession(claudeConfigOf(config.homeDir), 'acct', 'sess');
    // Version 1 creates the folder and version 2 has to swap it out, which is the step where a
    // longer temporary name could exceed the file system's limit.
    for (const version of ['1', '2']) {
      const result = await publishPlugin(request({ version }), config);
      // For the accented name these two targets are reported as failed although their files are in
      // place, because registration comes after the folder is written. The desktop mirror is not
      // among them.
      expect(result.targetErrors.map((e) => e.targetLabel)).toEqual(unlisted);
      for (const e of result.targetErrors) expect(e.message).toMatch(/^Claude cannot load a plugin named .*: its folder was written, but it is not listed\.$/);
    }
    for (const target of resolvePublishTargets(config)) {
      // Checked for the targets reported as failed too: their folders must hold version 2 all the
      // same.
      expect(currentManifestVersion(target.dir)).toBe('2');
      expect(swapEntriesBeside(target.dir)).toEqual([]);
    }
  });
});

describe('unsafe marketplace ids and plugin names', () => {
  // Backslash and colon are refused on each platform, not just on Windows, so a name is judged
  // alike everywhere.
  const unsafe = ['..', '.', '...', '', 'a/b', 'a\\b', 'c:d', 'nul\0byte', '../..'];

  // Plants neighbours that a resolved ".." would reach: marketplaces/org_1/.. is the marketplaces
  // folder, so removing that path recursively would take other/x along.
  function seededHome(overrides: { marketplaceId?: string; pluginName?: string }) {
    const config = homeConfig(overrides);
    makeSession(claudeConfigOf(config.homeDir), 'acct', 'sess');
    writeFile(path.join(config.homeDir, '.claude/plugins/marketplaces/other/x/plugin.txt'), 'keep');
    writeFile(path.join(config.homeDir, 'Desktop/kelvora/other/keep.txt'), 'keep');
    writeFile(path.join(config.homeDir, 'keep.txt'), 'keep');
    return config;
  }

  it.each(unsafe)('plugin name %j fails every target and leaves the home untouched', async (pluginName) => {
    const config = seededHome({ pluginName });
    const before = snapshotTree(config.homeDir);
    const result = await publishPlugin(request(), config);
    expect(result.targetsWritten).toBe(0);
    expect(result.targetErrors).toHaveLength(3);
    for (const e of result.targetErrors)
      expect(e.message).toBe(
        `Unsafe plugin name "${pluginName.replace('\0', '\\u0000')}": it must be one folder name, not made only of periods and without "/", "\\", ":" or NUL.`,
      );
    // Unlike publishing, cleaning throws on a bad name, and it checks all targets before removing
    // anything.
    await expect(cleanPlugin(createLogCollector().log, config)).rejects.toThrow(/Unsafe plugin name/);
    expect(() => pluginInstallDir('org_1', pluginName, config)).toThrow(/Unsafe plugin name/);
    expect(snapshotTree(config.homeDir)).toEqual(before);
  });

  it.each(unsafe)('marketplace id %j fails the two home targets; the Cowork target, which ignores it, is written', async (marketplaceId) => {
    const config = seededHome({ marketplaceId });
    const claudeBefore = snapshotTree(path.join(config.homeDir, '.claude'));
    const desktopBefore = snapshotTree(path.join(config.homeDir, 'Desktop'));
    const result = await publishPlugin(request(), config);
    // Publishing checks names target by target, so two refusals do not hold back the session
    // target, whose path has no marketplace id in it.
    expect(result.targetErrors.map((e) => e.targetLabel)).toEqual(['~/.claude/plugins', '~/Desktop/kelvora']);
    expect(result.targetsWritten).toBe(1);
    // Cleaning is all or nothing here: the first home target is refused, so the Cowork folder just
    // written stays as well.
    await expect(cleanPlugin(createLogCollector().log, config)).rejects.toThrow(/Unsafe marketplace id/);
    expect(() => pluginInstallDir(marketplaceId, 'tools', config)).toThrow(/Unsafe marketplace id/);
    // The session folder is meant to change in this case, so the two home trees are compared on
    // their own and not the whole home.
    expect(snapshotTree(path.join(config.homeDir, '.claude'))).toEqual(claudeBefore);
    expect(snapshotTree(path.join(config.homeDir, 'Desktop'))).toEqual(desktopBefore);
    expect(read(path.join(config.homeDir, 'keep.txt'))).toBe('keep');
  });
});

describe('the plugin name of a marketplace listing folder', () => {
  // The second spelling matters on file systems that ignore case, where both names lead to the
  // same folder and the plugin would replace the marketplace's listing.
  it.each(['.claude-plugin', '.Claude-Plugin'])('refuses %s, keeping the Cowork listing of other plugins', async (pluginName) => {
    const config = homeConfig();
    const session = makeSession(claudeConfigOf(config.homeDir), 'acct', 'sess');
    // Publishes an ordinary plugin first, so the session has a listing and settings that a wrong
    // write would visibly alter.
    await publishPlugin(request(), config);
    const before = snapshotTree(session);
    const result = await publishPlugin(request(), { ...config, pluginName });
    expect(result.targetsWritten).toBe(0);
    // The Cowork target refuses as well, since the plugin name is checked for each kind of target.
    expect(result.targetErrors.map((e) => e.message)).toEqual(Array(3).fill(`Unsafe plugin name "${pluginName}": it is the folder of a marketplace's own listing.`));
    expect(snapshotTree(session)).toEqual(before);
  });
});

describe('cleanPlugin', () => {
  it('logs only the completion when the plugin was never written', async () => {
    const { log, logs } = createLogCollector();
    await cleanPlugin(log, homeConfig());
    // A missing folder is skipped without a "Removed" line, and cleaning a plugin that was never
    // written is not an error.
    expect(logs.map((l) => `${l.emoji}${l.message}`)).toEqual(['\u2705Cleanup complete.']);
  });

  it('removes every target folder and the Cowork registry entries', async () => {
    const config = homeConfig();
    const session = makeSession(claudeConfigOf(config.homeDir), 'acct', 'sess');
    await publishPlugin(request(), config);
    const { log, logs } = createLogCollector();
    await cleanPlugin(log, config);
    // Removal follows the same order as writing, with one line for each folder that existed.
    expect(logs.map((l) => l.message)).toEqual([
      'Removed ~/.claude/plugins',
      'Removed ~/Desktop/kelvora',
      'Removed Cowork session registry (acct/sess)',
      'Cleanup complete.',
    ]);
    expect(logs[0]!.emoji).toBe('\u{1F5D1}\uFE0F');
    for (const t of resolvePublishTargets(config)) expect(currentManifestVersion(t.dir)).toBeNull();
    // The settings file survives with an empty map: the plugin's entry is taken out, not the file
    // or the enabledPlugins key.
    expect(JSON.parse(readFileSync(path.join(session, 'cowork_settings.json'), 'utf8'))).toEqual({ enabledPlugins: {} });
  });
});

describe('currentManifestVersion and pluginInstallDir', () => {
  it('answers the installed folder under the given home', () => {
    const config = homeConfig();
    expect(pluginInstallDir('org_1', 'tools', config)).toBe(path.join(config.homeDir, '.claude/plugins/marketplaces/org_1/tools'));
  });

  // A manifest of null means that no file is written. Version 4 as a number gives null because
  // just text counts as a version, and unreadable or wrongly shaped JSON gives null instead of
  // throwing.
  it.each<[string, string | null, string | null]>([
    ['a version text', '{"version":"4-draft"}', '4-draft'],
    ['a numeric version', '{"version":4}', null],
    ['broken JSON', '{', null],
    ['a list', '[]', null],
    ['no manifest', null, null],
  ])('reads %s', (_name, manifest, expected) => {
    const dir = path.join(homeConfig().homeDir, 'plugin');
    // Created in each row, so the "no manifest" case is an existing folder without the file,
    // distinct from the missing folder tested below.
    mkdirSync(dir);
    if (manifest !== null) writeFile(path.join(dir, '.claude-plugin/plugin.json'), manifest);
    expect(currentManifestVersion(dir)).toBe(expected);
  });

  it('answers null for a folder that does not exist', () => {
    expect(currentManifestVersion('/nonexistent/kelvora/plugin')).toBeNull();
  });
});
