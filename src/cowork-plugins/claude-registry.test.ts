// The files through which Claude loads what the publisher writes: their shapes, pinned to
// what Claude's own client writes (claude-client-files/), and the rules of a careful guest.
import { chmodSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { cleanPlugin } from './publisher';
import { createInstalledStateReader, createLogCollector, publishPlugin, resolvePublishTargets } from './index';
import { claudeMarketplaceName } from './marketplace-name';
import { claudeConfigOf, homeConfig, makeSession, read, readJson, request, useTempDirs, writeFile } from './test-fixtures';

useTempDirs();

const FIXTURES = path.join(import.meta.dirname, 'claude-client-files');
/**
 * The home path as it stands inside the fixture files; asFixture puts it in place of the temporary
 * home, so that whole files can be compared.
 */
const FIXTURE_HOME = '/home/member';
/**
 * The mixed letter case is deliberate test material: the id has to reach folder and marketplace
 * names unchanged, as in kelvora-OrgAbC123.
 */
const ORG = 'OrgAbC123';
/**
 * Plugin name, "@" and marketplace name: the key under which both the install list and
 * enabledPlugins hold a plugin. COWORK_ID is built the same way with the session's marketplace.
 */
const ID = `tools@kelvora-${ORG}`;
const COWORK_ID = 'tools@local-desktop-app-uploads';

function fixture(name: string): Record<string, any> {
  return JSON.parse(readFileSync(path.join(FIXTURES, name), 'utf8'));
}

/** A home laid out as the fixtures' was: the organisation's folder and one Cowork session. */
function member(pluginName = 'tools') {
  const config = homeConfig({ marketplaceId: ORG, pluginName });
  const home = config.homeDir;
  const session = makeSession(claudeConfigOf(home), 'space', 'session');
  const plugins = path.join(home, '.claude/plugins');
  const uploads = path.join(session, 'cowork_plugins/marketplaces/local-desktop-app-uploads');
  // The key names carry meaning: those that start with "cowork" are the session's files, the
  // others lie under .claude. The test of unreadable files splits the two locations by that
  // prefix, so a new key has to follow it.
  const files = {
    manifest: path.join(plugins, 'marketplaces', ORG, '.claude-plugin/marketplace.json'),
    known: path.join(plugins, 'known_marketplaces.json'),
    installed: path.join(plugins, 'installed_plugins.json'),
    settings: path.join(home, '.claude/settings.json'),
    coworkManifest: path.join(uploads, '.claude-plugin/marketplace.json'),
    coworkKnown: path.join(session, 'cowork_plugins/known_marketplaces.json'),
    coworkInstalled: path.join(session, 'cowork_plugins/installed_plugins.json'),
    coworkSettings: path.join(session, 'cowork_settings.json'),
  };
  // The plugin's own folder in each location. Each lies directly inside its marketplace folder,
  // which is why the listing can name it as ./tools.
  const dirs = { claude: path.join(plugins, 'marketplaces', ORG, pluginName), cowork: path.join(uploads, pluginName) };
  /** A file of this home as the fixtures' home would hold it. */
  const asFixture = (file: string) => JSON.parse(read(file).replaceAll(home, FIXTURE_HOME));
  return { config, home, session, files, dirs, asFixture };
}

/**
 * A file that is replaced by renaming a new one over it gets another inode, so an equal number
 * shows that no replacement took place. Writing in place would keep the number, so the check rests
 * on files being replaced.
 */
const inode = (file: string) => statSync(file).ino;

describe('the shapes Claude reads, as its own client writes them', () => {
  it('registers the marketplace, installs and enables the plugin like the client does', async () => {
    const { config, files, asFixture } = member();
    const result = await publishPlugin(request(), config);
    expect(result).toMatchObject({ targetErrors: [], targetsWritten: 3 });
    const folder = `${FIXTURE_HOME}/.claude/plugins/marketplaces/${ORG}/tools`;

    // The expected entry is spread from the client's own file and only the timestamp is loosened.
    // Any other field that the publisher drops, adds or changes makes the comparison fail.
    const known = fixture('claude-home/known_marketplaces.json');
    expect(asFixture(files.known)).toEqual({ [`kelvora-${ORG}`]: { ...known[`kelvora-${ORG}`], lastUpdated: expect.any(String) } });

    // The client installs a copy under cache/; a plugin of a local marketplace loads from its folder.
    const { entryDeclarations: _clientOnly, ...installed } = fixture('claude-home/installed_plugins.json').plugins[ID][0];
    // entryDeclarations was taken out of the fixture entry above, so a defined value for it in the
    // written file would fail here. installPath is overridden because the plugin is loaded from
    // the marketplace folder.
    expect(asFixture(files.installed)).toEqual({
      version: 2,
      plugins: { [ID]: [{ ...installed, installPath: folder, installedAt: expect.any(String), lastUpdated: expect.any(String) }] },
    });
    // There was no settings file before this publish, so the new one holds nothing but the enabled
    // plugin.
    expect(asFixture(files.settings)).toEqual({ enabledPlugins: { [ID]: true } });

    // Compared as a whole, so an extra key would fail. The source ./tools is relative to the
    // marketplace folder, not to the .claude-plugin folder in which the listing itself lies.
    expect(asFixture(files.manifest)).toEqual({
      name: `kelvora-${ORG}`,
      owner: { name: 'Kelvora' },
      description: 'Plugins approved for your team on Kelvora.',
      plugins: [{ author: { name: 'Kelvora' }, description: 'Team tools', keywords: ['team'], name: 'tools', source: './tools', version: '3' }],
    });
  });

  it('does the same in a Cowork session, under its own file names', async () => {
    const { config, files, asFixture } = member();
    await publishPlugin(request(), config);
    // The .config/Claude part is what resolveClaudeConfigBases gives on a platform other than
    // darwin and win32 when XDG_CONFIG_HOME is unset.
    const uploads = `${FIXTURE_HOME}/.config/Claude/local-agent-mode-sessions/space/session/cowork_plugins/marketplaces/local-desktop-app-uploads`;
    const known = fixture('cowork-session/known_marketplaces.json');
    expect(asFixture(files.coworkKnown)).toEqual({
      'local-desktop-app-uploads': { ...known['local-desktop-app-uploads'], lastUpdated: expect.any(String) },
    });
    const { entryDeclarations: _clientOnly, ...installed } = fixture('cowork-session/installed_plugins.json').plugins[COWORK_ID][0];
    expect(asFixture(files.coworkInstalled)).toEqual({
      version: 2,
      plugins: { [COWORK_ID]: [{ ...installed, installPath: `${uploads}/tools`, installedAt: expect.any(String), lastUpdated: expect.any(String) }] },
    });
    expect(asFixture(files.coworkSettings)).toEqual({ enabledPlugins: fixture('cowork-session/cowork_settings.json').enabledPlugins });
    // Only the name and description are pinned here; the plugin entries of this listing are
    // compared in full by the merge test further down.
    expect(asFixture(files.coworkManifest)).toMatchObject({ name: 'local-desktop-app-uploads', description: "Plugins added to Claude's desktop app." });
  });
});

describe('a careful guest in Claude files', () => {
  it("keeps a user's other marketplaces, plugins, settings and own choice through a first sync, an approval and a restart", async () => {
    const { config, files, dirs } = member();
    // The client's own files, the plugin already installed once and since turned off by the user.
    writeFile(files.known, read(path.join(FIXTURES, 'claude-home/known_marketplaces.json')).replace(`kelvora-${ORG}`, 'team-tools'));
    // Seeds everything that has to survive: a project-scoped plugin of another marketplace, an
    // unknown top-level key, and an older entry of this plugin with its first install time and an
    // unknown field.
    writeFile(
      files.installed,
      JSON.stringify({
        version: 2,
        plugins: {
          'linter@team-tools': [{ scope: 'project', projectPath: '/work', installPath: '/x', version: '1' }],
          [ID]: [{ scope: 'user', installPath: dirs.claude, version: '2', installedAt: '2026-01-01T00:00:00.000Z', lastUpdated: 'x', pinned: true }],
        },
        extra: { kept: true },
      }),
    );
    // The false is the user's own choice for this plugin. Other keys stand on both sides of
    // enabledPlugins so that a change in key order would show.
    writeFile(files.settings, JSON.stringify({ theme: 'dark', enabledPlugins: { 'linter@team-tools': true, [ID]: false }, model: 'opus' }));
    // Read before the first publish, because the expected result below is this content plus one
    // marketplace.
    const known = readJson(files.known) as Record<string, unknown>;

    // One after another: version 3 replaces the seeded 2, as a first sync would, 4 stands for an
    // approval, and the second 4 for a restart that finds nothing new.
    for (const version of ['3', '4', '4']) await publishPlugin(request({ version }), config);

    expect(readJson(files.known)).toEqual({ ...known, [`kelvora-${ORG}`]: expect.objectContaining({ installLocation: path.dirname(dirs.claude) }) });
    const installed = readJson(files.installed) as any;
    // toEqual ignores the order of keys, so the order is checked separately: a user's file should
    // keep its layout.
    expect(Object.keys(installed)).toEqual(['version', 'plugins', 'extra']);
    expect(installed.plugins['linter@team-tools']).toEqual([{ scope: 'project', projectPath: '/work', installPath: '/x', version: '1' }]);
    // The version moves from 2 to 4 while installedAt keeps the time of the first install and the
    // unknown field pinned stays. lastUpdated may be any string.
    expect(installed.plugins[ID]).toEqual([
      { scope: 'user', installPath: dirs.claude, version: '4', installedAt: '2026-01-01T00:00:00.000Z', lastUpdated: expect.any(String), pinned: true },
    ]);
    const settings = readJson(files.settings) as any;
    expect(Object.keys(settings)).toEqual(['theme', 'enabledPlugins', 'model']);
    // Still false after three publishes: a plugin that was already in the install list is not
    // turned on again.
    expect(settings.enabledPlugins).toEqual({ 'linter@team-tools': true, [ID]: false });
  });

  it('writes nothing when nothing changed, and one approval changes only its plugin', async () => {
    const { config, files } = member();
    await publishPlugin(request(), config);
    // A second plugin gives the shared files two entries, so that a later change to one can be
    // told from a change to both.
    await publishPlugin(request(), { ...config, pluginName: 'other' });
    // Both measures are needed: the inode shows whether a file was replaced, and the parsed
    // content shows which entries changed.
    const before = Object.fromEntries(Object.entries(files).map(([k, f]) => [k, { ino: inode(f), json: readJson(f) as any }]));

    await publishPlugin(request(), { ...config, pluginName: 'other' });
    // All eight files are held to this, so publishing the same version again must not even replace
    // a file with equal content.
    for (const [key, file] of Object.entries(files)) expect(inode(file), key).toBe(before[key]!.ino);

    await publishPlugin(request({ version: '4' }), config);
    // The registration and the settings say nothing new: they stay as they were.
    for (const key of ['known', 'settings', 'coworkKnown', 'coworkSettings'] as const) expect(inode(files[key]), key).toBe(before[key]!.ino);
    const installed = readJson(files.installed) as any;
    // The whole entry is compared, timestamps included, so refreshing lastUpdated on a plugin that
    // was not published would fail.
    expect(installed.plugins[`other@kelvora-${ORG}`]).toEqual(before.installed!.json.plugins[`other@kelvora-${ORG}`]);
    expect(installed.plugins[ID][0].version).toBe('4');
    const listing = (readJson(files.manifest) as any).plugins;
    // The updated plugin keeps its first place in the list and differs in its version alone; the
    // second entry is as it was.
    expect(listing).toEqual([{ ...before.manifest!.json.plugins[0], version: '4' }, before.manifest!.json.plugins[1]]);
  });

  it.each(['manifest', 'known', 'installed', 'settings', 'coworkManifest', 'coworkKnown', 'coworkInstalled', 'coworkSettings'] as const)(
    'leaves an unreadable %s file and its neighbours as they were, naming it in the failure',
    async (broken) => {
      const { config, files, dirs } = member();
      await publishPlugin(request(), config);
      // The text breaks off after the colon, so it cannot be parsed in whichever of the eight
      // files it is put.
      writeFile(files[broken], '{ "enabledPlugins": ');
      // Taken after the file is broken, so the broken text itself belongs to what must be
      // preserved.
      const before = Object.fromEntries(Object.values(files).map((f) => [f, read(f)]));
      const result = await publishPlugin(request({ version: '5' }), config);
      const label = broken.startsWith('cowork') ? 'Cowork session registry (space/session)' : '~/.claude/plugins';
      expect(result.targetErrors).toEqual([{ targetLabel: label, message: expect.stringContaining(`${files[broken]} was left as it is: it is not valid JSON`) }]);
      // One of the three targets fails and the other two still count as written.
      expect(result.targetsWritten).toBe(2);
      const cowork = broken.startsWith('cowork');
      const inLocation = (isCowork: boolean) =>
        Object.entries(files)
          .filter(([k]) => k.startsWith('cowork') === isCowork)
          .map(([, f]) => f);
      // This covers the three sound files beside the broken one as well. Had they been updated
      // alone, the listing, registration, install list and settings of one location could disagree
      // about the version.
      for (const file of inLocation(cowork)) expect(read(file), file).toBe(before[file]);
      // The other location is not held back.
      expect((readJson(cowork ? files.manifest : files.coworkManifest) as any).plugins[0].version).toBe('5');
      // The folders themselves hold the new version.
      for (const dir of Object.values(dirs)) expect(read(path.join(dir, '.claude-plugin/plugin.json'))).toContain('"version": "5"');
    },
  );

  // Each of these is valid JSON, so the refusal has to come from looking at the shape. Version 2
  // with plugins as text is refused like an unknown version, since the number alone does not make
  // the form known.
  it.each<[string, unknown, string]>([
    ['a list at the top', [1], 'it does not hold a JSON object'],
    ['an unknown version', { version: 3, plugins: {} }, 'it is in a form this program does not know (version 3)'],
    ['plugins that are text', { version: 2, plugins: 'all' }, 'it is in a form this program does not know (version 2)'],
  ])('refuses an installed_plugins.json holding %s', async (_name, content, reason) => {
    const { config, files } = member();
    writeFile(files.installed, JSON.stringify(content));
    const result = await publishPlugin(request(), config);
    // Comparing the full list of messages also proves that this is the only target that failed.
    expect(result.targetErrors.map((e) => e.message)).toEqual([`${files.installed} was left as it is: ${reason}.`]);
    expect(readJson(files.installed)).toEqual(content);
  });

  it('refuses enabling in settings whose enabledPlugins is not an object', async () => {
    const { config, files } = member();
    writeFile(files.settings, JSON.stringify({ enabledPlugins: ['x'] }));
    const result = await publishPlugin(request(), config);
    // An array is an object to typeof, so this case needs a check of its own; adding a key to the
    // array would be lost when it is turned into JSON.
    expect(result.targetErrors.map((e) => e.message)).toEqual([`${files.settings} was left as it is: its enabledPlugins is not an object.`]);
    expect(readJson(files.settings)).toEqual({ enabledPlugins: ['x'] });
  });

  it('replaces a linked settings file through its link, keeping its permissions', async () => {
    const { config, files, home } = member();
    const real = path.join(home, 'dotfiles/claude-settings.json');
    writeFile(real, '{"theme":"dark"}');
    chmodSync(real, 0o600);
    // symlinkSync does not create missing parent folders; writing this file first puts .claude in
    // place for the link.
    writeFile(path.join(home, '.claude/keep'), '');
    symlinkSync(real, files.settings);
    await publishPlugin(request(), config);
    expect(statSync(files.settings).isFile()).toBe(true);
    // Had the link itself been replaced by a new file, the linked file would still hold only its
    // theme.
    expect(readJson(real)).toEqual({ theme: 'dark', enabledPlugins: { [ID]: true } });
    // The mode also carries the file type; the mask leaves only the permission bits.
    expect(statSync(real).mode & 0o777).toBe(0o600);
    expect(read(files.settings)).toBe(read(real));
  });
});

describe("the Cowork session's own marketplace listing", () => {
  it('is merged in place: its keys, owner, description and other entries stay; the name is the one its plugin ids use', async () => {
    const { config, files } = member();
    // The listing is seeded with an entry that is not an object, a foreign plugin, an older entry
    // of this plugin with a foreign key, and a name that must give way. The keys stand in an
    // unusual order on purpose.
    writeFile(
      files.coworkManifest,
      JSON.stringify({
        owner: { name: 'Desktop', url: 'x' },
        extra: 1,
        description: 'Uploads',
        plugins: [7, { name: 'notes', v: 1 }, { name: 'tools', foreign: true, version: '1' }],
        name: 'mine',
      }),
    );
    await publishPlugin(request(), config);
    const listing = readJson(files.coworkManifest) as Record<string, any>;
    // The name stays last although its value is replaced, which shows an update in place rather
    // than a rebuilt object.
    expect(Object.keys(listing)).toEqual(['owner', 'extra', 'description', 'plugins', 'name']);
    expect(listing).toMatchObject({ owner: { name: 'Desktop', url: 'x' }, extra: 1, description: 'Uploads', name: 'local-desktop-app-uploads' });
    expect(listing.plugins).toEqual([
      7,
      { name: 'notes', v: 1 },
      { name: 'tools', foreign: true, version: '3', author: { name: 'Kelvora' }, description: 'Team tools', keywords: ['team'], source: './tools' },
    ]);
    // Keys that the entry already had keep their places, foreign ones included, and the new ones
    // follow after them.
    expect(Object.keys(listing.plugins[2])).toEqual(['name', 'foreign', 'version', 'author', 'description', 'keywords', 'source']);
  });
});

describe('the list this program wrote before Claude read installed_plugins.json', () => {
  it('is carried over into version 2 with every field, the plugins of others included', async () => {
    const { config, files, dirs } = member();
    // In the new form the id becomes the key, path becomes installPath and updatedAt becomes
    // lastUpdated. The remaining fields are carried along under their own names.
    const old = {
      id: COWORK_ID,
      installedAt: '2026-01-01T00:00:00.000Z',
      manifestPath: path.join(dirs.cowork, '.claude-plugin/plugin.json'),
      marketplaceName: 'local-desktop-app-uploads',
      name: 'tools',
      path: dirs.cowork,
      source: 'local',
      updatedAt: '2026-01-02T00:00:00.000Z',
      version: '2',
      pinned: true,
    };
    // This entry has no id, so its key must be built from name and marketplaceName, giving
    // notes@local-desktop-app-uploads. It has no times either, and none are made up for it.
    const other = { name: 'notes', marketplaceName: 'local-desktop-app-uploads', path: '/n', version: '1' };
    // The last two entries offer neither an id nor a name to build a key from. They are expected
    // back under unmigratedPlugins instead of being dropped.
    writeFile(files.coworkInstalled, JSON.stringify({ plugins: [old, other, 7, { note: 'no id' }], owner: 'desktop' }));
    writeFile(files.coworkSettings, JSON.stringify({ enabledPlugins: { [COWORK_ID]: false } }));

    await publishPlugin(request(), config);

    expect(readJson(files.coworkInstalled)).toEqual({
      version: 2,
      plugins: {
        [COWORK_ID]: [
          {
            scope: 'user',
            installPath: dirs.cowork,
            version: '3',
            installedAt: '2026-01-01T00:00:00.000Z',
            lastUpdated: expect.any(String),
            manifestPath: old.manifestPath,
            marketplaceName: 'local-desktop-app-uploads',
            name: 'tools',
            source: 'local',
            pinned: true,
          },
        ],
        'notes@local-desktop-app-uploads': [{ scope: 'user', installPath: '/n', version: '1', name: 'notes', marketplaceName: 'local-desktop-app-uploads' }],
      },
      owner: 'desktop',
      unmigratedPlugins: [7, { note: 'no id' }],
    });
    // Installed before: the user's choice to turn it off stands.
    expect(readJson(files.coworkSettings)).toEqual({ enabledPlugins: { [COWORK_ID]: false } });
  });

  it('counts as not installed until it is carried over, so a start writes the plugin once more', async () => {
    const { config, files } = member();
    await publishPlugin(request(), config);
    const cowork = resolvePublishTargets(config).find((t) => t.adapter === 'cowork-session-registry')!;
    expect(createInstalledStateReader().versionIn(cowork, 'tools')).toBe('3');
    // The version is the same 3 that was just read back; only the form of the list differs, and
    // that alone makes the answer null.
    writeFile(files.coworkInstalled, JSON.stringify({ plugins: [{ id: COWORK_ID, path: cowork.dir, version: '3' }] }));
    expect(createInstalledStateReader().versionIn(cowork, 'tools')).toBeNull();
  });
});

describe('what the targets hold, read back', () => {
  // Each row names the state, spoils a complete publish of version 3 and gives the version that
  // must be read back. Null means the plugin counts as not installed. Being turned off still reads
  // as 3, because a user's choice is not a missing install.
  const cases: [string, (m: ReturnType<typeof member>) => void, string | null][] = [
    ['every file in place', () => undefined, '3'],
    ['no listing', (m) => rmSync(m.files.manifest), null],
    ['the marketplace not registered', (m) => writeFile(m.files.known, '{}'), null],
    ['no install entry', (m) => writeFile(m.files.installed, '{"version":2,"plugins":{}}'), null],
    ['an install entry of another version', (m) => writeFile(m.files.installed, read(m.files.installed).replace('"version": "3"', '"version": "2"')), null],
    // A broken file is never rewritten: the plugin must not be written again and again for it.
    ['an unreadable settings file', (m) => writeFile(m.files.settings, '{'), '3'],
    ['an unreadable install list', (m) => writeFile(m.files.installed, '{'), '3'],
    ['the plugin turned off', (m) => writeFile(m.files.settings, JSON.stringify({ enabledPlugins: { [ID]: false } })), '3'],
  ];
  it.each(cases)("Claude's folder with %s", async (_name, change, expected) => {
    const m = member();
    await publishPlugin(request(), m.config);
    change(m);
    expect(createInstalledStateReader().versionIn(resolvePublishTargets(m.config)[0]!, 'tools')).toBe(expected);
  });
});

describe('a plugin no longer delivered', () => {
  it('loses its entries with its folder; the last one takes the marketplace with it', async () => {
    const { config, files, home } = member();
    // An enabled plugin of another marketplace, which has to outlast both removals.
    writeFile(files.settings, JSON.stringify({ enabledPlugins: { 'mine@elsewhere': true } }));
    await publishPlugin(request(), config);
    await publishPlugin(request(), { ...config, pluginName: 'other' });
    // Removes only the plugin that config names, tools; the marketplace is still needed by the
    // other one.
    await cleanPlugin(createLogCollector().log, config);
    expect((readJson(files.manifest) as any).plugins.map((p: { name: string }) => p.name)).toEqual(['other']);
    expect(Object.keys((readJson(files.installed) as any).plugins)).toEqual([`other@kelvora-${ORG}`]);
    expect(readJson(files.settings)).toEqual({ enabledPlugins: { 'mine@elsewhere': true, [`other@kelvora-${ORG}`]: true } });
    expect(Object.keys((readJson(files.coworkInstalled) as any).plugins)).toEqual(['other@local-desktop-app-uploads']);

    await cleanPlugin(createLogCollector().log, { ...config, pluginName: 'other' });
    expect(() => statSync(files.manifest)).toThrow(/ENOENT/);
    // The registration file stays as an empty object, while the organisation's listing is deleted.
    expect(readJson(files.known)).toEqual({});
    expect(readJson(files.settings)).toEqual({ enabledPlugins: { 'mine@elsewhere': true } });
    // The Cowork marketplace also holds the desktop app's uploads: it stays, empty.
    expect(readJson(files.coworkManifest)).toMatchObject({ name: 'local-desktop-app-uploads', plugins: [] });
    expect(path.relative(home, files.manifest)).toContain(ORG);
  });
});

describe('concurrent publishing', () => {
  it('five publishes of one plugin and six of others at once lose no entry and leave one each', async () => {
    const { config, files } = member();
    const names = ['p1', 'p2', 'p3', 'p4', 'p5', 'p6'];
    // All eleven publishes update the same shared files at once. Each update reads a file, changes
    // it and writes it back, so two that overlapped could both start from the same content and the
    // later write would lose the earlier entry.
    await Promise.all([
      ...['1', '2', '3', '4', '5'].map((version) => publishPlugin(request({ version }), config)),
      ...names.map((pluginName) => publishPlugin(request(), { ...config, pluginName })),
    ]);
    for (const [manifest, installed, settings, marketplace] of [
      [files.manifest, files.installed, files.settings, `kelvora-${ORG}`],
      [files.coworkManifest, files.coworkInstalled, files.coworkSettings, 'local-desktop-app-uploads'],
    ] as const) {
      // Sorted on both sides, because the order in which the publishes finish is not fixed.
      const ids = ['tools', ...names].map((n) => `${n}@${marketplace}`).sort();
      expect((readJson(manifest) as any).plugins.map((p: { name: string }) => p.name).sort()).toEqual(['tools', ...names].sort());
      expect(Object.keys((readJson(installed) as any).plugins).sort()).toEqual(ids);
      // Five publishes of tools must leave one record, not five. Which of the five versions ends
      // up there is left open.
      for (const id of ids) expect((readJson(installed) as any).plugins[id]).toHaveLength(1);
      expect(Object.keys((readJson(settings) as any).enabledPlugins).sort()).toEqual(ids);
    }
  });
});

describe('marketplace names', () => {
  // The longest id taken unchanged has 120 characters, which with the eight of "kelvora-" makes a
  // name of 128. The next test starts at 121.
  it.each<[string, string]>([
    ['OrgAbC123', 'kelvora-OrgAbC123'],
    ['orgabc123', 'kelvora-orgabc123'],
    ['org_1.x-y', 'kelvora-org_1.x-y'],
    ['a'.repeat(120), `kelvora-${'a'.repeat(120)}`],
  ])('an organisation id that Claude takes as it is: %s', (id, name) => {
    expect(claudeMarketplaceName(id)).toBe(name);
  });

  it.each(['a'.repeat(121), 'org 1', 'ørg', '-org', '.org', 'myClaudeOrg', 'ANTHROPIC', 'x-official'])(
    'an id that Claude would refuse or take for an official one becomes a hash: %j',
    (id) => {
      const name = claudeMarketplaceName(id);
      // The double hyphen keeps hashed names apart from plain ones: an id that begins with a
      // hyphen, such as -org, is itself hashed, so no plain name can start with kelvora--.
      expect(name).toMatch(/^kelvora--[0-9a-f]{64}$/);
      expect(claudeMarketplaceName(id)).toBe(name);
    },
  );

  it('never gives two organisations one name, whatever their letter case', () => {
    // The first three differ only in letter case, the next three by one character at an end, and
    // the last two only in length beyond the limit, so cutting long ids short would give a
    // duplicate.
    const ids = ['abc', 'ABC', 'Abc', 'abc ', '-abc', 'abc-', 'a'.repeat(121), 'a'.repeat(122)];
    expect(new Set(ids.map(claudeMarketplaceName)).size).toBe(ids.length);
  });
});
