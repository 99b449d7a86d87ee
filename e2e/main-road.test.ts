// The main road: a member signs in through the browser, another member submits a
// version, an owner approves it, and it lands in every local target, announced once.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startDevServer, type DevServer } from '../dev-server';
import { rpcClient, signIn } from '../dev-server/test-support';
import type { CoworkPublishUpdate, PluginSession } from '../src/common/types';
import { browserSignInEnv, callAuthPageFunction, callRpc as rpc, collectPushes, eventually, launchApp, tempDir, type AppProcess, type CollectedPushes } from './harness';

/**
 * Made afresh for each run: slice(2) drops the leading "0." of the random number's text. The
 * seeded accounts get it, so the app's browser sign-in and the direct clients below all use this
 * one value.
 */
const PASSWORD = `e2e-${Math.random().toString(36).slice(2)}`;

// A folder being swapped is briefly absent: that reads as nothing, not as a failure.
const manifestVersion = (dir: string): string | undefined => {
  try {
    return (JSON.parse(readFileSync(path.join(dir, '.claude-plugin', 'plugin.json'), 'utf8')) as { version: string }).version;
  } catch {
    // A missing file and JSON that does not parse both end here, so the polling calls below read
    // undefined as "not yet" and try again.
    return undefined;
  }
};

// The tests form one story and depend on their order: sign-in and the choice of organisation, the
// first plugin list, a new plugin called road-test, a held version of it, and finally the
// sign-outs. Run alone, a later one lacks what the earlier ones set up.
describe('an approval reaches Claude', () => {
  let server: DevServer;
  let app: AppProcess;
  let page: Page;
  let sessionChanges: CollectedPushes<{ sessions: PluginSession[] }>;
  let publishUpdates: CollectedPushes<CoworkPublishUpdate>;
  let home: string;
  let session: string;
  let orgId: string;

  beforeAll(async () => {
    server = await startDevServer({ seed: true, seedPassword: PASSWORD });
    orgId = server.seed!.organization.id;
    home = tempDir('road-home');
    // This session folder is made before the launch so that the program finds it in place. The
    // theme in its settings file is checked again after a publish, to show that a setting the
    // program has no business with survives.
    session = path.join(home, '.config', 'Claude', 'local-agent-mode-sessions', 'space-1', 'session-1');
    mkdirSync(path.join(session, 'cowork_plugins'), { recursive: true });
    writeFileSync(path.join(session, 'cowork_settings.json'), JSON.stringify({ theme: 'kept' }, null, 2));
    app = launchApp({
      home,
      env: browserSignInEnv(server, { email: server.seed!.users!.employee.email, password: PASSWORD }),
    });
    page = await app.page();
    // Both collectors are attached before anyone signs in, so they see the pushes from the first
    // sync onwards. Tests that care about later pushes count from a mark of their own.
    sessionChanges = await collectPushes(page, 'onSessionChange');
    publishUpdates = await collectPushes(page, 'onCoworkPublishUpdate');
  });

  afterAll(async () => {
    await app?.close();
    await server?.close();
  });

  it('signs in through the browser and the loopback callback', async () => {
    // The call only sets the sign-in going; the browser and the callback do the rest, so the state
    // is polled for up to 40 s. Both the flag and the user are required because the user is read
    // right after.
    await callAuthPageFunction(page, 'requestAuth');
    const state = await eventually(
      async () => {
        const s = await rpc(page, 'getAuthState');
        return s.authenticated && s.user ? s : undefined;
      },
      'the signed-in state',
      40_000,
    );
    expect(state.user!.email).toBe(server.seed!.users!.employee.email);
    const orgs = await rpc(page, 'listOrgs');
    expect(orgs.map((o) => o.id)).toContain(orgId);
    // The tests after this one rely on the choice: it decides whose plugins are synced, and orgId
    // is part of the folder paths they look in.
    await rpc(page, 'setActiveOrg', { orgId });
  });

  it('lists the organisation and writes its approved plugins', async () => {
    const sessions = await eventually(async () => {
      const list = await rpc(page, 'getSessions');
      // An empty array counts as true in JavaScript, so it is turned into undefined to keep the
      // polling going until there is a plugin.
      return list.length > 0 ? list : undefined;
    }, 'the plugin list');
    const seeded = server.seed!.plugins.map((p) => p.id);
    // Sorted on both sides because the order does not matter here, while a missing, extra or
    // doubled plugin still fails.
    expect(sessions.map((s) => s.sessionId).sort()).toEqual([...seeded].sort());
    // Every approved plugin is written. (Picking the organisation restarts sync: an engine
    // stopped between its writes and their announcement leaves the next one nothing to write
    // or announce, so the first sync's announcement is not waited for here.)
    await eventually(async () => {
      const list = await rpc(page, 'getSessions');
      return list.every((s) => s.statusSnapshot?.installedVersion === s.statusSnapshot?.latestApprovedVersion);
    }, 'the approved plugins on disk');
  });

  it('writes a newly approved version into every target and announces it once', async () => {
    // Both clients talk to the server directly with sessions of their own. The employee is the
    // same account the app uses, but nothing here passes through the app, so it has to learn of
    // the approval by syncing.
    const employee = rpcClient(server.url, await signIn(server.url, server.seed!.users!.employee.email, PASSWORD));
    const owner = rpcClient(server.url, await signIn(server.url, server.seed!.users!.owner.email, PASSWORD));
    const created = await employee.plugins.create({ slug: 'road-test', displayName: 'Road Test', description: 'From the road', scope: 'org' });
    const skills = { hello: { content: '---\nname: hello\ndescription: Says hello\n---\n\nSay hello.\n' } };
    const submitted = await employee.plugins.publish({ pluginId: created.id, content: { skills, meta: { description: 'From the road' } } });
    // The three places a version must reach: the Claude marketplace folder, the copy on the
    // desktop and the Cowork session made during set-up. The first two are sorted by organisation,
    // the third lies under a fixed marketplace name.
    const claudeDir = path.join(home, '.claude', 'plugins', 'marketplaces', orgId, 'road-test');
    const mirrorDir = path.join(home, 'Desktop', 'kelvora', orgId, 'road-test');
    const coworkDir = path.join(session, 'cowork_plugins', 'marketplaces', 'local-desktop-app-uploads', 'road-test');
    // Every version each folder shows from the approval on, sampled every few milliseconds.
    const shown = new Map<string, string[]>();
    // Started before the approval so that no change is missed. Absent readings are skipped and
    // repeats folded together: 1, absent, 1, 2 is stored as 1, 2, while a fall back from 2 to 1
    // would show as 2, 1.
    const sampler = setInterval(() => {
      for (const dir of [claudeDir, mirrorDir, coworkDir]) {
        const v = manifestVersion(dir);
        const list = shown.get(dir) ?? [];
        if (v !== undefined && list.at(-1) !== v) shown.set(dir, [...list, v]);
      }
    }, 5);
    // Taken before the approval, so the slice at the end leaves out what was announced for other
    // plugins earlier.
    const updatesBefore = (await publishUpdates.read()).length;
    const approved = await owner.review.approve({ pluginId: created.id, version: submitted.version });
    try {
      for (const dir of [claudeDir, mirrorDir, coworkDir]) {
        await eventually(() => manifestVersion(dir) === approved.version, `${dir} at ${approved.version}`);
        // Read without polling: once the manifest shows the new version, the skill file must be
        // there too.
        expect(readFileSync(path.join(dir, 'skills', 'hello', 'SKILL.md'), 'utf8')).toContain('Say hello.');
      }
      // Sampling goes on after all three have arrived, to catch a later sync round that would
      // write something else over them.
      await page.waitForTimeout(1_500);
    } finally {
      // Runs after a failed wait as well; otherwise the timer would keep reading the disk during
      // the tests that follow.
      clearInterval(sampler);
    }
    // Once there, the new version never gives way to anything else.
    for (const dir of [claudeDir, mirrorDir, coworkDir]) expect(shown.get(dir), dir).toEqual([approved.version]);
    const registry = path.join(session, 'cowork_plugins', 'installed_plugins.json');
    // The registry entry follows the folder within the same publish.
    await eventually(() => existsSync(registry) && readFileSync(registry, 'utf8').includes('road-test@local-desktop-app-uploads'), 'the Cowork registry entry');
    expect(JSON.parse(readFileSync(path.join(session, 'cowork_settings.json'), 'utf8')).theme).toBe('kept');

    const line = `[notification] Plugin Updated: Road Test v${approved.version} is now approved`;
    await app.waitForOutput(line);
    const sessions = await rpc(page, 'getSessions');
    expect(sessions.find((s) => s.sessionId === created.id)?.pluginVersion).toBe(approved.version);
    // The page hears of the new version without asking.
    await eventually(
      async () => (await sessionChanges.read()).some((c) => c.sessions.some((s) => s.sessionId === created.id && s.pluginVersion === approved.version)),
      'a sessionChange with the new version',
    );
    // Listing again writes and announces nothing new.
    await page.waitForTimeout(500);
    // Splitting at the line gives one more piece than there are occurrences, so a single
    // announcement makes two pieces, and 2 - 1 = 1.
    expect(app.output().split(line).length - 1).toBe(1);
    const updates = await publishUpdates.read();
    // Announced once (a late announcement of the first sync's plugins may share the window).
    expect(updates.slice(updatesBefore).filter((u) => u.label === 'Road Test')).toHaveLength(1);
  });

  it('holds a version as pending with auto-apply off and writes it when applied', async () => {
    // Switched off before anything is published, so that the approval finds the setting already in
    // force.
    await rpc(page, 'updateSettings', { pluginAutoApply: false });
    const employee = rpcClient(server.url, await signIn(server.url, server.seed!.users!.employee.email, PASSWORD));
    const owner = rpcClient(server.url, await signIn(server.url, server.seed!.users!.owner.email, PASSWORD));
    const [plugin] = (await employee.plugins.list({})).filter((p: { slug: string }) => p.slug === 'road-test');
    const skills = { hello: { content: '---\nname: hello\ndescription: Says hello\n---\n\nSay hello twice.\n' } };
    // The manifest holds the version as text, while publishing wants the number it builds on. A
    // version "1" becomes 1 here and is turned back into text for the comparison below.
    const base = Number(manifestVersion(path.join(home, '.claude', 'plugins', 'marketplaces', orgId, 'road-test')));
    const submitted = await employee.plugins.publish({ pluginId: plugin!.id, baseVersionNumber: base, content: { skills } });
    const approved = await owner.review.approve({ pluginId: plugin!.id, version: submitted.version });

    // The pending list is read once and without polling, so the announcement is awaited first as
    // the sign that the version has arrived.
    await app.waitForOutput(`[notification] Plugin Update Available: Road Test v${approved.version} is ready to apply`);
    const pending = await rpc(page, 'getPendingPlugins');
    expect(pending).toEqual([expect.objectContaining({ pluginId: plugin!.id, version: approved.version })]);
    const claudeDir = path.join(home, '.claude', 'plugins', 'marketplaces', orgId, 'road-test');
    expect(manifestVersion(claudeDir)).toBe(String(base));

    await expect(rpc(page, 'applyPendingPlugins', {})).resolves.toEqual({ applied: 1 });
    // No polling here: the apply call may answer only after the files are written, and the pending
    // list must be empty by then too.
    expect(manifestVersion(claudeDir)).toBe(approved.version);
    await expect(rpc(page, 'getPendingPlugins')).resolves.toEqual([]);

    // Turning auto-apply back on writes what was held meanwhile.
    const again = await employee.plugins.publish({ pluginId: plugin!.id, baseVersionNumber: Number(approved.version), content: { skills } });
    const held = await owner.review.approve({ pluginId: plugin!.id, version: again.version });
    await eventually(async () => (await rpc(page, 'getPendingPlugins')).length === 1, 'the held version');
    // The version is known to be held, yet the disk still shows the one applied before. Without
    // this check, the next step could not show that the switch did the writing.
    expect(manifestVersion(claudeDir)).toBe(approved.version);
    await rpc(page, 'updateSettings', { pluginAutoApply: true });
    // Polled, unlike after the apply call, because the change of setting is not expected to have
    // finished writing when it answers.
    await eventually(() => manifestVersion(claudeDir) === held.version, 'the held version on disk');
    await expect(rpc(page, 'getPendingPlugins')).resolves.toEqual([]);
  });

  it("stops syncing and forgets the organisation's list at a sign-out by either road", async () => {
    const roads: [string, () => Promise<unknown>][] = [
      ['the sign-in library', () => callAuthPageFunction(page, 'signOut')],
      [
        'the server proxy',
        () =>
          rpc(page, 'proxyServerRequest', {
            url: `${server.url}/api/auth/sign-out`,
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: '{}',
          }),
      ],
    ];
    for (const [road, signOut] of roads) {
      // Skipped on the first pass, as the app is still signed in from the tests above. The second
      // pass starts signed out by the first road, so it signs in and picks the organisation again.
      if ((await rpc(page, 'getAuthState')).authenticated === false) {
        await callAuthPageFunction(page, 'requestAuth');
        await eventually(async () => (await rpc(page, 'getAuthState')).authenticated, 'signed in again', 40_000);
        await rpc(page, 'setActiveOrg', { orgId });
      }
      // Both the list and the log must hold something before the sign-out; if they were empty
      // already, the checks for emptiness below would prove nothing.
      await eventually(async () => (await rpc(page, 'getSessions')).length > 0, `the plugin list before ${road}`);
      await eventually(async () => (await rpc(page, 'getSyncLogs', {})).length > 0, `the sync log before ${road}`);
      await signOut();
      // The sign-out may answer before syncing has stopped. Once no engine is connected, the three
      // readings below must be right at the first try.
      await eventually(async () => (await rpc(page, 'getSyncDiagnostics')).connected === false, `no engine after ${road}`);
      expect(await rpc(page, 'getSessions'), road).toEqual([]);
      expect(await rpc(page, 'getSyncStatus'), road).toMatchObject({ sessionCount: 0 });
      // The next member to sign in on this computer account sees none of this one's activity.
      expect(await rpc(page, 'getSyncLogs', {}), road).toEqual([]);
    }
  });
});
