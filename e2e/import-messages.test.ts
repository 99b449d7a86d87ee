// What an import says, in the real window against the stand-in: a file that is no bundle is
// named, a skill whose front matter never closes is refused with the reason and nothing
// reaches the server, a pasted folder or relative path is told why it is no import, and the
// outcome of an update over local edits waits for the member's answer to "Unsaved Changes".
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { zipSync, strToU8 } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDevServer, type DevServer } from '../dev-server';
import { callRpc, eventually, launchSignedIn, openRoute, ROOT, screenshotBothThemes, type AppProcess } from './harness';
import { recordToasts, skillText, typeAfter, writePluginBundle } from './test-support/road';

const PASSWORD = `e2e-${Math.random().toString(36).slice(2)}`;
const SHOTS = path.join(ROOT, '.tmp', 'screenshots', 'import-messages');

let server: DevServer;
let app: AppProcess;
let page: Page;
let downloads: string;

/**
 * Matches any toast containing the text. waitFor throws when two toasts match, so pass enough of
 * the message to single one out.
 */
const toast = (text: string) => page.locator('[data-sonner-toast]').filter({ hasText: text });
/**
 * Builds the paste event in the page and leaves the system clipboard alone. It has to bubble for
 * listeners above the body to see it, and be cancelable for their preventDefault to count.
 */
const pasteOnList = (text: string) =>
  page.evaluate((pasted) => {
    const data = new DataTransfer();
    data.setData('text/plain', pasted);
    document.body.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, text);
/**
 * Asks the database itself, so it does not depend on what the window shows. Postgres counts in
 * bigint, which arrives as a string, hence Number.
 */
const pluginCount = async () => Number((await server.pg.query<{ n: string }>('SELECT count(*) AS n FROM plugin')).rows[0]!.n);

beforeAll(async () => {
  server = await startDevServer({ seed: true, seedPassword: PASSWORD });
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment to the outer variables.
  ({ app, page } = await launchSignedIn(server, { email: server.seed!.users!.employee.email, password: PASSWORD }, { viewport: { width: 1280, height: 860 } }));
  // No home was passed in, so launchApp made a temporary one and close() removes it, these
  // downloads included.
  downloads = path.join(app.home, 'Downloads');
  mkdirSync(downloads, { recursive: true });
  // Toasts left over from signing in must be gone first, or they could show up in the screenshots
  // and checks below.
  await page.waitForFunction(() => !document.querySelector('[data-sonner-toast]'), undefined, { timeout: 20_000 });
});

afterAll(async () => {
  await app?.close();
  await server?.close();
});

describe('import messages', () => {
  it('names a file that is no bundle, through the picker and as a pasted path', async () => {
    const file = path.join(downloads, 'notes.plugin');
    writeFileSync(file, 'These are my meeting notes, not a bundle.\n');
    const before = await pluginCount();
    await page.getByLabel('Import plugin file').setInputFiles(file);
    await toast('"notes.plugin" is not a plugin or skill bundle: it is not a ZIP archive, or it is damaged.').waitFor();
    await screenshotBothThemes(page, SHOTS, 'not-a-bundle');
    await pasteOnList(file);
    await toast('Import failed: "notes.plugin" is not a plugin or skill bundle').waitFor();
    // Counted after both refusals have been shown, so it covers the picker and the pasted path
    // alike.
    expect(await pluginCount()).toBe(before);
  });

  it('refuses a skill whose front matter never closes, and creates nothing', async () => {
    const file = path.join(downloads, 'standup.skill');
    writeFileSync(file, zipSync({ 'standup/SKILL.md': strToU8('---\nname: standup\ndescription: Runs the standup\n\n# Standup\n') }));
    const before = await pluginCount();
    await page.getByLabel('Import plugin file').setInputFiles(file);
    await toast('The SKILL.md of "standup" opens its front matter with "---" on line 1 but no later "---" line closes it').waitFor();
    await screenshotBothThemes(page, SHOTS, 'unclosed-front-matter');
    expect(await pluginCount()).toBe(before);
  });

  // The pasted texts are functions because this table is built while the tests are collected,
  // before beforeAll has set `downloads`; a plain template string would hold `undefined/`.
  it.each([
    ['a folder', () => `${downloads}/`, '"Downloads" is not a .plugin or .skill file. Paste the path of the bundle file itself, not of a folder.'],
    ['a relative path', () => 'Downloads/standup.skill', 'Paste the file\'s full path: "Downloads/standup.skill" is relative.'],
  ])('says why a pasted %s is no import', async (_name, text, says) => {
    await pasteOnList(text());
    await toast(says).waitFor();
    // Only the folder's text ends in a slash, so one picture is taken for the two rows.
    if (text().endsWith('/')) await screenshotBothThemes(page, SHOTS, 'pasted-folder');
  });

  it('tells the outcome of an update over local edits only once "Unsaved Changes" is answered', async () => {
    const writing = server.seed!.plugins.find((p) => p.slug === 'writing-helper')!;
    await openRoute(page, `#/plugins/${writing.id}`);
    await page.locator('.ProseMirror p').first().waitFor();
    await typeAfter(page, page.locator('.ProseMirror p').first(), ' Mine.');
    // Leaving the editor before the draft is stored could lose the edit, and then there would be
    // nothing for the import to ask about.
    await eventually(async () => (await callRpc(page, 'getLocalDraft', { pluginId: writing.id })) !== null, 'the local edit stored');
    await openRoute(page, '#/plugins');
    // Carries the slug of the seeded plugin, which makes the import an update of it rather than a
    // new plugin.
    const bundle = writePluginBundle(downloads, {
      name: 'writing-helper',
      description: 'From a file',
      skills: { outline: { content: skillText('outline', 'Outlines', '# Outline\n\nFrom the file.') } },
    });
    // Starts before the file is picked, so a success toast that came too early is noted even if it
    // has gone again by the time of the check.
    const toasts = await recordToasts(page);
    await page.getByLabel('Import plugin file').setInputFiles(bundle);
    const dialog = page.getByRole('dialog', { name: 'Unsaved Changes' });
    await dialog.waitFor();
    await screenshotBothThemes(page, SHOTS, 'unsaved-changes-waiting');
    // Read while the dialog is still open and unanswered: this is the moment at which an early
    // "Updated" would show.
    expect((await toasts.read()).some((text) => text.startsWith('Updated'))).toBe(false);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await toast('Import of "Writing Helper" cancelled: your draft is unchanged').waitFor();
    // Read again once the cancellation has been announced, so a late "Updated" following the
    // answer is caught as well.
    expect((await toasts.read()).some((text) => text.startsWith('Updated'))).toBe(false);
  });
});
