/*
 * Launches the program as a real process and judges it from outside: by what the page's bridge
 * answers, what it prints, its exit code and the files it leaves in its home. The first group
 * shares one dev server, one app and one page across its tests, so a setting or a logged line left
 * by one test is still there for the next. The later groups start no dev server and launch copies
 * of their own, since start-up and exit are what they measure. Where two launches have to meet,
 * the second is given the first one's home and appData.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { chmodSync, cpSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { BRIDGE_PROCEDURE_NAMES, type BridgeProcedureName } from '../src/common/bridge';
import { buildContentPolicy } from '../src/main/app/csp';
import { startDevServer, type DevServer } from '../dev-server';
import { collectPushes, launchApp, ROOT, tempDir, tryRpc, type AppProcess, type CollectedPushes, type RpcOutcome } from './harness';

/**
 * Procedures that must fail with AUTH_REQUIRED while nobody is signed in. The list is used twice:
 * to demand that error, and to leave these names out of the group that must succeed. A new bridge
 * procedure that needs a session therefore has to be added here, or the success check fails on it.
 */
const AUTH_PROCEDURES = ['getPluginState', 'createPlugin', 'publish', 'resolvePluginBySlug', 'createPluginFromBundle', 'importPluginFromPath'];

// Arguments of the wrong shape on purpose: the bridge must refuse them, not the type check.
const callFromPage = (page: Page, name: string, arg: unknown = {}) => tryRpc(page, name as BridgeProcedureName, arg as never);

describe('a running program', () => {
  let server: DevServer;
  let app: AppProcess;
  let page: Page;
  let reauth: CollectedPushes<{ reason: string }>;
  // Starting point for the wait in the re-authentication test. It is taken after the page has
  // opened, so time counted from here does not run out early because of a slow launch.
  let launchedAt: number;

  // The server comes first because its addresses go into the app's environment, and the collector
  // last because it needs an open page. Whether it still catches the start-up notice makes no
  // difference: the test that reads it clears it first.
  beforeAll(async () => {
    server = await startDevServer();
    app = launchApp({ env: { VITE_SERVER_URL: server.url, VITE_WEB_URL: server.webUrl } });
    page = await app.page();
    // The start-up sync start runs once the page has loaded.
    launchedAt = Date.now();
    reauth = await collectPushes(page, 'onAuthReauthenticateRequired');
  });
  // The optional calls matter when set-up failed halfway: whatever was never started is skipped,
  // and the rest is still closed. The app goes before the server it talks to.
  afterAll(async () => {
    await app?.close();
    await server?.close();
  });

  it('opens its window on the page titled Kelvora', async () => {
    expect(await page.title()).toBe('Kelvora');
    await page.getByRole('heading', { name: 'Welcome to Kelvora' }).waitFor();
    await page.getByRole('button', { name: 'Sign in with Browser' }).waitFor();
    // The page names the same server and documentation site as the main process, whatever it was built with.
    expect(await page.evaluate(() => (window as unknown as { __KELVORA_PAGE_CONFIG__: unknown }).__KELVORA_PAGE_CONFIG__)).toEqual({
      serverUrl: server.url,
      docsUrl: 'https://docs.kelvora.app',
    });
  });

  it('answers every procedure by name from the page', async () => {
    const outcomes: Record<string, RpcOutcome<unknown>> = {};
    // One call after another, with refusals kept as values, so one failing procedure does not hide
    // the outcomes of those after it. Names without an entry below are called with an empty
    // object.
    for (const name of BRIDGE_PROCEDURE_NAMES) {
      const arg =
        name === 'setActiveOrg'
          ? { orgId: 'org-1' }
          : name === 'createOrg'
            ? { name: 'A', slug: 'a' }
            : name === 'proxyServerRequest'
              ? { url: `${server.url}/api/auth/get-session`, method: 'GET', headers: {} }
              : {};
      outcomes[name] = await callFromPage(page, name, arg);
    }
    expect(outcomes.getSessionCookie).toEqual({ ok: true, value: '' });
    expect(outcomes.listOrgs).toEqual({ ok: true, value: [] });
    // The address belongs to the dev server started above, so a status of 200 shows the proxied
    // request got there and back.
    expect(outcomes.proxyServerRequest).toMatchObject({ ok: true, value: { status: 200 } });
    for (const name of AUTH_PROCEDURES) {
      expect(outcomes[name], name).toMatchObject({ ok: false, message: expect.stringContaining('AUTH_REQUIRED') });
    }
    // setActiveOrg and createOrg are called above, but their outcomes are not pinned here. Each
    // remaining name must succeed while signed out, and passing the name to expect puts it in the
    // failure message.
    const others = BRIDGE_PROCEDURE_NAMES.filter((n) => !AUTH_PROCEDURES.includes(n) && !['setActiveOrg', 'createOrg'].includes(n));
    for (const name of others) expect(outcomes[name], name).toMatchObject({ ok: true });
  });

  it('refuses a malformed argument without falling over', async () => {
    // An array stands where the other calls pass an object. The ordinary call after it shows that
    // the refusal left the bridge answering.
    const bad = await callFromPage(page, 'getSyncLogs', [1, 2]);
    expect(bad).toMatchObject({ ok: false });
    await expect(callFromPage(page, 'getSettings')).resolves.toMatchObject({ ok: true });
  });

  it('pushes the re-authentication notice once per reason within 15 s', async () => {
    // The start-up sync start already raised the notice: let its window pass first.
    await page.waitForTimeout(Math.max(0, launchedAt + 17_000 - Date.now()));
    await reauth.clear();
    const first = await callFromPage(page, 'getPluginState', { sessionId: 'p' });
    // Both calls fall inside one window. Each must still get its own error, because only the
    // notice is held back, not the refusal.
    const second = await callFromPage(page, 'getPluginState', { sessionId: 'p' });
    expect([first, second]).toEqual([
      { ok: false, message: expect.stringContaining('AUTH_REQUIRED') },
      { ok: false, message: expect.stringContaining('AUTH_REQUIRED') },
    ]);
    // A push arrives separately from the reply to a call, so a short pause lets the first notice
    // come in, and a wrongly repeated second one as well.
    await page.waitForTimeout(200);
    const pushed = await reauth.read();
    expect(pushed).toEqual([{ reason: 'Session expired or missing' }]);
  });

  it('answers the default settings on a fresh home and keeps the database in write-ahead mode', async () => {
    const settings = await callFromPage(page, 'getSettings');
    // A full comparison: a new setting or a changed default has to be entered here too.
    expect(settings).toEqual({
      ok: true,
      value: {
        syncIntervalMs: 5000,
        marketplaceId: 'vossmer',
        pluginName: 'vossmer-test-plugin',
        editorFontSize: 13,
        editorWordWrap: true,
        pluginAutoApply: true,
      },
    });
    // Only one field is sent. The font size goes from 13 to 15 and the others must keep their
    // values, so an update merges instead of replacing.
    const updated = await callFromPage(page, 'updateSettings', { editorFontSize: 15 });
    expect(updated).toMatchObject({ ok: true, value: { editorFontSize: 15, editorWordWrap: true, pluginAutoApply: true } });
    // Opened read-only beside the running app. SQLite stores write-ahead mode in the database
    // file, so a second connection reports what the app has set.
    const db = new Database(path.join(app.home, '.kelvora', 'kelvora.db'), { readonly: true });
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      db.close();
    }
  });

  it('puts exactly the content policy on every response', async () => {
    const policies: (string | undefined)[] = [];
    const onResponse = (r: { headers(): Record<string, string> }) => policies.push(r.headers()['content-security-policy']);
    // Attached before the reload so that the page's own document is counted. A response without
    // the header adds undefined, which fails the comparison below.
    page.on('response', onResponse);
    await page.reload();
    await page.waitForLoadState('load');
    page.off('response', onResponse);
    // Guards the loop after it: with no responses it would pass without checking anything, and a
    // single one could be the document alone.
    expect(policies.length).toBeGreaterThan(1);
    for (const p of policies) expect(p).toBe(buildContentPolicy());
  });

  it('hands a second launch to the first copy without logging its token', async () => {
    // The same home and appData make this a second copy of the running app. The token is 12
    // characters long, which is the length the first copy logs below in place of the token itself.
    const second = launchApp({ home: app.home, appData: app.appData, args: ['kelvora-dunrel://auth/callback#token=TOPSECRET123'] });
    expect(await second.exited).toBe(0);
    // The second copy says where the program is instead of ending silently.
    expect(second.output()).toContain('Kelvora Dunrel is already running: this launch was handed to it and ends here.');
    // A line shows its level, then its scope, then the message.
    await app.waitForOutput(/^\[info\] \[dunrel:main\] \[deep-link\] second-instance argv:/m);
    // The first copy takes the URL's token and tries it.
    await app.waitForOutput('[deep-link] Token extracted from hash (len=12)');
    // Either ending will do, since the token is made up. Waiting for one means the attempt is over
    // before the output is searched, so a line written during it cannot be missed.
    await app.waitForOutput(/\[deep-link\] Authentication (complete|failed)/);
    expect(app.output()).not.toContain('TOPSECRET123');
    expect(second.output()).not.toContain('TOPSECRET123');
    await second.close();
  });

  it('ignores a huge scheme URL at once and keeps every log line bounded', async () => {
    // 35 characters before the padding, 120,000 of padding and 17 after it make 120,052. The log
    // line must give that length, not the URL.
    const huge = `kelvora-dunrel://auth/callback?pad=${'x'.repeat(120_000)}#token=HUGESECRET`;
    const second = launchApp({ home: app.home, appData: app.appData, args: [huge] });
    expect(await second.exited).toBe(0);
    await app.waitForOutput(`[deep-link] Ignored a URL of ${huge.length} characters`);
    // Covers all output of the shared app so far, earlier tests included. A line that echoed the
    // URL would be far over the limit.
    for (const line of app.output().split('\n')) expect(line.length).toBeLessThan(5_000);
    expect(app.output()).not.toContain('HUGESECRET');
    await second.close();
  });

  it('opens no window for window.open without a click, and keeps the bridge', async () => {
    const popup = await page.evaluate(() => window.open('https://docs.example.invalid/x', '_blank'));
    expect(popup).toBeNull();
    expect(
      page
        .context()
        .pages()
        .filter((p) => p.url().startsWith('http')),
    ).toHaveLength(1);
    expect(await page.evaluate(() => Boolean((window as unknown as Record<string, unknown>).__kelvoraBridge))).toBe(true);
  });
});

describe('start-up failures', () => {
  it('exits 1 after a failing ready step', async () => {
    const dir = tempDir('nopage');
    const mainDir = path.join(dir, 'main');
    cpSync(path.join(ROOT, 'dist', 'main'), mainDir, { recursive: true });
    // The copy sits outside the project, so it needs a way to its packages and, in the next line,
    // the marker that makes Node load .js files as ES modules. Without these it would stop on
    // loading, before the step under test.
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
    writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ type: 'module' }));
    const app = launchApp({ script: path.join(mainDir, 'index.js') });
    expect(await app.exited).toBe(1);
    // An exit code of 1 could also come from a plain crash; this line shows that the failure was
    // caught and reported.
    expect(app.output()).toContain('[main] failed to initialize:');
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Each row is a label for the test name and a function that plants the link. The first links
  // just the database file inside a real folder, the second links the whole data folder to the one
  // holding the target.
  it.each([
    [
      'the database file',
      (home: string, target: string) => {
        mkdirSync(path.join(home, '.kelvora'), { mode: 0o700 });
        symlinkSync(target, path.join(home, '.kelvora', 'kelvora.db'));
      },
    ],
    ['the data folder', (home: string, target: string) => symlinkSync(path.dirname(target), path.join(home, '.kelvora'))],
  ])('exits non-zero without touching what a link planted as %s points at', async (_what, plant) => {
    const home = tempDir('linkhome');
    const appData = tempDir('linkhome-appdata');
    const target = path.join(tempDir('link-target'), 'notes.txt');
    writeFileSync(target, "the member's own file", { mode: 0o644 });
    // Set explicitly, so that the check for 755 below has a known start: a program that tightened
    // permissions through the link would change this mode.
    chmodSync(path.dirname(target), 0o755);
    plant(home, target);
    const app = launchApp({ home, appData });
    expect(await app.exited).not.toBe(0);
    expect(app.output()).toContain('is a link or not what the program made there');
    // The mask drops the file-type bits and keeps the permissions; as octal text, a failure reads
    // like 600 against 644.
    expect((statSync(target).mode & 0o777).toString(8)).toBe('644');
    expect((statSync(path.dirname(target)).mode & 0o777).toString(8)).toBe('755');
    expect(readFileSync(target, 'utf8')).toBe("the member's own file");
    // No database or side file may have been created next to the target either.
    expect(readdirSync(path.dirname(target))).toEqual(['notes.txt']);
    rmSync(home, { recursive: true, force: true });
    rmSync(appData, { recursive: true, force: true });
  });

  it('exits non-zero when ~/.kelvora cannot be created, and starts once that is fixed', async () => {
    const home = tempDir('badhome');
    const appData = tempDir('badhome-appdata');
    writeFileSync(path.join(home, '.kelvora'), 'a file where the data folder should be');
    const broken = launchApp({ home, appData });
    const code = await broken.exited;
    expect(code).not.toBe(0);
    expect(broken.output()).toContain('[main] failed to initialize:');
    // The same home and appData are used again, so this also shows that the failed launch left
    // nothing behind that blocks the next one.
    rmSync(path.join(home, '.kelvora'));
    const fixed = launchApp({ home, appData });
    const page = await fixed.page();
    expect(await page.title()).toBe('Kelvora');
    await fixed.close();
    rmSync(home, { recursive: true, force: true });
    rmSync(appData, { recursive: true, force: true });
  });
});

describe('quitting', () => {
  it.each([
    ['a signal', async (app: AppProcess) => void app.proc.kill('SIGTERM')],
    ['closing its window', async (app: AppProcess) => (await app.page()).close()],
  ])('ends with 0 on %s and leaves the next launch free to start', async (_name, quit) => {
    const first = launchApp();
    // Waits for the window, so that the quit reaches a program that has started.
    await first.page();
    await quit(first);
    // The first copy must be gone before the next launch on the same home. While it still ran, the
    // new one would be handed over to it and end without a window.
    expect(await first.exited).toBe(0);
    const next = launchApp({ home: first.home, appData: first.appData });
    expect(await (await next.page()).title()).toBe('Kelvora');
    await next.close();
    await first.close();
  });
});
