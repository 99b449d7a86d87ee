// The real program against files someone else put on the member's disk: pasted bundle paths
// that are FIFOs, links to a device or archives that unpack a hundredfold, and a link planted
// where the program keeps the organisation's own folder; and the modes of the folders it makes.
import { execFileSync } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../dev-server';
import { eventually, launchSignedIn, tempDir, tryRpc, type SignedInApp } from './harness';
import { makeCoworkSession } from './test-support/road';

const PASSWORD = `e2e-${Math.random().toString(36).slice(2)}`;
/**
 * 99 MiB, or 103,809,024 bytes. The size of the large file, the text length expected back and the
 * ceiling on memory growth (four times this, 396 MiB) all derive from it, so they move together.
 */
const UNPACKED_BYTES = 99 * 1_048_576;

let server: DevServer;
let member: SignedInApp;
let page: Page;
let home: string;
let orgId: string;
let elsewhere: string;
let session: string;

/**
 * Follows links, so it gives the mode of what a path leads to. The mask drops the file type bits:
 * a folder's 0o40700 becomes 0o700.
 */
const modeOf = (p: string) => statSync(p).mode & 0o777;
/**
 * Reads Linux's /proc, so these tests run on Linux only. A line such as `VmRSS:   2048 kB` is
 * split at the colon; parseInt skips the blanks, stops before `kB`, and times 1024 that gives
 * 2,097,152 bytes. VmRSS is what the process holds now, VmHWM its peak.
 */
const memory = (pid: number) =>
  Object.fromEntries(
    readFileSync(`/proc/${pid}/status`, 'utf8')
      .split('\n')
      .filter((line) => /^Vm(RSS|HWM):/.test(line))
      .map((line) => [line.split(':')[0]!, Number.parseInt(line.split(':')[1]!, 10) * 1024]),
  ) as { VmRSS: number; VmHWM: number };

beforeAll(async () => {
  server = await startDevServer({ seed: true, seedPassword: PASSWORD });
  orgId = server.seed!.organization.id;
  home = tempDir('hostile-files-home');
  // Planted before the first start: the organisation's mirror folder is a link to elsewhere.
  elsewhere = tempDir('hostile-files-elsewhere');
  // Under the common umask of 022 this folder starts out as 755, so the 700 expected of it below
  // has to come from the program.
  mkdirSync(path.join(home, 'Desktop', 'kelvora'), { recursive: true });
  symlinkSync(elsewhere, path.join(home, 'Desktop', 'kelvora', orgId));
  session = makeCoworkSession(home);
  // Sets the modes outright, so that the 755 expected later does not hang on the umask of whoever
  // runs the tests.
  execFileSync('chmod', ['-R', '755', path.dirname(session)]);
  member = await launchSignedIn(server, { email: server.seed!.users!.manager.email, password: PASSWORD }, { home });
  page = member.page;
});

// Either variable is still unset if the setup failed before reaching it, hence the `?.`. The home
// was passed in, so closing the app leaves it on disk.
afterAll(async () => {
  await member?.app.close();
  await server?.close();
});

describe('the folders the program makes for the organisation', () => {
  it("are readable by the member alone, while a Cowork session keeps its owner's modes", async () => {
    const claude = path.join(home, '.claude', 'plugins', 'marketplaces', orgId);
    // The sync goes on after sign-in has resolved, so the modes are read only once a file deep
    // inside the folder exists.
    await eventually(() => existsSync(path.join(claude, 'writing-helper', '.claude-plugin', 'plugin.json')), "the plugins in Claude's folder", 60_000);
    expect(modeOf(claude).toString(8)).toBe('700');
    expect(modeOf(path.join(home, 'Desktop', 'kelvora')).toString(8)).toBe('700');
    await eventually(() => existsSync(path.join(session, 'cowork_plugins', 'marketplaces', 'local-desktop-app-uploads', 'writing-helper')), 'the Cowork copy');
    expect(modeOf(session).toString(8)).toBe('755');
    expect(modeOf(path.join(session, 'cowork_plugins')).toString(8)).toBe('755');
  });

  // Leans on the test above, which has waited for plugins to land in the other folders; run alone,
  // this could find `elsewhere` empty merely because nothing had been synced yet. lstat looks at
  // the link itself, where stat would follow it.
  it('are never written through a link planted in their place', async () => {
    expect(lstatSync(path.join(home, 'Desktop', 'kelvora', orgId)).isSymbolicLink()).toBe(true);
    expect(readdirSync(elsewhere)).toEqual([]);
  });
});

describe('pasted bundle paths that never end', () => {
  it('refuses FIFOs and a link to /dev/zero at once, and reads the next bundle', async () => {
    const dir = tempDir('hostile-files-paths');
    // Opening a FIFO for reading blocks until a writer comes, and none does here. Four such opens
    // would occupy all of Node's default pool of four file threads, and the good bundle read
    // afterwards would then never get its turn.
    const fifos = [1, 2, 3, 4].map((n) => path.join(dir, `fifo-${n}.plugin`));
    for (const fifo of fifos) execFileSync('mkfifo', [fifo]);
    const zero = path.join(dir, 'zero.plugin');
    symlinkSync('/dev/zero', zero);
    const good = path.join(dir, 'good.skill');
    writeFileSync(good, zipSync({ 'hello/SKILL.md': strToU8('---\nname: hello\ndescription: Says hello\n---\nHi') }));
    const before = memory(member.app.proc.pid!).VmRSS;

    // All five go out together, so that they could block side by side. Promise.all keeps the order
    // of the paths, which lets the outcomes be compared with a list built the same way.
    const outcomes = await Promise.all([...fifos, zero].map((filePath) => tryRpc(page, 'importPluginFromPath', { filePath })));
    expect(outcomes).toEqual([...fifos, zero].map((file) => ({ ok: false, message: `Could not read file: ${file}` })));
    await expect(tryRpc(page, 'importPluginFromPath', { filePath: good })).resolves.toMatchObject({ ok: true, value: { slug: 'hello' } });
    expect(memory(member.app.proc.pid!).VmRSS - before).toBeLessThan(200 * 1_048_576);
  });

  it('keeps the memory of an import that unpacks a hundredfold near what it unpacks to, and the window up', async () => {
    const file = path.join(tempDir('hostile-files-bomb'), 'large.plugin');
    // One repeated byte deflates about a thousandfold, which brings 99 MiB to roughly 100 KB. The
    // byte is ASCII, so the text has as many characters as the file has bytes, and the length
    // check below can be exact.
    writeFileSync(
      file,
      zipSync(
        {
          '.claude-plugin/plugin.json': strToU8('{"name":"large"}'),
          'skills/large/SKILL.md': strToU8('---\nname: large\ndescription: Large\n---\nBody'),
          'skills/large/data.md': new Uint8Array(UNPACKED_BYTES).fill(0x61),
        },
        { level: 9 },
      ),
    );
    expect(statSync(file).size).toBeLessThan(200_000);
    const pid = member.app.proc.pid!;
    // The peak so far goes; what follows is the import's alone.
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    const before = memory(pid).VmHWM;
    // Called inside the page rather than through tryRpc, because only the length should travel
    // back: returning the bundle would send the whole text over the debugging connection as well.
    const length = await page.evaluate(async (filePath) => {
      const bundle = (await (window as unknown as { __kelvoraBridge: { rpc: Record<string, (a: unknown) => Promise<unknown>> } }).__kelvoraBridge.rpc
        .importPluginFromPath!({ filePath })) as { files: Record<string, { content: string }> };
      return bundle.files['skills/large/data.md']!.content.length;
    }, file);
    expect(length).toBe(UNPACKED_BYTES);
    // The unpacked bytes, their text and the reply's JSON are each about that size at once;
    // a copy more (bytes held after their conversion, a second serialisation) goes over.
    expect(memory(pid).VmHWM - before).toBeLessThan(4 * UNPACKED_BYTES);
    // A page that had crashed or hung could not answer this.
    await expect(page.evaluate(() => document.readyState)).resolves.toBe('complete');
  });
});
