// One running copy per user: the first copy listens on a socket in the
// application-data folder (a named pipe on Windows); a later launch hands its
// arguments over and leaves.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Platform } from './api';
import type { Logger } from '../logger/node';

/**
 * Counted in UTF-8 bytes over all that a connection has sent so far, not per chunk.
 */
const MAX_MESSAGE_BYTES = 256 * 1024;
/**
 * Used on both ends: the server drops a silent connection after it, and the sender stops waiting
 * for a reply.
 */
const HAND_OFF_TIMEOUT_MS = 5_000;
// Unix socket paths are limited to about 108 bytes.
const MAX_SOCKET_PATH_BYTES = 100;

export interface InstanceLock {
  readonly socketPath: string;
  /**
   * Stops listening and removes the socket file; a second call returns at once without waiting for
   * the first.
   */
  release(): Promise<void>;
}

export interface InstanceLockOptions {
  appDataDir: string;
  platform: Platform;
  argv: readonly string[];
  /**
   * Called in the copy that holds the lock, once a later launch has delivered its arguments.
   */
  onSecondInstance: (argv: string[]) => void;
  log: Logger;
}

/**
 * The same folder must give the same path in every copy, or they would not find each other. For a
 * long folder this also creates the private temp folder, and it throws if that one is unsuitable.
 */
export function instanceSocketPath(appDataDir: string, platform: Platform): string {
  if (platform === 'win32') {
    // Lower-casing makes C:\App and c:\app share one pipe, as Windows paths normally ignore case.
    const id = crypto.createHash('sha256').update(appDataDir.toLowerCase()).digest('hex').slice(0, 16);
    return `\\\\.\\pipe\\kelvora-dunrel-${id}`;
  }
  const inAppData = path.join(appDataDir, 'instance.sock');
  // The file name adds 14 bytes with its slash, so a folder path of 86 bytes just fits and one of
  // 87 moves to the temp folder.
  if (Buffer.byteLength(inAppData) <= MAX_SOCKET_PATH_BYTES) return inAppData;
  const id = crypto.createHash('sha256').update(appDataDir).digest('hex').slice(0, 16);
  return path.join(privateTempDir(), `${id}.sock`);
}

/** A folder under the temp folder that only this user can enter, checked, not trusted. */
function privateTempDir(): string {
  const uid = process.getuid?.() ?? 0;
  const dir = path.join(os.tmpdir(), `kelvora-dunrel-${uid}`);
  // The mode applies only when the folder is created here; an existing one passes through
  // unchanged, hence the check below.
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  // lstat does not follow a symbolic link, so a link in this place fails the directory test.
  const stat = fs.lstatSync(dir);
  // Any permission for group or others is refused: 0700 masked with 077 gives 0, while 0755 gives
  // 055 and throws.
  if (!stat.isDirectory() || stat.uid !== uid || (stat.mode & 0o077) !== 0) {
    throw new Error(`refusing to use ${dir} for the instance socket: not a private folder of this user`);
  }
  return dir;
}

/** The lock, or null when another copy holds it and has received `argv`. */
export async function acquireInstanceLock(options: InstanceLockOptions): Promise<InstanceLock | null> {
  const { platform, log } = options;
  // The folder must exist before a socket file can be bound in it.
  if (platform !== 'win32') fs.mkdirSync(options.appDataDir, { recursive: true, mode: 0o700 });
  const socketPath = instanceSocketPath(options.appDataDir, platform);
  // Each round ends with the lock, with a delivered hand-off, with an error, or with a stale
  // socket removed and another try.
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const server = createLockServer(options);
    try {
      await listen(server, socketPath);
    } catch (error) {
      // Only an address in use points to another copy; any other failure to listen goes to the
      // caller.
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      const outcome = await handOff(socketPath, options.argv, log);
      if (outcome === 'delivered') return null;
      log.info('[single-instance] removing a stale instance socket');
      try {
        fs.unlinkSync(socketPath);
      } catch (unlinkError) {
        // A file that is already gone is what was wanted, so only other errors count.
        if ((unlinkError as NodeJS.ErrnoException).code !== 'ENOENT') throw unlinkError;
      }
      continue;
    }
    if (platform !== 'win32') fs.chmodSync(socketPath, 0o600);
    let released = false;
    return {
      socketPath,
      async release() {
        if (released) return;
        // Set before the wait, so overlapping calls do not close the server twice.
        released = true;
        // close() accepts no new connections but calls back only when the open ones have ended.
        await new Promise<void>((resolve) => server.close(() => resolve()));
        if (platform !== 'win32') fs.rmSync(socketPath, { force: true });
      },
    };
  }
  throw new Error(`could not take the single-instance lock at ${socketPath}`);
}

function listen(server: net.Server, socketPath: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    // A failed bind arrives as an event, not as a throw; this listener turns it into the rejection
    // that acquireInstanceLock inspects.
    server.once('error', onError);
    server.listen(socketPath, () => {
      server.off('error', onError);
      resolve();
    });
  });
}

function createLockServer(options: InstanceLockOptions): net.Server {
  return net.createServer((socket) => {
    let buffer = '';
    // The decoder holds back a character split between two chunks until its remaining bytes
    // arrive.
    socket.setEncoding('utf8');
    socket.setTimeout(HAND_OFF_TIMEOUT_MS, () => socket.destroy());
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      if (Buffer.byteLength(buffer) > MAX_MESSAGE_BYTES) {
        socket.destroy();
        return;
      }
      const end = buffer.indexOf('\n');
      // Without a line feed the message is incomplete, so the buffer waits for the next chunk.
      if (end < 0) return;
      const argv = parseHandOff(buffer.slice(0, end));
      if (!argv) {
        options.log.warn('[single-instance] ignoring a malformed hand-off message');
        socket.destroy();
        return;
      }
      // The reply is sent before the handler runs, so a handler that throws does not cost the
      // other copy its acknowledgement.
      socket.end('ok\n');
      try {
        options.onSecondInstance(argv);
      } catch (error) {
        options.log.error('[single-instance] second-instance handler failed:', error);
      }
    });
  });
}

/**
 * Accepts only an object whose argv is an array of strings: {"argv":["x","y"]} gives the two
 * strings, {"argv":[1,2]} gives null. It does not throw on bad JSON.
 */
function parseHandOff(line: string): string[] | null {
  try {
    const message: unknown = JSON.parse(line);
    if (typeof message !== 'object' || message === null) return null;
    const argv = (message as { argv?: unknown }).argv;
    if (!Array.isArray(argv) || !argv.every((arg) => typeof arg === 'string')) return null;
    return argv as string[];
  } catch {
    return null;
  }
}

/** Sends argv to the running copy: "delivered", or "stale" when nothing listens on the socket. */
function handOff(socketPath: string, argv: readonly string[], log: Logger): Promise<'delivered' | 'stale'> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(socketPath);
    let settled = false;
    let reply = '';
    const finish = (outcome: 'delivered' | 'stale' | Error) => {
      // Reply, end, timeout and error can follow one another; the first one decides and the rest
      // are ignored.
      if (settled) return;
      settled = true;
      socket.destroy();
      if (outcome instanceof Error) reject(outcome);
      else resolve(outcome);
    };
    socket.setEncoding('utf8');
    socket.setTimeout(HAND_OFF_TIMEOUT_MS, () => {
      // Someone accepted the connection: a copy is running, even if it is slow to answer.
      log.warn('[single-instance] the running copy did not acknowledge the hand-off in time');
      finish('delivered');
    });
    // The line feed ends the message. JSON escapes any line feed inside an argument, so the server
    // cannot cut the message short.
    socket.on('connect', () => socket.write(`${JSON.stringify({ argv })}\n`));
    socket.on('data', (chunk: string) => {
      reply += chunk;
      if (reply.includes('\n')) finish('delivered');
    });
    socket.on('end', () => finish('delivered'));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      // Refused means a socket file without a listener, and ENOENT means no file at all. Other
      // errors reject, so the socket is not removed on a mere guess.
      if (error.code === 'ECONNREFUSED' || error.code === 'ENOENT') finish('stale');
      else finish(error);
    });
  });
}
