// The plugins list and plugin creation in the real window of the real main process against
// the stand-in: a member creates a plugin from the form and finds it in the list; with
// auto-apply off an approved version waits in the banner until "Apply" writes it into Claude's
// folder in the temporary home.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDevServer, type DevServer } from '../dev-server';
import { rpcClient, signIn } from '../dev-server/test-support';
import { browserSignInEnv, eventually, launchApp, ROOT, screenshotBothThemes, signInFromScreen, type AppProcess } from './harness';

const PASSWORD = `e2e-${Math.random().toString(36).slice(2)}`;
const SHOTS = path.join(ROOT, '.tmp', 'screenshots', 'plugins-list');

const open = (page: Page, hash: string) => page.evaluate((h) => void (window.location.hash = h), hash);
/**
 * A missing file reads as an empty string, so a poll on the text goes on until the file appears
 * and does not fail on the first try.
 */
const skillText = (dir: string, skill: string) => {
  try {
    return readFileSync(path.join(dir, 'skills', skill, 'SKILL.md'), 'utf8');
  } catch {
    return '';
  }
};

describe('the plugins list', () => {
  // The tests share this server and window and build on each other: the plugin created in the
  // second is moved to a team in the third.
  let server: DevServer;
  let app: AppProcess;
  let page: Page;

  beforeAll(async () => {
    server = await startDevServer({ seed: true, seedPassword: PASSWORD });
    app = launchApp({ env: browserSignInEnv(server, { email: server.seed!.users!.employee.email, password: PASSWORD }) });
    page = await app.page();
    await page.setViewportSize({ width: 1280, height: 860 });
    await signInFromScreen(page);
  });
  afterAll(async () => {
    await app?.close();
    await server?.close();
  });

  it("lists the organisation's plugins by who may use them", async () => {
    const organization = page.getByRole('region', { name: 'Organization' });
    // Organization-wide plugins sit in this region, those limited to a team in a region named
    // after the team. Searching inside a region therefore checks the grouping too.
    await organization.locator('[data-plugin-id]').filter({ hasText: 'Writing Helper' }).waitFor();
    await organization.locator('[data-plugin-id]').filter({ hasText: 'Meeting Notes' }).getByText('Pending Review').waitFor();
    await page.getByRole('region', { name: server.seed!.team!.name }).locator('[data-plugin-id]').filter({ hasText: 'Design Assistant' }).waitFor();
    // A note's tooltip, mounted only once the pointer reaches the note.
    await organization.getByText('· created by Olive Owner').hover();
    // Moves the pointer off the note, so that the second hover enters it afresh, now that the
    // first has caused the tooltip to mount.
    await page.mouse.move(1, 1, { steps: 1 });
    await organization.getByText('· created by Olive Owner').hover();
    // The pattern is anchored at both ends, so the whole tooltip must have this form: short month
    // name, day, year and a 12-hour clock with AM or PM.
    await page
      .locator('[data-slot="tooltip-content"]')
      .filter({ hasText: /^Created [A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2} [AP]M$/ })
      .waitFor();
  });

  it('creates a plugin from the form and shows it in the list', async () => {
    await page.getByRole('link', { name: 'Create Plugin' }).first().click();
    await page.getByLabel('Display name').fill('Release Checklist');
    // Nobody typed the slug; the form derives it from the display name, in lower case and with a
    // hyphen for the space.
    expect(await page.getByLabel('Slug').inputValue()).toBe('release-checklist');
    await page.getByLabel('Description').fill('Steps before every release');
    await screenshotBothThemes(page, SHOTS, 'create-plugin');
    await page.getByRole('button', { name: 'Create Plugin' }).click();
    // The form returns to the list by itself once the plugin is created, so the row is looked for
    // only afterwards.
    await page.waitForFunction(() => window.location.hash === '#/plugins', null, { timeout: 20_000 });
    const row = page.locator('[data-plugin-id]').filter({ hasText: 'Release Checklist' });
    await row.getByText('Not Published').waitFor();
    await row.getByText('No skills yet').waitFor();
    const { rows } = await server.pg.query<{ slug: string; description: string }>('SELECT slug, description FROM plugin WHERE display_name = $1', ['Release Checklist']);
    // The slug suggested by the form is the one stored, and there is exactly one such plugin.
    expect(rows).toEqual([{ slug: 'release-checklist', description: 'Steps before every release' }]);
  });

  it('limits the new plugin to a team from its settings, and the list moves it there', async () => {
    // The server chose the id, so it is read from the row; this needs the plugin created in the
    // test before.
    const id = await page.locator('[data-plugin-id]').filter({ hasText: 'Release Checklist' }).getAttribute('data-plugin-id');
    await open(page, `#/plugin-settings/${id}`);
    await page.getByText('Release Checklist').waitFor();
    await page.locator('#plugin-scope').click();
    await page.getByRole('option', { name: 'Team' }).click();
    await page.locator('#plugin-team').click();
    await page.getByRole('option', { name: server.seed!.team!.name }).click();
    await screenshotBothThemes(page, SHOTS, 'plugin-settings');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    // The function runs inside the page and cannot see id, so the expected hash is handed over as
    // an argument.
    await page.waitForFunction((to) => window.location.hash === to, `#/plugins/${id}`, { timeout: 20_000 });
    const { rows } = await server.pg.query<{ team_id: string }>('SELECT team_id FROM plugin WHERE id = $1', [id]);
    // Checked in the database first, then in the list, where the plugin has to appear under the
    // team's region.
    expect(rows).toEqual([{ team_id: server.seed!.team!.id }]);
    await page.getByRole('button', { name: 'Back to plugins' }).click();
    await page.getByRole('region', { name: server.seed!.team!.name }).getByText('Release Checklist').waitFor();
  });

  it('holds an approved version in the banner with auto-apply off, and "Apply" writes it into Claude\'s folder', async () => {
    const orgId = server.seed!.organization.id;
    const claudeDir = path.join(app.home, '.claude', 'plugins', 'marketplaces', orgId, 'writing-helper');
    // The seeded version must be on disk before auto-apply goes off, or it could be held back
    // itself. It also gives the later check an existing file to compare with.
    await eventually(() => skillText(claudeDir, 'outline').includes('Propose headings'), 'the seeded version on disk');
    await page.getByRole('switch').click();
    // The click alone does not prove the change; the new version is published only after the
    // switch reports off.
    await page.waitForFunction(() => document.querySelector('[role="switch"]')?.getAttribute('aria-checked') === 'false');

    const owner = rpcClient(server.url, await signIn(server.url, server.seed!.users!.owner.email, PASSWORD));
    const writing = server.seed!.plugins.find((p) => p.slug === 'writing-helper')!;
    const detail = await owner.plugins.get({ id: writing.id });
    // Picks the approved version with the highest number: versions 1 and 2 sort to 2, 1, and a
    // missing number counts as 0.
    const current = detail.versions.filter((v) => v.status === 'approved').sort((a, b) => (b.versionNumber ?? 0) - (a.versionNumber ?? 0))[0]!;
    // Copies the skill map, so that replacing outline leaves the fetched version as it was and the
    // other skills go into the new version unchanged.
    const skills = { ...(current.content as { skills: Record<string, { content: string }> }).skills };
    skills.outline = { content: '---\nname: outline\ndescription: Outlines a document\n---\n\n# Outline\n\nPropose headings and a one-line summary for each.\n' };
    const submitted = await owner.plugins.publish({ pluginId: writing.id, baseVersionNumber: current.versionNumber, content: { skills } });
    await owner.review.approve({ pluginId: writing.id, version: submitted.version });

    // Nothing in the test reloads the window; the approval made through the API has to reach it by
    // itself within 20 seconds.
    await page.getByText('1 update ready to apply').waitFor({ timeout: 20_000 });
    const row = page.locator(`[data-plugin-id="${writing.id}"]`);
    await row.getByText(`v${current.version} → v${submitted.version}`).waitFor();
    await screenshotBothThemes(page, SHOTS, 'pending-banner');
    // The banner already offers the new version, yet the file on disk must still hold the old
    // text.
    expect(skillText(claudeDir, 'outline')).not.toContain('one-line summary');
    await row.click();
    await page.getByRole('heading', { name: `Writing Helper (v${submitted.version} preview)` }).waitFor();
    // At least one inserted passage must show, so the preview really compares the two versions.
    await page.locator('ins').first().waitFor();
    await screenshotBothThemes(page, SHOTS, 'pending-preview');
    await page.getByRole('button', { name: 'Content' }).first().click();
    await page.getByRole('tree').getByText('outline').waitFor();
    await screenshotBothThemes(page, SHOTS, 'pending-preview-content');
    // More than one button can carry this name, so hidden ones are left out before the first is
    // taken.
    await page.getByRole('button', { name: 'Back to plugins' }).filter({ visible: true }).first().click();

    await row.getByRole('button', { name: 'Apply' }).click();
    await eventually(() => skillText(claudeDir, 'outline').includes('one-line summary'), 'the applied version on disk');
    // Both the banner and the row's button have to go away, not only the file change; after that
    // count() can be read without waiting.
    await page.getByText('1 update ready to apply').waitFor({ state: 'detached' });
    await row.getByRole('button', { name: 'Apply' }).waitFor({ state: 'detached' });
    expect(await row.getByText('Outdated').count()).toBe(0);
    // The row itself opens the preview when clicked, as above. Pressing Apply inside it must not
    // do that, so the window has to be on the list still.
    expect(new URL(page.url()).hash).toBe('#/plugins');
  });
});
