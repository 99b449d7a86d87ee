// `npm start` with the stand-in's ports taken, run as the real script in a process of its own:
// the program never runs against whatever else holds them, and an earlier stand-in is reused.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { startDevServer } from './index';

const ROOT = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
/**
 * An empty home folder for the child processes, so they neither read nor change the developer's
 * own files there.
 */
const home = mkdtempSync(path.join(os.tmpdir(), 'kelvora-npm-start-'));
const held: net.Server[] = [];
/**
 * Open connections are tracked because a net server's close waits for them; afterAll destroys them
 * first so that it cannot hang.
 */
const sockets = new Set<net.Socket>();

afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await Promise.all(held.map((server) => new Promise((resolve) => server.close(resolve))));
  rmSync(home, { recursive: true, force: true });
});

/** A loopback port held by a plain program that is no stand-in. */
async function holdPort(): Promise<number> {
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // Accepts and hangs up at once, so whoever probes the port finds it taken but gets no HTTP
    // answer.
    socket.end();
  });
  held.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as net.AddressInfo).port;
}

async function freePort(): Promise<number> {
  const port = await holdPort();
  // holdPort has just pushed its server, so pop takes that one and leaves ports held earlier in
  // place. This relies on the calls running one after another, as they do in the cases below.
  await new Promise((resolve) => held.pop()!.close(resolve));
  return port;
}

/** Runs `npm start`'s script until it ends, or until `until` shows in its output (then ends it). */
function runStart(ports: { port: number; docsPort: number }, until?: string): Promise<{ code: number | null; output: string }> {
  // Built from nothing rather than copied from process.env, so no other setting of the developer
  // reaches the script.
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: home,
    KELVORA_DEV_SERVER_PORT: String(ports.port),
    KELVORA_DEV_SERVER_DOCS_PORT: String(ports.docsPort),
  };
  // detached makes the child the leader of its own process group, which lets the negative pid
  // below end it together with the processes it started.
  const child = spawn(process.execPath, [path.join(ROOT, 'scripts/start.mjs')], { env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  return new Promise((resolve) => {
    const take = (chunk: Buffer) => {
      output += chunk.toString();
      // Checked against all output so far, since the awaited text may be split between two chunks.
      if (until && output.includes(until)) process.kill(-child.pid!, 'SIGKILL');
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    // The code is null when the script was killed after showing the awaited text, so it means
    // something only for runs that end by themselves.
    child.on('exit', (code) => resolve({ code, output }));
  });
}

describe("npm start and the stand-in's ports", () => {
  // The ports come from functions, so they are opened when a case runs and not while the tests are
  // being collected.
  it.each([
    ['the server port', 'KELVORA_DEV_SERVER_PORT', async () => ({ port: await holdPort(), docsPort: await freePort() })],
    ['the documentation port', 'KELVORA_DEV_SERVER_DOCS_PORT', async () => ({ port: await freePort(), docsPort: await holdPort() })],
  ])('stops with a plain message when another program holds %s', async (_name, variable, ports) => {
    const chosen = await ports();
    const { code, output } = await runStart(chosen);
    expect(code).toBe(1);
    const taken = variable === 'KELVORA_DEV_SERVER_PORT' ? chosen.port : chosen.docsPort;
    expect(output).toContain(`Port ${taken} on 127.0.0.1 is in use by another program`);
    expect(output).toContain(`${variable}=<port> npm start`);
    // The script must give up before it announces a build, so the user does not wait for one that
    // cannot be used.
    expect(output).not.toContain('Building');
  });

  it('uses a stand-in an earlier npm start left running instead of starting a second one', async () => {
    // This server runs inside the test process, outside the child's group, so ending the script
    // leaves it up until the finally block.
    const server = await startDevServer({ port: await freePort() });
    try {
      // The run is ended at "using it.", since the script would otherwise go on to start the
      // program.
      const { output } = await runStart({ port: server.port, docsPort: await freePort() }, 'using it.');
      expect(output).toContain(`The stand-in is already running on http://127.0.0.1:${server.port} (an earlier npm start): using it.`);
      expect(output).not.toContain('is in use by another program');
    } finally {
      await server.close();
    }
  });
});
