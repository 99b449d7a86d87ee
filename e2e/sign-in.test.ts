// Sign-in of the real main process through the system browser and the loopback
// callback, the session across a restart, and no secret left in the clear.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { existsSync, lstatSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { startDevServer, type DevServer } from '../dev-server';
import { browserSignInEnv, callAuthPageFunction, callRpc as rpc, eventually, launchApp, tempDir, type AppProcess } from './harness';

/**
 * Signs the program in once, replays the used token through a second process, restarts the program
 * on the same folders, and then searches everything it printed or stored for the tokens. The tests
 * run in order over shared state: the second needs the result file and the collected outputs of
 * the first. Each launch gets the same home, app data and environment, which is how the restarted
 * program finds the earlier session.
 */
const PASSWORD = `e2e-${Math.random().toString(36).slice(2)}`;

/**
 * Latin-1 turns each byte into one character, so an ASCII token can be found inside a binary file
 * too. A file that has vanished or cannot be read counts as empty text.
 */
function readOrEmpty(file: string): string {
  try {
    return readFileSync(file).toString('latin1');
  } catch {
    return '';
  }
}

/** Every regular file below a folder, the window's browser profile included. */
function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    // The running program replaces files by rename: one may be gone by the time it is looked at.
    const st = lstatSync(full, { throwIfNoEntry: false });
    if (!st) return [];
    if (st.isDirectory()) return filesUnder(full);
    // lstat describes a link itself and not its target, so links are skipped and the walk cannot
    // loop or leave the folder.
    return st.isFile() ? [full] : [];
  });
}

describe('desktop sign-in', () => {
  let server: DevServer;
  let app: AppProcess;
  let home: string;
  let appData: string;
  let resultFile: string;
  let env: Record<string, string>;
  const outputs: string[] = [];

  beforeAll(async () => {
    server = await startDevServer({ seed: true, seedPassword: PASSWORD });
    home = tempDir('signin-home');
    appData = tempDir('signin-appdata');
    // Kept apart from home and app data: it holds the callback address with the one-time token,
    // which the search of those folders would otherwise find.
    resultFile = path.join(tempDir('signin-result'), 'result.json');
    env = {
      ...browserSignInEnv(server, { email: server.seed!.users!.manager.email, password: PASSWORD }),
      KELVORA_SIGNIN_RESULT_FILE: resultFile,
    };
    app = launchApp({ home, appData, env });
  });

  afterAll(async () => {
    await app?.close();
    await server?.close();
  });

  it('signs in as the member, ignores the same token again, and keeps the session across a restart', async () => {
    const page = await app.page();
    await callAuthPageFunction(page, 'requestAuth');
    const state = await eventually(
      async () => {
        const s = await rpc(page, 'getAuthState');
        return s.authenticated && s.user ? s : undefined;
      },
      'the signed-in state',
      40_000,
    );
    expect(state.user!.email).toBe(server.seed!.users!.manager.email);

    // The program can be signed in before the browser script has written its result, so the file
    // needs a wait of its own.
    await eventually(() => (existsSync(resultFile) ? true : undefined), 'the browser to finish');
    const { callbackUrl } = JSON.parse(readFileSync(resultFile, 'utf8')) as { callbackUrl: string };
    // The sign-in's listener is gone with it; the same token again, by the URL scheme, is ignored.
    await expect(fetch(callbackUrl)).rejects.toThrow();
    const token = new URL(callbackUrl).searchParams.get('token')!;
    const second = launchApp({ home, appData, env, args: [`kelvora-dunrel://auth/callback#token=${encodeURIComponent(token)}`] });
    expect(await second.exited).toBe(0);
    // The message is awaited in the first program's output, not the second's: the second process
    // exits with 0 and the running one deals with the address.
    await app.waitForOutput('Duplicate callback token ignored');
    outputs.push(second.output());

    // Saved before app is reassigned below, or the first run's output would be lost to the search.
    outputs.push(app.output());
    await app.close();
    app = launchApp({ home, appData, env });
    const restarted = await app.page();
    const after = await eventually(async () => {
      const s = await rpc(restarted, 'getAuthState');
      return s.user ? s : undefined;
    }, 'the restored session');
    expect(after).toMatchObject({ authenticated: true, user: { email: server.seed!.users!.manager.email } });
    outputs.push(app.output());
  });

  it('leaves neither the session token nor the one-time token in logs or stored files', async () => {
    const { callbackUrl } = JSON.parse(readFileSync(resultFile, 'utf8')) as { callbackUrl: string };
    const oneTime = new URL(callbackUrl).searchParams.get('token')!;
    const sessions = await server.pg.query<{ token: string }>('SELECT token FROM session');
    const secrets = [oneTime, ...sessions.rows.map((r) => r.token)];
    // Needs at least one session row beside the one-time token; with none, the loops would pass
    // without having looked for a session token.
    expect(secrets.length).toBeGreaterThan(1);
    const haystacks = [...outputs, app.output(), ...[...filesUnder(appData), ...filesUnder(home)].map(readOrEmpty)];
    for (const secret of secrets) {
      for (const text of haystacks) {
        expect(text.includes(secret)).toBe(false);
        // A token can also be stored as part of an address, where "a+b=" reads "a%2Bb%3D" and the
        // plain search would miss it.
        expect(text.includes(encodeURIComponent(secret))).toBe(false);
      }
    }
  });
});
