// What a write killed halfway leaves in every target, and what the next start does with it:
// a real second process is killed with SIGKILL while it writes, then the sweep runs.
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { publishPlugin } from './publisher';
import { resolvePublishTargets } from './publish-targets';
import { swapParents, sweepSwapLeftovers } from './swap-leftovers';
import { SWAP_MARKER, markSwapFolder } from './swap-marker';
import { uniqueSwapPath } from './swap-path';

/**
 * Resolved from this module's own URL, so the script is found whatever the working directory.
 */
const writer = path.join(path.dirname(fileURLToPath(import.meta.url)), 'test-support', 'write-until-killed.ts');
const config = (home: string) => ({ marketplaceId: 'org-1', pluginName: 'notes', homeDir: home, env: {} });
let home: string;

beforeEach(() => {
  home = mkdtempSync(path.join(tmpdir(), 'kelvora-leftovers-'));
  // An eligible Cowork session, so that every kind of target is written.
  const session = path.join(home, '.config', 'Claude', 'local-agent-mode-sessions', 'a', 'b');
  mkdirSync(path.join(session, 'cowork_plugins'), { recursive: true });
  writeFileSync(path.join(session, 'cowork_settings.json'), '{}');
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

/** Runs the writer until `until` shows in its output, then kills it with SIGKILL. */
async function killWhile(mode: 'hang' | 'loop', until: RegExp): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', writer, home, mode], { stdio: ['ignore', 'pipe', 'pipe'] });
  // Listened for before anything else is awaited, so an early exit cannot slip by. The promise
  // serves twice: to fail the wait below and to confirm the kill.
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  let out = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (d: Buffer) => {
      // Output is gathered because a chunk may end in the middle of the awaited text. Stderr joins
      // it so that a failure shows why the writer ended.
      out += d.toString();
      if (until.test(out)) resolve();
    });
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    // Without this a crashed writer would leave the test waiting until its timeout. After the kill
    // it fires too, but rejecting an already resolved promise does nothing.
    void exited.then(() => reject(new Error(`the writer ended before ${until}:\n${out}`)));
  });
  child.kill('SIGKILL');
  // The signal is only sent by kill. Waiting for the exit ensures the writer touches no file once
  // the sweep begins.
  await exited;
}

/**
 * Matches a name such as notes.tmp.1700000000000-abc123 but not notes-backup. It looks at the name
 * alone, never at the mark.
 */
const swapNamed = (name: string) => /\.(tmp|old|conflict)\.\d+-[0-9a-z]{6}$/.test(name);
const entries = () => swapParents(config(home)).flatMap((parent) => readdirSync(parent).map((name) => path.join(parent, name)));
/**
 * Throws when a live folder is missing or its plugin.json is cut short, so a returned list also
 * shows that every manifest parses.
 */
const liveVersions = () =>
  resolvePublishTargets(config(home)).map((t) => (JSON.parse(readFileSync(path.join(t.dir, '.claude-plugin', 'plugin.json'), 'utf8')) as { version: string }).version);

describe('leftovers of a killed write', () => {
  it('are removed from every target at the next start, the live folders kept whole', async () => {
    await killWhile('hang', /filling/);
    // Asked only after the writer ran: marketplace parents come from listing what is on disk, and
    // the fresh home holds just the session.
    const parents = swapParents(config(home));
    expect(parents).toHaveLength(3);
    expect(parents.map((parent) => readdirSync(parent).filter(swapNamed).length)).toEqual([1, 1, 1]);

    // The sweep takes only stamps strictly below this time. A folder stamped 1000 would stay at
    // 1000 but goes at 1001, hence the added millisecond.
    const result = await sweepSwapLeftovers(config(home), Date.now() + 1);
    expect(result.removed).toHaveLength(3);
    expect(entries().filter((e) => swapNamed(path.basename(e)))).toEqual([]);
    expect(parents.map((parent) => readdirSync(parent).includes('notes'))).toEqual([true, true, true]);
    expect(liveVersions()).toEqual(['1', '1', '1']);
  });

  it('leave every live folder readable however far the killed write had got', async () => {
    // The newline keeps "written 30" from matching. The loop may run on before the signal lands,
    // so the versions below are checked as at least 3.
    await killWhile('loop', /written 3\n/);
    await sweepSwapLeftovers(config(home), Date.now() + 1);
    expect(entries().filter((e) => swapNamed(path.basename(e)))).toEqual([]);
    for (const version of liveVersions()) expect(Number(version)).toBeGreaterThanOrEqual(3);
  });

  it('put a live copy back that a write had moved aside and not replaced', async () => {
    await publishPlugin({ version: '4', pluginDescription: 'd', keywords: [], skills: { a: { content: '---\nname: a\n---\n' } } }, config(home));
    const [claude] = resolvePublishTargets(config(home));
    // As a kill between moving the live copy aside and moving the new one in leaves it.
    const aside = uniqueSwapPath(claude!.dir, 'old');
    // The mark goes in before the rename and travels with the folder; the sweep would pass over an
    // unmarked one.
    await markSwapFolder(claude!.dir);
    renameSync(claude!.dir, aside);
    const result = await sweepSwapLeftovers(config(home), Date.now() + 1);
    expect(result.restored).toEqual([claude!.dir]);
    // The exact list also proves that the mark was taken out again when the folder went back.
    expect(readdirSync(claude!.dir).sort()).toEqual(['.claude-plugin', 'README.md', 'skills']);
    expect(liveVersions()[0]).toBe('4');
  });
});

describe('what the sweep leaves alone', () => {
  // Each row meets some of the sweep's conditions but not all, so its entry must survive. Stamps
  // five seconds old rule out age as the reason.
  it.each([
    ['a swap-named folder without the mark', (parent: string) => mkdirSync(path.join(parent, `mine.tmp.${Date.now() - 5000}-abcdef`))],
    [
      'a marked folder without a swap name',
      async (parent: string) => {
        mkdirSync(path.join(parent, 'notes-backup'));
        await markSwapFolder(path.join(parent, 'notes-backup'));
      },
    ],
    [
      'a swap-named folder whose mark is a FIFO',
      (parent: string) => {
        const dir = path.join(parent, `notes.tmp.${Date.now() - 5000}-abcdef`);
        mkdirSync(dir);
        // No process ever writes to this FIFO, so a plain blocking open of the mark would hang the
        // test.
        execFileSync('mkfifo', [path.join(dir, SWAP_MARKER)]);
      },
    ],
    ['a swap-named file', (parent: string) => writeFileSync(path.join(parent, `notes.old.${Date.now() - 5000}-abcdef`), 'x')],
    [
      'a marked swap folder of a write of this run',
      async (parent: string) => {
        // Stamped a minute ahead, so it is not below the start time given to the sweep, though its
        // name and mark both qualify.
        const dir = `${path.join(parent, 'notes')}.tmp.${Date.now() + 60_000}-abcdef`;
        mkdirSync(dir);
        await markSwapFolder(dir);
      },
    ],
  ])('%s', async (_what, place) => {
    const parent = path.join(home, '.claude', 'plugins', 'marketplaces', 'org-1');
    mkdirSync(parent, { recursive: true });
    await place(parent);
    // Sorted on both sides, since readdir promises no order.
    const before = readdirSync(parent).sort();
    const result = await sweepSwapLeftovers(config(home), Date.now() + 1);
    expect(result).toEqual({ removed: [], restored: [] });
    expect(readdirSync(parent).sort()).toEqual(before);
  });
});
