// Names no member's disk can carry, in the real window against the stand-in: the form refuses
// them with the rule they break, and a plugin that a server took before the rules existed
// shows as not installed, with the cause, while every other plugin still arrives and the
// pending list still offers the others' updates.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDevServer, type DevServer } from '../dev-server';
import { rpcClient, signIn } from '../dev-server/test-support';
import { eventually, launchSignedIn, openRoute, ROOT, screenshotBothThemes, type AppProcess } from './harness';
import { manifestVersion, pluginTargets, skillText } from './test-support/road';

const PASSWORD = `e2e-${Math.random().toString(36).slice(2)}`;
const SHOTS = path.join(ROOT, '.tmp', 'screenshots', 'plugin-names');
/**
 * 37 times the 8 characters of "meeting-" is 296, plus 5 for "notes" makes 301, beyond the 255
 * that common file systems allow for one name.
 */
const LONG = `${'meeting-'.repeat(37)}notes`;
const LONG_ID = 'plg_e2e_long_name';

let server: DevServer;
let app: AppProcess;
let page: Page;
/**
 * Acts through the server's API as the owner, while the window belongs to the employee.
 */
let owner: ReturnType<typeof rpcClient>;

const row = (pluginId: string) => page.locator(`[data-plugin-id="${pluginId}"]`);

beforeAll(async () => {
  server = await startDevServer({ seed: true, seedPassword: PASSWORD });
  const seed = server.seed!;
  owner = rpcClient(server.url, await signIn(server.url, seed.users!.owner.email, PASSWORD));
  // As a server without the length rule once took it.
  await server.pg.query('INSERT INTO plugin (id, organization_id, slug, display_name, owner_id) VALUES ($1, $2, $3, $4, $5)', [
    LONG_ID,
    seed.organization.id,
    LONG,
    'Long Notes',
    seed.users!.owner.id,
  ]);
  // The null base marks a first version, with nothing approved before it.
  const submitted = await owner.plugins.publish({
    pluginId: LONG_ID,
    baseVersionNumber: null,
    content: { skills: { notes: { content: skillText('notes', 'Takes notes', '# Notes') } } },
  });
  // Approved before the app starts, so the very first sync already meets the plugin it cannot
  // write.
  await owner.review.approve({ pluginId: LONG_ID, version: submitted.version });
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to app and page.
  ({ app, page } = await launchSignedIn(server, { email: seed.users!.employee.email, password: PASSWORD }, { viewport: { width: 1280, height: 860 } }));
});

afterAll(async () => {
  await app?.close();
  await server?.close();
});

describe('names that cannot be written', () => {
  it('a plugin whose name no folder can carry is listed as not installed, with the cause; the others arrive', async () => {
    const writing = server.seed!.plugins.find((p) => p.slug === 'writing-helper')!;
    // Without exact, the match would ignore case and also find the "Not installed: ..." line in
    // the same row, and Playwright refuses to wait on two matches.
    await row(LONG_ID).getByText('Not Installed', { exact: true }).waitFor({ timeout: 30_000 });
    await row(LONG_ID).getByText('Not installed: its name is too long for a folder').waitFor();
    // The manifest version is undefined until the plugin is on disk, so this waits for a neighbour
    // to arrive despite the failing one.
    await eventually(() => manifestVersion(pluginTargets(app.home, server.seed!.organization.id, 'writing-helper').claude!) !== undefined, 'the other plugins on disk');
    expect(await row(writing.id).getByText('Not Installed', { exact: true }).count()).toBe(0);
    await screenshotBothThemes(page, SHOTS, 'not-installed');
    await openRoute(page, '#/browser');
    await page.getByText('Not installed: its name is too long for a folder').waitFor();
    await screenshotBothThemes(page, SHOTS, 'browser-not-installed');
  });

  it('with auto-apply off, the pending list still offers every other update', async () => {
    await openRoute(page, '#/plugins');
    await page.getByRole('switch', { name: 'Auto-apply' }).click();
    // Waits until the switch really reads off; a version approved earlier could still be applied
    // by itself.
    await page.getByRole('switch', { name: 'Auto-apply', checked: false }).waitFor();
    const writing = server.seed!.plugins.find((p) => p.slug === 'writing-helper')!;
    const detail = await owner.plugins.get({ id: writing.id });
    // Sorted from high to low with a missing number counted as 0, so approved versions 1 and 2
    // yield 2.
    const current = detail.versions.filter((v) => v.status === 'approved').sort((a, b) => (b.versionNumber ?? 0) - (a.versionNumber ?? 0))[0]!;
    // The content is sent back unchanged; a new version number is all the pending list needs.
    const submitted = await owner.plugins.publish({ pluginId: writing.id, baseVersionNumber: current.versionNumber, content: current.content });
    await owner.review.approve({ pluginId: writing.id, version: submitted.version });
    await row(writing.id).getByText(`v${current.version} → v${submitted.version}`).waitFor({ timeout: 30_000 });
    await row(writing.id).getByRole('button', { name: 'Apply' }).click();
    const claude = pluginTargets(app.home, server.seed!.organization.id, 'writing-helper').claude!;
    await eventually(() => manifestVersion(claude) === submitted.version, 'the applied version on disk');
  });

  // "Weekly Planning Notes " has 22 characters, so 14 repeats give 308, cut to 300. A null slug
  // means that only the length of the suggested slug is checked, not its text.
  it.each([
    ['symbols only', '!!! ???', '-', 'Slug must contain at least one letter or number.'],
    ['of 300 characters', 'Weekly Planning Notes '.repeat(14).slice(0, 300), null, 'Display name must be at most 100 characters.'],
  ])('the form refuses a display name %s, with the rule it breaks', async (name, displayName, slug, message) => {
    await openRoute(page, '#/create-plugin');
    await page.getByLabel('Display name').fill(displayName);
    if (slug !== null) expect(await page.getByLabel('Slug').inputValue()).toBe(slug);
    else expect((await page.getByLabel('Slug').inputValue()).length).toBe(64);
    await page.getByRole('button', { name: 'Create Plugin' }).click();
    await page.getByText(message).waitFor();
    // The first word of the case name goes into the file name: "symbols" for the first case, "of"
    // for the second.
    await screenshotBothThemes(page, SHOTS, `create-refused-${name.split(' ')[0]}`);
    // The message alone would not prove a refusal; no row with this name may have reached the
    // database.
    const { rows } = await server.pg.query('SELECT 1 FROM plugin WHERE display_name = $1', [displayName]);
    expect(rows).toEqual([]);
  });
});
