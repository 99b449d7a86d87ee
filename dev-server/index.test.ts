/*
 * Starts the whole server twice on the same data folder and compares what the second start finds
 * with what the first one left. One case takes the seed password from a setting, the other lets
 * the server generate it. Each first server is closed before the second opens the folder, since
 * both use the same database files.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startDevServer } from './index';
import { seedNotice } from './seed-notice';
import { rpcClient, signIn } from './test-support';

const dir = mkdtempSync(path.join(os.tmpdir(), 'kelvora-dev-server-'));

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('a stand-in on a data folder', () => {
  it('seeds once with the password from the setting, and keeps data, sessions and transaction order across a restart', async () => {
    // Passed as the env option in place of process.env, so settings in the developer's shell
    // cannot change the outcome.
    const env = { KELVORA_DEV_SERVER_PASSWORD: 'from-a-setting-1' };
    const first = await startDevServer({ dataDir: dir, seed: true, env });
    expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(first.seed).toMatchObject({ created: true, passwordSource: 'setting', password: 'from-a-setting-1' });
    // The signing secret stays with the data and is readable by its user only.
    expect(statSync(path.join(dir, 'server-secret')).mode & 0o077).toBe(0);
    // This cookie is used again after the restart, which works only if both the session row and
    // the signing secret outlive the first server.
    const cookie = await signIn(first.url, 'manager@kelvora.test', 'from-a-setting-1');
    const kept = await rpcClient(first.url, cookie).plugins.create({ slug: 'kept' });
    await first.close();

    const second = await startDevServer({ dataDir: dir, seed: true, env });
    try {
      // The demo data is found, not created again, and a password that came from the setting is
      // not reported a second time.
      expect(second.seed).toMatchObject({ created: false, password: null, organization: { slug: 'kelvora-demo' } });
      const client = rpcClient(second.url, cookie);
      expect((await client.plugins.list({})).map((p) => p.slug)).toContain('kept');
      // Transaction ids must go on rising across restarts: a client that waits for a txid compares
      // it with ids it has seen before.
      expect((await client.plugins.create({ slug: 'after-restart' })).txid).toBeGreaterThan(kept.txid);
    } finally {
      await second.close();
    }
  });

  // A newcomer who lost the first start's output must still find the password.
  it('keeps a generated password in the data folder, readable by its user only, and shows it at every start', async () => {
    // A folder of its own, because the shared one has already been seeded with a password from a
    // setting.
    const own = mkdtempSync(path.join(os.tmpdir(), 'kelvora-dev-server-pw-'));
    try {
      const first = await startDevServer({ dataDir: own, seed: true, env: {} });
      const password = first.seed!.password!;
      expect(first.seed).toMatchObject({ created: true, passwordSource: 'generated' });
      await first.close();
      const file = path.join(own, 'seed-password');
      // The file ends with a line break that is not part of the password.
      expect(readFileSync(file, 'utf8')).toBe(`${password}\n`);
      expect(statSync(file).mode & 0o777).toBe(0o600);

      const second = await startDevServer({ dataDir: own, seed: true, env: {} });
      try {
        expect(second.seed).toMatchObject({ created: false, passwordSource: 'stored', password });
        expect(seedNotice(second.seed!, own)).toContain(`  password: ${password}  (kept in ${file})`);
        // Signing in shows that the stored text is the password the seeded users really have, not
        // just a matching string.
        await expect(signIn(second.url, 'employee@kelvora.test', password)).resolves.toBeTruthy();
      } finally {
        await second.close();
      }
    } finally {
      rmSync(own, { recursive: true, force: true });
    }
  });
});
