// The signed-in layout in the window of the real main process: sign-in through the browser,
// the main process's own organisations and sync status, and a toast for a publish it pushes.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDevServer, type DevServer } from '../../dev-server';
import { startDocsServer, type DocsServer } from '../../dev-server/docs';
import { rpcClient, signIn } from '../../dev-server/test-support';
import { browserSignInEnv, callRpc, launchApp, ROOT, tempDir, type AppProcess } from '../harness';

/**
 * Made anew for each run and shared by the seeded accounts, the browser sign-in of the app and the
 * direct sign-ins below.
 */
const PASSWORD = `e2e-${Math.random().toString(36).slice(2)}`;
const SHOTS = path.join(ROOT, '.tmp', 'screenshots', 'app-shell');

describe('the signed-in layout of the real main process', () => {
  let server: DevServer;
  let docs: DocsServer;
  let app: AppProcess;
  let page: Page;

  beforeAll(async () => {
    // Both servers must be up before the launch, because the app's environment takes its sign-in
    // details from one and its documentation URL from the other.
    [server, docs] = await Promise.all([startDevServer({ seed: true, seedPassword: PASSWORD }), startDocsServer()]);
    const home = tempDir('shell-home');
    app = launchApp({
      home,
      env: { ...browserSignInEnv(server, { email: server.seed!.users!.employee.email, password: PASSWORD }), VITE_DOCS_URL: docs.url },
    });
    page = await app.page();
    await page.setViewportSize({ width: 1280, height: 800 });
  });
  afterAll(async () => {
    // The app is closed before the servers it talks to. The optional calls cover a setup that
    // failed before all three were started.
    await app?.close();
    await server?.close();
    await docs?.close();
  });

  // The later tests rely on the session made here; none of them signs the app in again.
  it('signs in from the sign-in screen and shows the layout with the organisation and the user', async () => {
    await page.getByRole('button', { name: 'Sign in with Browser' }).click();
    // The longer limit covers the whole round trip through the browser, since the Help button
    // appears only once the signed-in layout is shown.
    await page.getByRole('button', { name: 'Help' }).waitFor({ timeout: 40_000 });
    await page.waitForFunction(() => window.location.hash === '#/plugins');
    const org = server.seed!.organization;
    await page.getByText(org.slug, { exact: true }).waitFor();
    await page.getByText(server.seed!.users!.employee.email, { exact: true }).waitFor();
  });

  it('frames the documentation site it was started with, on a loopback origin', async () => {
    await page.getByRole('button', { name: 'Help' }).click();
    const frame = page.locator('iframe[title="Kelvora docs panel"]');
    await expect(frame.getAttribute('src')).resolves.toBe(`${docs.url}/docs/`);
    // The framed site logs the app's init only when the content policy let it load.
    for (let i = 0; i < 300; i++) {
      const site = page.frames().find((f) => f.url() === `${docs.url}/docs/`);
      // Reading the log can fail while the frame is still navigating. Such a failure counts as
      // empty text, so the loop simply tries again.
      if (
        site &&
        (
          (await site
            .locator('#init-log')
            .textContent()
            .catch(() => '')) ?? ''
        ).includes('dunrel')
      )
        break;
      if (i === 299) throw new Error('the documentation site did not load in the panel');
      await new Promise((r) => setTimeout(r, 50));
    }
    // Closes the panel so that the tests after this one work with the plain layout.
    await page.getByRole('button', { name: 'Close docs panel' }).click();
  });

  it("follows the main process's sync status", async () => {
    // The expected text is derived from the seed, so it keeps up when the seed changes: one plugin
    // gives "1 session", three give "3 sessions".
    const count = server.seed!.plugins.length;
    const expected = `${count} session${count === 1 ? '' : 's'}`;
    await page.waitForFunction((text) => document.querySelector('[data-testid="sync-status-trigger"]')?.textContent === text, expected, { timeout: 30_000 });
  });

  it('raises a success toast when the main process publishes a newly approved version', async () => {
    // These are separate sign-ins straight to the server and leave the app's own session alone.
    // The employee creates and submits the plugin, and the owner approves it.
    const employee = rpcClient(server.url, await signIn(server.url, server.seed!.users!.employee.email, PASSWORD));
    const owner = rpcClient(server.url, await signIn(server.url, server.seed!.users!.owner.email, PASSWORD));
    const created = await employee.plugins.create({ slug: 'shell-toast', displayName: 'Shell Toast', description: 'For the toast', scope: 'org' });
    const skills = { hello: { content: '---\nname: hello\ndescription: Says hello\n---\n\nSay hello.\n' } };
    // Publishing yields a version that still awaits approval. Its number is taken from the reply,
    // so the approval below names exactly this submission.
    const submitted = await employee.plugins.publish({ pluginId: created.id, content: { skills, meta: { description: 'For the toast' } } });
    // Nothing is pushed to the page by the test; the toast has to come from the main process
    // noticing this approval.
    await owner.review.approve({ pluginId: created.id, version: submitted.version });

    // Each write the main process reports raises its toast; overlapping reports may raise two.
    const toast = page.locator('[data-sonner-toast]', { hasText: 'Published Shell Toast to' }).first();
    await toast.waitFor({ timeout: 30_000 });
    await expect(toast.getAttribute('data-type')).resolves.toBe('success');
    // This file creates the screenshot folder itself, at its first screenshot, so it does not
    // depend on another test file having run.
    fs.mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, 'real-main-layout.png') });
  });

  it("shows the main process's re-authentication notice as a toast and the banner while the screen stays", async () => {
    // The void keeps the assigned hash from being returned. Waiting for the breadcrumb then makes
    // sure that the settings screen is drawn before the session is ended.
    await page.evaluate(() => void (window.location.hash = '#/settings'));
    await page.getByRole('navigation', { name: 'breadcrumb' }).getByText('Settings').waitFor();
    // Ending every server session of the member leaves the main process with a cookie the server refuses.
    const cookie = await signIn(server.url, server.seed!.users!.employee.email, PASSWORD);
    // The request is made with a fresh cookie of the same member, yet it ends the app's session
    // too, because it revokes the sessions of the user and not just the one that asks.
    const revoked = await fetch(`${server.url}/api/auth/revoke-sessions`, {
      method: 'POST',
      headers: { cookie, origin: server.url, 'content-type': 'application/json' },
      body: '{}',
    });
    // Checked here so that a refused request shows up as such, and not 30 seconds later as a toast
    // that did not come.
    expect(revoked.status).toBe(200);
    // A restart of sync asks the server to authorise the shapes again.
    await callRpc(page, 'toggleSync', { enabled: false });
    await callRpc(page, 'toggleSync', { enabled: true });
    await page.locator('[data-sonner-toast]', { hasText: 'Re-authentication required: ' }).first().waitFor({ timeout: 30_000 });
    await page.getByText('Your session expired. Re-authenticate to resume sync and publishing.').waitFor();
    // An unchanged hash shows that the notice did not send the member away from the screen they
    // were on.
    expect(await page.evaluate(() => window.location.hash)).toBe('#/settings');
    await page.screenshot({ path: path.join(SHOTS, 'real-main-reauth.png') });
  });
});
