/*
 * Tests the lock with real sockets and, where a separate process matters, with a real second copy
 * started from a helper script. tempAppData gives each test its own folder, lockOptions builds the
 * options and collects handed-over arguments in an array, and launchCopy waits until the child
 * prints an expected word. Together the tests cover the hand-off, the takeover after a killed
 * copy, malformed messages and folders too long for a socket path.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { acquireInstanceLock, instanceSocketPath } from './single-instance';
import { recordingLogger } from './test-support/recording-logger';

const copyScript = path.join(path.dirname(fileURLToPath(import.meta.url)), 'test-support', 'launch-copy.ts');
const dirs: string[] = [];
const children: ChildProcess[] = [];

afterEach(() => {
  // Children are killed before the folders are removed, so no copy is still using a folder while
  // it is deleted.
  for (const child of children.splice(0)) child.kill('SIGKILL');
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function tempAppData(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-lock-'));
  dirs.push(dir);
  // The app-data folder itself does not exist yet; acquiring the lock has to create it.
  return path.join(dir, 'app-data');
}

/** Starts a copy and resolves with its output once it printed a line matching `until`. */
function launchCopy(appDataDir: string, args: string[], until: RegExp): Promise<{ child: ChildProcess; output: string }> {
  // The helper is TypeScript, so Node runs it through the tsx loader.
  const child = spawn(process.execPath, ['--import', 'tsx', copyScript, appDataDir, ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk) => {
      // Output is gathered before matching, because the awaited word may arrive split over two
      // chunks.
      output += String(chunk);
      if (until.test(output)) resolve({ child, output });
    });
    // Error output is only kept for the failure message below; it does not trigger a match by
    // itself.
    child.stderr!.on('data', (chunk) => (output += String(chunk)));
    // A copy that exits without printing the expected word rejects, so the test fails with its
    // output instead of hanging until the time limit.
    child.on('exit', (code) => (until.test(output) ? resolve({ child, output }) : reject(new Error(`copy exited ${code}: ${output}`))));
  });
}

const lockOptions = (appDataDir: string, received: string[][]) => ({
  appDataDir,
  platform: process.platform,
  argv: [process.execPath, 'main.js'],
  onSecondInstance: (argv: string[]) => void received.push(argv),
  log: recordingLogger(),
});

describe('single-instance lock', () => {
  it('hands a second launch’s arguments to the first copy, which keeps the lock', async () => {
    const appDataDir = tempAppData();
    const received: string[][] = [];
    const lock = await acquireInstanceLock(lockOptions(appDataDir, received));
    expect(lock).not.toBeNull();
    const { child, output } = await launchCopy(appDataDir, ['kelvora-dunrel://auth/callback#token=t', '--flag'], /HANDED-OFF/);
    // The exit code stays null until the child has ended, so the exit is awaited before it is
    // checked.
    await new Promise((resolve) => child.once('exit', resolve));
    expect(output).toContain('HANDED-OFF');
    expect(child.exitCode).toBe(0);
    // The arguments arrive in order and unchanged, including the part of the URL after the hash.
    expect(received).toEqual([[process.execPath, 'main.js', 'kelvora-dunrel://auth/callback#token=t', '--flag']]);
    // The socket can be reached only by this user.
    expect(fs.statSync(lock!.socketPath).mode & 0o077).toBe(0);

    await lock!.release();
    expect(fs.existsSync(lock!.socketPath)).toBe(false);
    // Once released, the same folder can be locked again, even within one process.
    const again = await acquireInstanceLock(lockOptions(appDataDir, received));
    expect(again).not.toBeNull();
    await again!.release();
  });

  it('removes the socket a killed copy left behind and takes the lock', async () => {
    const appDataDir = tempAppData();
    const { child } = await launchCopy(appDataDir, [], /LOCKED/);
    // SIGKILL gives the copy no chance to release, so its socket file stays behind with nobody
    // listening.
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
    const socketPath = instanceSocketPath(appDataDir, process.platform);
    expect(fs.existsSync(socketPath)).toBe(true);

    const options = lockOptions(appDataDir, []);
    const lock = await acquireInstanceLock(options);
    expect(lock).not.toBeNull();
    expect(options.log.lines.join('\n')).toContain('stale');
    await lock!.release();
  });

  it('ignores a malformed hand-off message and keeps serving', async () => {
    const appDataDir = tempAppData();
    const received: string[][] = [];
    const lock = await acquireInstanceLock(lockOptions(appDataDir, received));
    // One line is not JSON, one has numbers in argv, and one has a string where the array belongs.
    for (const garbage of ['not json\n', '{"argv":[1,2]}\n', '{"argv":"x"}\n']) {
      await new Promise<void>((resolve) => {
        const socket = net.connect(lock!.socketPath, () => socket.write(garbage));
        // The server drops the connection after a bad message, so the close event marks that it
        // has been dealt with.
        socket.on('close', () => resolve());
        socket.on('error', () => undefined);
      });
    }
    expect(received).toEqual([]);
    // A null here means the first lock still answers after the bad messages and took these
    // arguments.
    const second = await acquireInstanceLock({ ...lockOptions(appDataDir, []), argv: ['x', 'y'] });
    expect(second).toBeNull();
    expect(received).toEqual([['x', 'y']]);
    await lock!.release();
  });

  it('keeps a long folder’s socket in a private folder of this user', () => {
    // A name of 120 characters alone exceeds the 100-byte limit, which forces the fallback under
    // the temp folder.
    const long = path.join(os.tmpdir(), 'a'.repeat(120));
    const socketPath = instanceSocketPath(long, 'linux');
    expect(Buffer.byteLength(socketPath)).toBeLessThan(100);
    expect(fs.statSync(path.dirname(socketPath)).mode & 0o077).toBe(0);
  });
});
