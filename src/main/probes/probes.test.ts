/*
 * Runs the three probes against real files in temporary home folders and compares what they report
 * with what is left on disk. The options passed to each probe point it at such a folder, and every
 * folder made is listed in one shared array that is emptied after each test. Several tests first
 * build a Cowork session or an earlier publish by hand, since the interesting rules concern what a
 * probe may replace, remove or must leave alone.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { publishPlugin, resolvePublishTargets } from '../../cowork-plugins';
import { probeHomeDirAccess } from './home-dir-probe';
import { createProbeProcedures } from './index';
import { PROBE_CONFIG_OVERRIDES, PROBE_PUBLISH_REQUEST, probeCoworkPublish } from './publish-probe';
import { testLocalPublish } from './test-publish';

const made: string[] = [];
afterEach(() => {
  // splice(0) returns the listed folders and empties the array in one go, so the next test starts
  // with a clean list.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempHome(): string {
  // mkdtempSync adds random characters to the prefix, so two homes made in one test never share a
  // folder.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelvora-probe-'));
  made.push(dir);
  return dir;
}

/** Linux rules with sessions under <home>/.config/Claude, never the real user's folders. */
const optionsFor = (homeDir: string) => ({ homeDir, platform: 'linux', env: {} });

/** Claude's registry files name no marketplace, install or enabled plugin. */
function expectNothingRegistered(home: string): void {
  // The files are read without an existence check, so this also fails if a registry was never
  // written. An empty registry is expected, not a missing one.
  const plugins = path.join(home, '.claude/plugins');
  expect(JSON.parse(readFileSync(path.join(plugins, 'known_marketplaces.json'), 'utf8'))).toEqual({});
  expect(JSON.parse(readFileSync(path.join(plugins, 'installed_plugins.json'), 'utf8'))).toEqual({ version: 2, plugins: {} });
  expect(JSON.parse(readFileSync(path.join(home, '.claude/settings.json'), 'utf8'))).toEqual({ enabledPlugins: {} });
}

/**
 * Builds the least that these tests need for a session to be found as a publish target: two nested
 * folders, a plugin folder and an empty settings file. The two names return in the target's label,
 * so 'acct' and 'sess' give "Cowork session registry (acct/sess)".
 */
function makeSession(home: string, a: string, b: string): string {
  const session = path.join(home, '.config/Claude/local-agent-mode-sessions', a, b);
  mkdirSync(path.join(session, 'cowork_plugins'), { recursive: true });
  writeFileSync(path.join(session, 'cowork_settings.json'), '{}\n');
  return session;
}

/**
 * Maps each file's path, relative to dir and joined with forward slashes, to its text, so two
 * snapshots can be compared with toEqual. Empty folders leave no entry and go unnoticed in such a
 * comparison.
 */
function treeOf(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (rel: string) => {
    for (const entry of readdirSync(path.join(dir, rel), { withFileTypes: true })) {
      // At the top level rel is empty, and the check keeps the keys from starting with a slash.
      const child = rel ? `${rel}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(child);
      else out[child] = readFileSync(path.join(dir, child), 'utf8');
    }
  };
  walk('');
  return out;
}

describe('probeHomeDirAccess', () => {
  it('writes and removes its file and folder', async () => {
    const home = tempHome();
    const result = await probeHomeDirAccess({}, optionsFor(home));
    expect(result).toEqual({
      ok: true,
      homeDir: home,
      steps: [
        { name: 'Write file at home root', path: path.join(home, 'kelvora-access-test.txt'), ok: true, error: null },
        { name: 'Create subdirectory under home', path: path.join(home, 'kelvora-access-test-dir'), ok: true, error: null },
        { name: 'Write file inside subdirectory', path: path.join(home, 'kelvora-access-test-dir', 'test.txt'), ok: true, error: null },
      ],
    });
    // An empty listing shows that both the root file and the folder were cleaned up.
    expect(readdirSync(home)).toEqual([]);
  });

  it('reports three failed steps for a home that refuses writes', async () => {
    // The parent exists but this folder does not, so writing the file and making the folder both
    // fail with ENOENT. The third step is never tried and carries the skip message instead.
    const home = path.join(tempHome(), 'missing');
    const { ok, steps } = await probeHomeDirAccess({}, optionsFor(home));
    expect(ok).toBe(false);
    expect(steps.map((s) => [s.ok, s.error])).toEqual([
      [false, expect.stringContaining('ENOENT')],
      [false, expect.stringContaining('ENOENT')],
      [false, 'Skipped — subdirectory creation failed'],
    ]);
  });

  it('fails the folder step on a leftover folder, skips the third and leaves the leftover alone', async () => {
    const home = tempHome();
    mkdirSync(path.join(home, 'kelvora-access-test-dir'));
    writeFileSync(path.join(home, 'kelvora-access-test-dir', 'mine.txt'), 'user data');
    const { steps } = await probeHomeDirAccess({}, optionsFor(home));
    // The root file is written as usual, mkdir then meets the existing folder, and the inner write
    // is skipped. Removal happens only after a successful mkdir, which is why mine.txt survives.
    expect(steps.map((s) => s.ok)).toEqual([true, false, false]);
    expect(steps[1]!.error).toContain('EEXIST');
    expect(steps[2]!.error).toBe('Skipped — subdirectory creation failed');
    expect(treeOf(home)).toEqual({ 'kelvora-access-test-dir/mine.txt': 'user data' });
  });
});

describe('probeCoworkPublish', () => {
  it('probes the two fixed targets without Cowork sessions and leaves neither behind', async () => {
    const home = tempHome();
    const result = await probeCoworkPublish({}, optionsFor(home));
    // With no session in the home, only the Claude folder and the desktop mirror are targets,
    // which gives the count of 2.
    expect(result).toEqual({
      ok: true,
      targetsProbed: 2,
      steps: [
        { targetLabel: '~/.claude/plugins', targetPath: path.join(home, '.claude/plugins/marketplaces/kelvora-probe/publish-probe'), ok: true, error: null },
        { targetLabel: '~/Desktop/kelvora', targetPath: path.join(home, 'Desktop/kelvora/kelvora-probe/publish-probe'), ok: true, error: null },
      ],
    });
    for (const step of result.steps) expect(existsSync(step.targetPath)).toBe(false);
    // Nor the probe's own marketplace folders, which only it made.
    for (const step of result.steps) expect(existsSync(path.dirname(step.targetPath))).toBe(false);
    // Claude's registries hold nothing of the probe any more, nor its emptied marketplace.
    expect(existsSync(path.join(home, '.claude/plugins/marketplaces/kelvora-probe/.claude-plugin/marketplace.json'))).toBe(false);
    // The registry files themselves stay after the clean-up; only their entries are gone.
    expectNothingRegistered(home);
  });

  it('probes and cleans a Cowork session, registry entries included', async () => {
    const home = tempHome();
    const session = makeSession(home, 'acct', 'sess');
    const result = await probeCoworkPublish({}, optionsFor(home));
    expect(result.steps.map((s) => [s.targetLabel, s.ok])).toEqual([
      ['~/.claude/plugins', true],
      ['~/Desktop/kelvora', true],
      ['Cowork session registry (acct/sess)', true],
    ]);
    // The settings file began as an empty object, so the empty enabledPlugins key was added during
    // the run and no plugin was left enabled in it.
    expect(JSON.parse(readFileSync(path.join(session, 'cowork_settings.json'), 'utf8'))).toEqual({ enabledPlugins: {} });
    expect(JSON.parse(readFileSync(path.join(session, 'cowork_plugins/installed_plugins.json'), 'utf8'))).toEqual({ version: 2, plugins: {} });
  });

  it.each([
    ['a folder', 'folder'],
    ['a folder of another version', 'versioned folder'],
    ['a registry entry', 'entry'],
  ])('never touches a session whose publish-probe plugin it did not create (%s)', async (_name, kind) => {
    const home = tempHome();
    const session = makeSession(home, 'acct', 'real');
    // A session's marketplace folder does not carry the probe's marketplace name, so a plugin
    // called publish-probe here collides with the probe by plugin name alone.
    const dir = path.join(session, 'cowork_plugins/marketplaces/local-desktop-app-uploads/publish-probe');
    // The plain folder case gets no plugin.json, so nothing in it carries the probe's version and
    // it has to count as someone else's.
    if (kind !== 'entry') {
      mkdirSync(path.join(dir, 'skills/x'), { recursive: true });
      writeFileSync(path.join(dir, 'skills/x/SKILL.md'), 'a real catalogue plugin');
    }
    if (kind === 'versioned folder') {
      // Version 1.0.0 differs from the probe's 0.0.0-probe, so having the same plugin name is not
      // enough for the folder to be replaced.
      mkdirSync(path.join(dir, '.claude-plugin'));
      writeFileSync(path.join(dir, '.claude-plugin/plugin.json'), JSON.stringify({ name: 'publish-probe', version: '1.0.0' }));
    }
    if (kind === 'entry') {
      // Here the plugin is known only from the settings, with no folder and no version. Looking at
      // the folder alone would take this target for free.
      writeFileSync(path.join(session, 'cowork_settings.json'), JSON.stringify({ enabledPlugins: { 'publish-probe@local-desktop-app-uploads': true } }));
    }
    // Taken before the probe runs, so the last check can show that no file in the session was
    // added, changed or removed.
    const before = treeOf(session);
    const result = await probeCoworkPublish({}, optionsFor(home));
    expect(result.ok).toBe(false);
    // The two fixed targets come first, so the single session is at index 2.
    expect(result.steps[2]).toMatchObject({
      targetLabel: 'Cowork session registry (acct/real)',
      ok: false,
      error: expect.stringMatching(/^Skipped — .* did not create; it was left alone\.$/),
    });
    // An occupied target is left out of the publish by itself; the other two are still probed,
    // although the overall result is false.
    expect(result.steps.slice(0, 2).every((s) => s.ok)).toBe(true);
    expect(treeOf(session)).toEqual(before);
  });

  // A run that crashed before its clean-up left the probe's own plugin behind (version
  // 0.0.0-probe): the next run replaces it and cleans it, instead of blocking itself.
  it.each([
    ['its folders and registry entries', false],
    ['registry entries whose folder was already removed', true],
  ])('replaces and cleans what a crashed probe left: %s', async (_name, folderRemoved) => {
    const home = tempHome();
    const session = makeSession(home, 'acct', 'sess');
    const config = { ...optionsFor(home), ...PROBE_CONFIG_OVERRIDES } as const;
    // Publishing without any clean-up leaves the same state as a run that stopped halfway, with
    // the probe's own version in the folders and registries.
    await publishPlugin(PROBE_PUBLISH_REQUEST, config);
    const targets = resolvePublishTargets(config);
    // Index 2 is the session. With its folder gone, the version listed in the registry is all that
    // marks the entry as the probe's own.
    if (folderRemoved) rmSync(targets[2]!.dir, { recursive: true });

    const result = await probeCoworkPublish({}, optionsFor(home));
    expect(result.steps.map((s) => [s.targetLabel, s.ok, s.error])).toEqual([
      ['~/.claude/plugins', true, null],
      ['~/Desktop/kelvora', true, null],
      ['Cowork session registry (acct/sess)', true, null],
    ]);
    for (const target of targets) expect(existsSync(target.dir)).toBe(false);
    expect(JSON.parse(readFileSync(path.join(session, 'cowork_settings.json'), 'utf8'))).toEqual({ enabledPlugins: {} });
    expect(JSON.parse(readFileSync(path.join(session, 'cowork_plugins/installed_plugins.json'), 'utf8'))).toEqual({ version: 2, plugins: {} });
  });
});

describe('testLocalPublish', () => {
  it.each([
    [{ orgSlug: 'my org', pluginSlug: 'ok' }, 'Invalid orgSlug "my org": only letters, digits, underscores, hyphens, and periods are allowed.'],
    [{ orgSlug: 'org', pluginSlug: 'a/b' }, 'Invalid pluginSlug "a/b": only letters, digits, underscores, hyphens, and periods are allowed.'],
    [{ orgSlug: '', pluginSlug: 'ok' }, 'Invalid orgSlug "": only letters, digits, underscores, hyphens, and periods are allowed.'],
    [{ orgSlug: '..', pluginSlug: 'ok' }, 'Invalid orgSlug "..": a name made only of periods is not allowed.'],
    [{ orgSlug: 'org', pluginSlug: '.' }, 'Invalid pluginSlug ".": a name made only of periods is not allowed.'],
  ])('answers a validation error for %j and writes nothing', async (names, validationError) => {
    const home = tempHome();
    // A bad name resolves to a normal result with validationError set; the promise is not
    // rejected. targetErrors stays empty because no target was tried.
    await expect(testLocalPublish(names, optionsFor(home))).resolves.toEqual({ ok: false, targetsWritten: 0, targetErrors: [], validationError });
    // The names become folder names, so they have to be refused before anything is created.
    expect(readdirSync(home)).toEqual([]);
  });

  it('writes the test plugin under a folder of the home and leaves it there', async () => {
    const root = tempHome();
    // This folder does not exist yet. It lies under the home given in the options, so the request
    // may name it, and publishing creates it.
    const home = path.join(root, 'elsewhere');
    const procedures = createProbeProcedures(optionsFor(root));
    const result = await procedures.testLocalPublish({ orgSlug: 'Org.1', pluginSlug: 'diag_plugin-2', homeDir: home });
    expect(result).toEqual({ ok: true, targetsWritten: 2, targetErrors: [], validationError: null });
    // The orgSlug becomes the marketplace folder and the pluginSlug the plugin folder inside it,
    // with case, period, underscore and hyphen kept.
    const skill = readFileSync(path.join(home, '.claude/plugins/marketplaces/Org.1/diag_plugin-2/skills/hello-world/SKILL.md'), 'utf8');
    expect(skill).toBe(
      '---\nname: hello-world\ndescription: Kelvora diagnostics test skill — safe to delete.\nuser-invocable: false\n---\n\n# Hello World\n\nThis skill was published by the Kelvora Diagnostics page to\nverify the local publish pipeline. It is safe to delete.\n',
    );
    expect(existsSync(path.join(home, 'Desktop/kelvora/Org.1/diag_plugin-2/.claude-plugin/plugin.json'))).toBe(true);
    // Left for inspection, but not for Claude to load: no registry names it.
    expectNothingRegistered(home);
  });

  it("takes the test plugin out of a Cowork session's registry too, and leaves a name registered before it as it was", async () => {
    const home = tempHome();
    const session = makeSession(home, 'acct', 'sess');
    // A function and not a stored string, because the registry changes between the checks and has
    // to be read again each time.
    const cowork = () => readFileSync(path.join(session, 'cowork_plugins/installed_plugins.json'), 'utf8');
    await testLocalPublish({ orgSlug: 'test-org', pluginSlug: 'test-plugin' }, optionsFor(home));
    // The files stay in the session while the next check finds no registry entry: only the
    // registration is undone.
    expect(existsSync(path.join(session, 'cowork_plugins/marketplaces/local-desktop-app-uploads/test-plugin/.claude-plugin/plugin.json'))).toBe(true);
    expect(cowork()).not.toContain('test-plugin');

    // A real plugin of the same names stays known to Claude: the test only rewrote its files.
    await publishPlugin(PROBE_PUBLISH_REQUEST, { ...optionsFor(home), marketplaceId: 'real-org', pluginName: 'real-plugin' });
    // This plugin was registered before the test publish, so its entries must outlive it, unlike
    // those of test-plugin above.
    await testLocalPublish({ orgSlug: 'real-org', pluginSlug: 'real-plugin' }, optionsFor(home));
    expect(readFileSync(path.join(home, '.claude/plugins/installed_plugins.json'), 'utf8')).toContain('real-plugin');
    expect(cowork()).toContain('real-plugin');
  });

  // The page names the folder: only the home and folders under it may be written.
  it.each<[string, (root: string, outside: string) => string]>([
    ['a folder beside the home', (_root, outside) => outside],
    ['a climb out of the home', (root, outside) => path.join(root, '..', path.basename(outside))],
    ['a folder whose name only begins like the home', (root) => `${root}-other`],
    ['a relative path', () => 'relative/home'],
  ])('refuses %s with a validation error and writes nothing there', async (_name, homeDirOf) => {
    const root = tempHome();
    // Both homes are made in the same temporary folder, so this one is a sibling of root and not
    // under it.
    const outside = tempHome();
    // The case ending in "-other" begins with the full text of root, so comparing plain string
    // prefixes would wrongly accept it; the match has to end at a folder boundary.
    const homeDir = homeDirOf(root, outside);
    const result = await createProbeProcedures(optionsFor(root)).testLocalPublish({ orgSlug: 'o', pluginSlug: 'p', homeDir });
    expect(result).toEqual({
      ok: false,
      targetsWritten: 0,
      targetErrors: [],
      validationError: `Invalid homeDir "${homeDir}": only the home folder ${root} or a folder under it is allowed.`,
    });
    // The refusal must come before any write, so both homes are still empty and the "-other"
    // folder was never created.
    expect(readdirSync(outside)).toEqual([]);
    expect(readdirSync(root)).toEqual([]);
    expect(existsSync(`${root}-other`)).toBe(false);
  });

  it('reports failed targets with only their label and message', async () => {
    const home = tempHome();
    // A plain file named Desktop makes it impossible to create the mirror folder below it, while
    // the Claude target is unaffected. One target is therefore written and one reported, and a
    // single failure is enough to make ok false.
    writeFileSync(path.join(home, 'Desktop'), 'a file');
    const result = await testLocalPublish({ orgSlug: 'o', pluginSlug: 'p' }, optionsFor(home));
    expect(result).toEqual({
      ok: false,
      targetsWritten: 1,
      targetErrors: [{ targetLabel: '~/Desktop/kelvora', message: 'The desktop mirror folder cannot be written: a file stands where a folder belongs' }],
      validationError: null,
    });
  });
});
