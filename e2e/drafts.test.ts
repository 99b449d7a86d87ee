// Local drafts against the real main process and the stand-in: kept while sync is paused and
// across a restart, and the draft hook's bridge adapter, running in the real window, hears each
// approval while a draft exists.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import type { LocalDraft, PluginStateUpdate } from '../src/common';
import { startDevServer, type DevServer } from '../dev-server';
import { rpcClient, signIn } from '../dev-server/test-support';
import { browserSignInEnv, callAuthPageFunction, callRpc as rpc, eventually, launchApp, ROOT, tempDir, type AppProcess } from './harness';

/**
 * Chosen at random for each run. The seeded users, the browser sign-in and both RPC clients must
 * share it, or one of the sign-ins fails.
 */
const PASSWORD = `e2e-${Math.random().toString(36).slice(2)}`;
const skillText = (body: string) => `---\nname: notes\ndescription: Takes notes\n---\n\n${body}`;

/**
 * Typed by hand for the globals that the injected script sets. That script is a string, so the
 * compiler does not check it against this type: a renamed global has to be changed in both places.
 */
type AdapterWindow = {
  __draftAdapter: {
    getPluginState(id: string): Promise<{ currentVersion: string | null }>;
    persistence: { getDraft(id: string): Promise<LocalDraft | null>; saveDraft(d: LocalDraft): Promise<{ ok: boolean }> };
  };
  __adapterUpdates: PluginStateUpdate[];
};

// The draft hook's adapter as the page builds it, over the bridge object of the real window.
async function injectDraftAdapter(page: Page): Promise<void> {
  // The bundle is built in memory and read from `outputFiles`. The source comes from stdin and has
  // no folder of its own, so `resolveDir` is what makes `./src/...` resolve from the root, and
  // `iife` leaves one plain script that `evaluate` can run.
  const bundle = await build({
    stdin: {
      contents: [
        "import { createBridgeDraftAdapter } from './src/editor/draft/plugin-draft-adapter';",
        'const adapter = createBridgeDraftAdapter();',
        'window.__adapterUpdates = [];',
        'adapter.onPluginStateUpdate((update) => window.__adapterUpdates.push(update));',
        'window.__draftAdapter = adapter;',
      ].join('\n'),
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
  });
  // The globals belong to the document now loaded in this page. After a reload or a restart the
  // adapter has to be injected again before anything reads them.
  await page.evaluate(bundle.outputFiles[0]!.text);
}

/**
 * The callback runs inside the page and cannot see variables of this file, so the plugin id is
 * handed over as an argument. The result keeps the order of arrival, for example '2' and then '3'.
 */
const adapterVersions = (page: Page, pluginId: string) =>
  page.evaluate((id) => (window as unknown as AdapterWindow).__adapterUpdates.filter((u) => u.pluginId === id).map((u) => u.state.currentVersion), pluginId);

describe('local drafts', () => {
  let server: DevServer;
  let app: AppProcess;
  let page: Page;
  // Both launches use these two folders. The restart test depends on that, because the session and
  // the draft must be found again by a second process.
  const home = tempDir('drafts-home');
  const appData = tempDir('drafts-appdata');
  let env: Record<string, string>;
  let pluginId: string;
  let approve: (body: string, base: number | null) => Promise<string>;

  // Reads `pluginId` at the time of the call, so it works only once `beforeAll` has created the
  // plugin. The base text stays at version one whatever base number is passed; the tests compare
  // what comes back with what was saved.
  const draft = (body: string, base: number): LocalDraft => ({
    pluginId,
    baseVersionNumber: base,
    baseSkills: { notes: { content: skillText('Version one.') } },
    pluginDescription: 'Notes',
    skills: { notes: { content: skillText(body) } },
    updatedAt: new Date().toISOString(),
  });

  beforeAll(async () => {
    server = await startDevServer({ seed: true, seedPassword: PASSWORD });
    const orgId = server.seed!.organization.id;
    env = browserSignInEnv(server, { email: server.seed!.users!.employee.email, password: PASSWORD });
    app = launchApp({ home, appData, env });
    page = await app.page();
    await callAuthPageFunction(page, 'requestAuth');
    await eventually(async () => (await rpc(page, 'getAuthState')).authenticated, 'signed in', 40_000);
    await rpc(page, 'setActiveOrg', { orgId });

    const employee = rpcClient(server.url, await signIn(server.url, server.seed!.users!.employee.email, PASSWORD));
    const owner = rpcClient(server.url, await signIn(server.url, server.seed!.users!.owner.email, PASSWORD));
    pluginId = (await employee.plugins.create({ slug: 'drafts-test', displayName: 'Drafts Test', description: 'Notes', scope: 'org' })).id;
    // Publishes as the employee and approves as the owner, then returns the version as text. A
    // `null` base leaves the field out of the request, as the plugin's first version has nothing
    // to build on.
    approve = async (body, base) => {
      const content = { skills: { notes: { content: skillText(body) } }, meta: { description: 'Notes' } };
      const submitted = await employee.plugins.publish({ pluginId, ...(base === null ? {} : { baseVersionNumber: base }), content });
      return (await owner.review.approve({ pluginId, version: submitted.version })).version;
    };
    const first = await approve('Version one.', null);
    // The program must list version one before a test starts, since the first draft names it as
    // its base.
    await eventually(async () => (await rpc(page, 'getSessions')).some((s) => s.sessionId === pluginId && s.pluginVersion === first), 'the first version in the list');
  });

  afterAll(async () => {
    await app?.close();
    await server?.close();
  });

  it("brings each approval to the draft hook's adapter while a draft exists, auto-applied or applied by hand", async () => {
    await injectDraftAdapter(page);
    const saved = await page.evaluate((d) => (window as unknown as AdapterWindow).__draftAdapter.persistence.saveDraft(d), draft('My own words.', 1));
    expect(saved).toEqual({ ok: true });

    const second = await approve('Version two.', 1);
    await eventually(async () => (await adapterVersions(page, pluginId)).includes(second), `version ${second} at the adapter`);

    await rpc(page, 'updateSettings', { pluginAutoApply: false });
    try {
      const third = await approve('Version three.', Number(second));
      // Waiting for the held version gives the next check its meaning. Without it, the adapter
      // could lack version three merely because the approval had not reached the program yet.
      await eventually(async () => (await rpc(page, 'getPendingPlugins')).length === 1, 'the held version');
      expect(await adapterVersions(page, pluginId)).not.toContain(third);
      await expect(rpc(page, 'applyPendingPlugins', {})).resolves.toEqual({ applied: 1 });
      await eventually(async () => (await adapterVersions(page, pluginId)).includes(third), `version ${third} at the adapter`);
      const state = await page.evaluate((id) => (window as unknown as AdapterWindow).__draftAdapter.getPluginState(id), pluginId);
      expect(state.currentVersion).toBe(third);
    } finally {
      // Restored even when an expectation fails, because the next test goes on with the same
      // program and the same stored settings.
      await rpc(page, 'updateSettings', { pluginAutoApply: true });
    }
    // The approvals left the author's draft alone.
    const kept = await page.evaluate((id) => (window as unknown as AdapterWindow).__draftAdapter.persistence.getDraft(id), pluginId);
    expect(kept?.skills.notes?.content).toBe(skillText('My own words.'));
  });

  it('keeps a draft saved while sync is paused across a restart of the program', async () => {
    await rpc(page, 'toggleSync', { enabled: false });
    await eventually(async () => (await rpc(page, 'getSyncDiagnostics')).connected === false, 'sync paused');
    // Base 3 is the version reached by the three approvals so far: one in `beforeAll` and two in
    // the test before, so this test relies on their order.
    const paused = draft('Typed while paused.', 3);
    await expect(rpc(page, 'saveLocalDraft', paused)).resolves.toEqual({ ok: true });
    await expect(rpc(page, 'getLocalDraft', { pluginId })).resolves.toMatchObject({ baseVersionNumber: 3, skills: paused.skills });

    await app.close();
    // Assigned to the shared variables so that `afterAll` closes the new process. The old page
    // handle died with the old one.
    app = launchApp({ home, appData, env });
    page = await app.page();
    await eventually(async () => (await rpc(page, 'getAuthState')).authenticated, 'the session restored');
    // A `null` draft counts as not there yet and is asked for again; the first draft found is the
    // value returned.
    const restored = await eventually(() => rpc(page, 'getLocalDraft', { pluginId }), 'the draft after the restart');
    expect(restored).toMatchObject({ baseVersionNumber: 3, baseSkills: paused.baseSkills, pluginDescription: 'Notes', skills: paused.skills });

    // Sync runs again after the restart; paused once more, the draft is still there.
    await eventually(async () => (await rpc(page, 'getSyncDiagnostics')).connected, 'sync running');
    await rpc(page, 'toggleSync', { enabled: false });
    await eventually(async () => (await rpc(page, 'getSyncDiagnostics')).connected === false, 'sync paused again');
    await expect(rpc(page, 'getLocalDraft', { pluginId })).resolves.toMatchObject({ skills: paused.skills });
  });
});
