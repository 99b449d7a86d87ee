/*
 * Checks the quoting of Exec lines, the text of the desktop entry, and what registering a scheme
 * handler leaves on disk. The first group calls the pure text builders directly. The second goes
 * through setup, which supplies a fresh home folder, a recording logger and a fake runner that
 * notes each command and answers with a fixed result, so xdg-mime itself is never started. The
 * tests then compare the returned boolean with the recorded commands and the entry file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { CommandRunner } from './command-runner';
import { desktopEntry, execLine, registerProtocolClient } from './protocol-client';
import { recordingLogger } from './test-support/recording-logger';

const homes: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the folders, so the next test starts with none to
  // remove.
  for (const home of homes.splice(0)) fs.rmSync(home, { recursive: true, force: true });
});

/**
 * With an empty env there is no XDG_DATA_HOME, so the entry has to land under homeDir in
 * .local/share/applications, which is where entryPath points.
 */
function setup(result: Awaited<ReturnType<CommandRunner>>, platform = 'linux') {
  const homeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-home-'));
  homes.push(homeDir);
  const calls: Array<[string, readonly string[]]> = [];
  const run: CommandRunner = async (file, args) => {
    calls.push([file, args]);
    return result;
  };
  const log = recordingLogger();
  const entryPath = path.join(homeDir, '.local', 'share', 'applications', 'kelvora-dunrel.desktop');
  return { deps: { platform, homeDir, env: {}, run, log }, calls, log, entryPath };
}

/**
 * Exit code 0 together with missing false is the one outcome of the runner that lets
 * registerProtocolClient answer true.
 */
const ok = { exitCode: 0, missing: false, stderr: '' };

describe('desktop entry Exec line', () => {
  it.each([
    [['/usr/bin/node', '/opt/app/main.js'], '/usr/bin/node /opt/app/main.js %u'],
    [['/home/a b/node'], '"/home/a b/node" %u'],
    // Inside quotes ", `, $ and \ get a backslash; the string level then doubles every backslash.
    [['/x/"q"$HOME`c`\\d'], '"/x/\\\\"q\\\\"\\\\$HOME\\\\`c\\\\`\\\\\\\\d" %u'],
    [['/x/100%'], '/x/100%% %u'],
    [["it's"], '"it\'s" %u'],
    [[''], '"" %u'],
  ])('quotes %j as %s', (args, expected) => {
    // The empty argument needs its quotes: without them it would vanish when the arguments are
    // joined with spaces.
    expect(execLine(args)).toBe(expected);
  });

  it('declares the scheme handler', () => {
    expect(desktopEntry('kelvora-dunrel', ['/usr/bin/node', '/opt/app/main.js'])).toBe(
      [
        '[Desktop Entry]',
        'Type=Application',
        'Name=Kelvora Dunrel',
        'Exec=/usr/bin/node /opt/app/main.js %u',
        'Terminal=false',
        'NoDisplay=true',
        'MimeType=x-scheme-handler/kelvora-dunrel;',
        '',
      ].join('\n'),
    );
  });
});

describe('registerProtocolClient', () => {
  it('writes the entry and makes it the default with xdg-mime as an argument array', async () => {
    const { deps, calls, entryPath } = setup(ok);
    expect(await registerProtocolClient('kelvora-dunrel', ['/usr/bin/node', '/opt/my app/main.js'], deps)).toBe(true);
    expect(fs.readFileSync(entryPath, 'utf8')).toContain('Exec=/usr/bin/node "/opt/my app/main.js" %u\n');
    expect(calls).toEqual([['xdg-mime', ['default', 'kelvora-dunrel.desktop', 'x-scheme-handler/kelvora-dunrel']]]);
  });

  it.each([
    ['xdg-mime is missing', { exitCode: null, missing: true, stderr: '' }, 'not installed'],
    ['xdg-mime fails', { exitCode: 2, missing: false, stderr: 'bad' }, 'xdg-mime failed: bad'],
  ])('answers false when %s, keeping the entry', async (_case, result, logged) => {
    // The entry is written before xdg-mime is run, so a missing or failing helper changes the
    // answer but not the file.
    const { deps, log, entryPath } = setup(result);
    expect(await registerProtocolClient('kelvora-dunrel', ['/usr/bin/node'], deps)).toBe(false);
    expect(fs.existsSync(entryPath)).toBe(true);
    expect(log.lines.join('\n')).toContain(logged);
  });

  it.each([
    ['darwin', 'kelvora-dunrel', ['/usr/bin/node']],
    ['win32', 'kelvora-dunrel', ['C:\\node.exe']],
    ['linux', 'Bad Scheme', ['/usr/bin/node']],
    ['linux', 'kelvora-dunrel', ['/usr/bin/node', 'line\nbreak']],
  ])('on %s refuses %s with %j, writing and running nothing', async (platform, scheme, args) => {
    // The rows stop at different checks: the first two at the platform, the third at the scheme
    // pattern, the last at the control character in an argument. All of these come before the
    // folder is created.
    const { deps, calls, entryPath } = setup(ok, platform);
    expect(await registerProtocolClient(scheme, args, deps)).toBe(false);
    expect(calls).toEqual([]);
    expect(fs.existsSync(entryPath)).toBe(false);
  });
});
