/*
 * Runs the command-line entry as a separate process and checks it from outside: what it prints,
 * that both ports answer, that the printed password signs in, and that it ends cleanly on a
 * signal. The printed text drives the test, as the password is read from it.
 */
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

/**
 * Lets the system pick a port, then releases it for the child. The child needs a real number,
 * since parsePort refuses 0.
 */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('npm run dev-server', () => {
  it('listens on the ports from the environment, prints how to sign in and where the docs are, and stops on SIGTERM', async () => {
    const port = await freePort();
    const docsPort = await freePort();
    const child = spawn(path.join(root, 'node_modules/.bin/tsx'), [path.join(root, 'dev-server/main.ts'), '--memory', '--seed'], {
      env: { ...process.env, KELVORA_DEV_SERVER_PORT: String(port), KELVORA_DEV_SERVER_DOCS_PORT: String(docsPort), KELVORA_DEV_SERVER_PASSWORD: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Registered before the signal is sent, so an early exit is not missed.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    // Polls for up to 300 × 100 ms, or 30 seconds. The start-up lines are printed in one call
    // after both servers listen, so the password line means that the rest is ready too.
    for (let i = 0; i < 300 && !output.includes('password:'); i++) await new Promise((r) => setTimeout(r, 100));

    expect(output).toContain(`listening on http://127.0.0.1:${port}`);
    expect(output).toContain('owner@kelvora.test  (owner)');
    expect(output).toContain(`documentation: http://127.0.0.1:${docsPort}/docs/`);
    expect((await fetch(`http://127.0.0.1:${docsPort}/docs/`)).status).toBe(200);
    const password = /password: (\S+)/.exec(output)![1]!;
    const signIn = await fetch(`http://127.0.0.1:${port}/api/auth/sign-in/email`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: `http://127.0.0.1:${port}` },
      body: JSON.stringify({ email: 'employee@kelvora.test', password }),
    });
    expect(signIn.status).toBe(200);
    child.kill('SIGTERM');
    // A process killed by the signal itself would give null; 0 shows that the handler closed both
    // servers first.
    expect(await exited).toBe(0);
  });
});
