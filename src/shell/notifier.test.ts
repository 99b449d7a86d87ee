import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { CommandRunner } from './command-runner';
import { createNotifier } from './notifier';
import { openerCommand } from './open-external';
import { BrowserShell } from './shell';
import { recordingLogger } from './test-support/recording-logger';

describe('notifier', () => {
  it('passes title and body to notify-send as separate arguments after "--"', async () => {
    const calls: Array<[string, readonly string[]]> = [];
    const run: CommandRunner = async (file, args) => {
      calls.push([file, args]);
      return { exitCode: 0, missing: false, stderr: '' };
    };
    const notifier = createNotifier({ platform: 'linux', env: {}, log: recordingLogger(), run, notifySendPath: '/usr/bin/notify-send' });
    notifier.show({ title: '--help; rm -rf ~', body: 'Plugin "x" $(id) updated' });
    notifier.show({ title: 'Plugin Updated', body: 'b', subtitle: 'Kelvora' });
    // `show` calls `run` before it returns, so both calls are already recorded without awaiting.
    // Quotes and `$(id)` arrive untouched because no shell parses the array, and the subtitle must
    // come before "--" to count as an option.
    expect(calls).toEqual([
      ['/usr/bin/notify-send', ['--', '--help; rm -rf ~', 'Plugin "x" $(id) updated']],
      ['/usr/bin/notify-send', ['--app-name=Kelvora', '--', 'Plugin Updated', 'b']],
    ]);
  });

  it("hands a real notify-send other members' names as text: markup escaped, control characters gone", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-notify-'));
    const received = path.join(dir, 'received.json');
    const command = path.join(dir, 'notify-send');
    // The script stands in for notify-send by writing its own arguments to a JSON file. Its first
    // line names the running Node binary, and mode 0o755 is needed because the PATH search skips
    // files that are not executable.
    fs.writeFileSync(command, `#!${process.execPath}\nrequire('fs').writeFileSync(${JSON.stringify(received)}, JSON.stringify(process.argv.slice(2)));\n`, {
      mode: 0o755,
    });
    try {
      const notifier = createNotifier({ platform: 'linux', env: { PATH: dir }, log: recordingLogger() });
      const name = 'Tools <a href="https://evil.test">click</a><img src="https://evil.test/p.png"> & co\u001b[2J\nForged line\u0007';
      notifier.show({ title: `Plugin ${name}`, body: `${name} v2 is now approved`, subtitle: 'Kelvora' });
      await expect.poll(() => fs.existsSync(received)).toBe(true);
      // The first two arguments are `--app-name=Kelvora` and "--"; dropping the subtitle above
      // would shift title and body by one place.
      const [, , title, body] = JSON.parse(fs.readFileSync(received, 'utf8')) as string[];
      expect(body).toBe('Tools &lt;a href="https://evil.test"&gt;click&lt;/a&gt;&lt;img src="https://evil.test/p.png"&gt; &amp; co [2J Forged line  v2 is now approved');
      expect(title).not.toMatch(/[\u0000-\u001f]/);
      expect(title.startsWith('Plugin Tools <a href')).toBe(true);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('writes a log line when notify-send is absent', () => {
    const log = recordingLogger();
    // An empty PATH yields no folders to search, so no command is found and the notice is logged
    // synchronously.
    createNotifier({ platform: 'linux', env: { PATH: '' }, log }).show({ title: 'Plugin Updated', body: 'v2' });
    expect(log.lines).toEqual(['info [notification] Plugin Updated: v2']);
  });
});

describe('openExternal', () => {
  // The "&" in the URL must stay inside a single argument on each platform. The last row shows
  // BROWSER taking precedence over xdg-open, with the space in its path left unsplit.
  it.each([
    ['linux', {}, ['xdg-open', ['https://a.example/?q=1&r=2']]],
    ['darwin', {}, ['open', ['https://a.example/?q=1&r=2']]],
    ['win32', {}, ['explorer.exe', ['https://a.example/?q=1&r=2']]],
    ['linux', { BROWSER: '/usr/bin/my browser' }, ['/usr/bin/my browser', ['https://a.example/?q=1&r=2']]],
  ] as const)('on %s with %o runs %j', (platform, env, expected) => {
    expect(openerCommand('https://a.example/?q=1&r=2', platform, env)).toEqual(expected);
  });

  it('hands http and https URLs to the opener and refuses other schemes', async () => {
    const opened: string[] = [];
    const shell = new BrowserShell({ appDataDir: '/nonexistent', handleSignals: false, log: recordingLogger(), openUrl: async (url) => void opened.push(url) });
    await shell.openExternal('https://docs.example.com/a b');
    await shell.openExternal('http://docs.example.com/');
    // The last entry does not parse as a URL at all, yet must fail with the same message as a
    // refused scheme.
    for (const url of ['file:///etc/passwd', 'javascript:alert(1)', 'kelvora-dunrel://x', 'not a url']) {
      await expect(shell.openExternal(url)).rejects.toThrow('Only http and https');
    }
    // Comparing the whole list also proves that no refused URL reached the opener. The space
    // arrives as %20 because the normalised URL is passed on, not the raw text.
    expect(opened).toEqual(['https://docs.example.com/a%20b', 'http://docs.example.com/']);
  });
});
