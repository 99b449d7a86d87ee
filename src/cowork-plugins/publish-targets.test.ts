/*
 * Checks how publish targets are computed from a configuration and from the session folders found
 * on disk. Temporary homes are seeded with sessions and near-misses, then the resolved list is
 * compared in order: the two fixed targets first, Cowork sessions after them. The configuration
 * folder rules are tested apart, with a stubbed directory listing, so Windows and macOS paths can
 * be checked on any machine.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { discoverWindowsMsixClaudeBases, resolveClaudeConfigBases } from './claude-config-bases';
import { resolveCoworkSessionTargets, resolvePublishTargets } from './publish-targets';
import { claudeConfigOf, homeConfig, makeSession, tempDir, useTempDirs } from './test-fixtures';

useTempDirs();

const labels = (config: Parameters<typeof resolvePublishTargets>[0]) => resolvePublishTargets(config).map((t) => t.label);

describe('resolvePublishTargets', () => {
  it('has exactly the two fixed targets on a machine without Cowork sessions', () => {
    const config = homeConfig();
    // The order matters as much as the content, since publishing writes targets in the order of
    // this list.
    expect(resolvePublishTargets(config)).toEqual([
      { adapter: 'claude-home', kind: 'claude-home', dir: path.join(config.homeDir, '.claude/plugins/marketplaces/org_1/tools'), label: '~/.claude/plugins' },
      { adapter: 'desktop-mirror', kind: 'desktop-mirror', dir: path.join(config.homeDir, 'Desktop/kelvora/org_1/tools'), label: '~/Desktop/kelvora' },
    ]);
  });

  // One good session is surrounded by folders that each miss a single condition, so a dropped
  // check shows up as an extra label.
  it('takes only eligible, visible session folders', () => {
    const config = homeConfig();
    const base = claudeConfigOf(config.homeDir);
    const session = makeSession(base, 'acct', 'good');
    makeSession(base, 'acct', '.hidden');
    makeSession(base, '.dot-account', 'good');
    // Has the plugins folder but no cowork_settings.json, and both are required.
    mkdirSync(path.join(base, 'local-agent-mode-sessions/acct/no-settings/cowork_plugins'), { recursive: true });
    const fileForFolder = path.join(base, 'local-agent-mode-sessions/acct/plugins-is-file');
    mkdirSync(fileForFolder);
    // Here cowork_plugins exists as a file, so a bare existence test would wrongly accept this
    // session.
    writeFileSync(path.join(fileForFolder, 'cowork_plugins'), '');
    writeFileSync(path.join(fileForFolder, 'cowork_settings.json'), '{}');
    // A plain file at account level must contribute no sessions and must not make the listing
    // throw.
    writeFileSync(path.join(base, 'local-agent-mode-sessions/a-file'), 'not a folder');

    const targets = resolvePublishTargets(config);
    expect(targets.map((t) => t.label)).toEqual(['~/.claude/plugins', '~/Desktop/kelvora', 'Cowork session registry (acct/good)']);
    // The folder goes through local-desktop-app-uploads and holds no org_1, unlike the two fixed
    // targets.
    expect(targets[2]).toEqual({
      adapter: 'cowork-session-registry',
      kind: 'cowork-session-registry',
      dir: path.join(session, 'cowork_plugins/marketplaces/local-desktop-app-uploads/tools'),
      label: 'Cowork session registry (acct/good)',
      coworkRoot: path.join(session, 'cowork_plugins'),
      coworkSettingsPath: path.join(session, 'cowork_settings.json'),
    });
  });

  // Each row pairs configuration overrides with the base folder they should lead to. The empty
  // XDG_CONFIG_HOME row must fall back to .config, as if the variable were unset.
  it.each<[string, (home: string) => Partial<ReturnType<typeof homeConfig>>, (home: string) => string]>([
    ['an empty XDG_CONFIG_HOME', () => ({ env: { XDG_CONFIG_HOME: '' } }), (home) => path.join(home, '.config', 'Claude')],
    ['a given XDG_CONFIG_HOME', (home) => ({ env: { XDG_CONFIG_HOME: path.join(home, 'xdg') } }), (home) => path.join(home, 'xdg', 'Claude')],
    ['macOS rules', () => ({ platform: 'darwin' }), (home) => path.join(home, 'Library/Application Support/Claude')],
    ['a given Claude configuration folder', (home) => ({ claudeConfigDir: path.join(home, 'elsewhere') }), (home) => path.join(home, 'elsewhere')],
  ])('finds sessions under %s', (_name, overrides, baseOf) => {
    // The home is created before the configuration because both the overrides and the expected
    // base are derived from its path.
    const home = tempDir();
    const config = homeConfig({ homeDir: home, ...overrides(home) });
    makeSession(baseOf(home), 'acct', 'sess');
    expect(labels(config)).toContain('Cowork session registry (acct/sess)');
  });

  it('ignores the marketplace id for Cowork targets', () => {
    const config = homeConfig();
    makeSession(claudeConfigOf(config.homeDir), 'a', 'b');
    // Skips the two fixed targets, which come first, to reach the session target.
    const [, , cowork] = resolvePublishTargets({ ...config, marketplaceId: 'other-org' });
    expect(cowork!.dir.endsWith(path.join('local-desktop-app-uploads', 'tools'))).toBe(true);
  });

  it('keeps an unsafe name verbatim in the dir instead of resolving it into a parent', () => {
    const config = homeConfig({ pluginName: '..' });
    // The expected text is put together by hand because path.join would resolve the last ".." and
    // give the marketplaces folder itself.
    expect(resolvePublishTargets(config)[0]!.dir).toBe(`${path.join(config.homeDir, '.claude/plugins/marketplaces')}/org_1/..`);
  });
});

describe('resolveCoworkSessionTargets', () => {
  it('drops a session reached twice and keeps two sessions that share folder names', () => {
    const one = tempDir();
    const two = tempDir();
    makeSession(one, 'acct', 'sess');
    makeSession(two, 'acct', 'sess');
    // The first base is passed twice, so its session is found twice with the same dir, while the
    // second base holds a different session under the same names.
    const targets = resolveCoworkSessionTargets([one, one, two], 'tools', path.posix);
    expect(targets.map((t) => t.label)).toEqual(['Cowork session registry (acct/sess)', 'Cowork session registry (acct/sess)']);
    // Equal labels with two distinct dirs show that repeats are recognised by folder and not by
    // label.
    expect(new Set(targets.map((t) => t.dir)).size).toBe(2);
  });
});

describe('resolveClaudeConfigBases', () => {
  // Stands in for the directory listing, so the Windows rows find no packaged installs and the
  // real disk is not consulted.
  const noPackages = () => [];
  // The freebsd row covers platforms without rules of their own, which follow the Linux ones. The
  // last row shows a given folder replacing the platform's folders altogether, even on Windows.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['macOS', { platform: 'darwin', homeDir: '/Users/u' }, ['/Users/u/Library/Application Support/Claude']],
    ['Windows without APPDATA', { platform: 'win32', homeDir: 'C:\\Users\\u', env: {} }, ['C:\\Users\\u\\AppData\\Roaming\\Claude']],
    ['Windows with APPDATA', { platform: 'win32', homeDir: 'C:\\Users\\u', env: { APPDATA: 'D:\\Roam' } }, ['D:\\Roam\\Claude']],
    ['Linux with XDG_CONFIG_HOME', { platform: 'linux', homeDir: '/home/u', env: { XDG_CONFIG_HOME: '/cfg' } }, ['/cfg/Claude']],
    ['Linux without it', { platform: 'freebsd', homeDir: '/home/u', env: {} }, ['/home/u/.config/Claude']],
    ['a given folder on any platform', { platform: 'win32', claudeConfigDir: '/only/here' }, ['/only/here']],
  ])('%s', (_name, config, expected) => {
    expect(resolveClaudeConfigBases(config, noPackages)).toEqual(expected);
  });

  it('adds the packaged Windows installs found under LOCALAPPDATA, in listing order', () => {
    const listed: string[] = [];
    const listDir = (dir: string) => {
      listed.push(dir);
      // Two names should be turned down: one with another prefix and one in lower case, so the
      // match on "Claude_" is case-sensitive.
      return ['Other_x', 'Claude_abc', 'claude_lower', 'Claude_def'];
    };
    expect(resolveClaudeConfigBases({ platform: 'win32', homeDir: 'C:\\Users\\u', env: { LOCALAPPDATA: 'C:\\Users\\u\\AppData\\Local' } }, listDir)).toEqual([
      'C:\\Users\\u\\AppData\\Roaming\\Claude',
      'C:\\Users\\u\\AppData\\Local\\Packages\\Claude_abc\\LocalCache\\Roaming\\Claude',
      'C:\\Users\\u\\AppData\\Local\\Packages\\Claude_def\\LocalCache\\Roaming\\Claude',
    ]);
    // Exactly one folder is listed; the paths below each package are composed without looking
    // whether they exist.
    expect(listed).toEqual(['C:\\Users\\u\\AppData\\Local\\Packages']);
  });

  it.each([undefined, ''])('finds no packaged installs without LOCALAPPDATA (%j)', (value) => {
    // The stub would offer a matching package, so an empty answer proves that the missing variable
    // decides, not an empty listing.
    expect(discoverWindowsMsixClaudeBases(value, () => ['Claude_abc'])).toEqual([]);
  });
});
