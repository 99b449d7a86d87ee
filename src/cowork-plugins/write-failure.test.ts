// What the member is told when a target cannot be written, from real file systems: a file in
// place of a folder, and, in a second process given a mount of its own (a user and mount
// namespace, so nothing outside it changes), a read-only folder and a full disk.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TargetError } from '../common/types';
import { publishPlugin } from './publisher';

const publishOnce = path.join(path.dirname(fileURLToPath(import.meta.url)), 'test-support', 'publish-once.ts');
let home: string;
beforeEach(() => {
  home = mkdtempSync(path.join(tmpdir(), 'kelvora-write-failure-'));
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

// Tests may run as root, whom permission bits do not stop: a mount of its own does.
const canMount = spawnSync('unshare', ['--user', '--map-root-user', '--mount', 'true']).status === 0;

/** Publishes from a second process that sees `mountOptions` mounted on Claude's plugins folder. */
function publishOnMount(mountOptions: string, kilobytes: number): TargetError[] {
  const plugins = path.join(home, '.claude', 'plugins');
  mkdirSync(plugins, { recursive: true });
  const script = `mount -t tmpfs -o ${mountOptions} none "$1" && exec "$2" --import tsx "$3" "$4" "$5"`;
  const run = spawnSync('unshare', ['--user', '--map-root-user', '--mount', 'sh', '-c', script, 'sh', plugins, process.execPath, publishOnce, home, String(kilobytes)], {
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`the publishing process failed: ${run.stderr}`);
  return JSON.parse(run.stdout.trim().split('\n').at(-1)!) as TargetError[];
}

describe('a target that cannot be written', () => {
  it("says a file stands where Claude's folder belongs, naming no path", async () => {
    mkdirSync(path.join(home, '.claude', 'plugins'), { recursive: true });
    writeFileSync(path.join(home, '.claude', 'plugins', 'marketplaces'), 'not a folder');
    const result = await publishPlugin(
      { version: '1', pluginDescription: 'd', keywords: [], skills: { a: { content: 'x' } } },
      { marketplaceId: 'org-1', pluginName: 'notes', homeDir: home, env: {} },
    );
    expect(result.targetErrors).toEqual([
      { targetLabel: '~/.claude/plugins', message: "Claude's plugin folder cannot be written: a file stands where a folder belongs" },
    ]);
  });

  it.runIf(canMount).each([
    // The platform reports a folder it cannot make on a read-only file system as missing (ENOENT).
    ['read-only', 'ro', 1, "Claude's plugin folder is read-only"],
    ['full', 'size=64k', 512, 'The disk is full'],
  ])("says plainly that Claude's plugin folder is %s", (_what, mount, kilobytes, message) => {
    const errors = publishOnMount(mount, kilobytes);
    expect(errors).toEqual([{ targetLabel: '~/.claude/plugins', message }]);
  });
});
