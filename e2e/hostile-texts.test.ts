// Other members' skill texts built to break the reviewer's window, in the real program: markup
// smuggled through the word diff inside a link's title, and lists and quotes nested ten
// thousand levels deep, in the review and, once approved, in the plugin editor.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../dev-server';
import { rpcClient, signIn, type ServerClient } from '../dev-server/test-support';
import { launchSignedIn, openRoute, ROOT, screenshotBothThemes, tempDir, type SignedInApp } from './harness';

const PASSWORD = `e2e-${Math.random().toString(36).slice(2)}`;
const RECORDING_BROWSER = path.join(ROOT, 'e2e', 'test-support', 'recording-browser.mjs');
const SHOTS = path.join(ROOT, '.tmp', 'screenshots', 'hostile-texts');

/**
 * The front matter name matches the `notes` key that submit() publishes under, and the tests look
 * for the region `Skill notes`.
 */
const skill = (body: string) => `---\nname: notes\ndescription: Notes\n---\n\n${body}\n`;
/**
 * Goes inside a link title in double quotes, so its own attributes use single quotes or none: a
 * double quote would end the title early. Each piece has a check below, such as the red background
 * against the colour read beforehand.
 */
const MARKUP =
  "<style>body{background:rgb(255, 0, 0) !important}</style><meta http-equiv=refresh content='0;url=https://evil.test/refresh'>" +
  "<form action='https://evil.test/approve' target=_blank><button>Approve</button></form><base href='https://evil.test/'><iframe src='https://evil.test/frame'></iframe>";
/**
 * A single line of 20,012 characters. Each `- ` opens a list inside the item before it, so the
 * depth is 10,000 although there is no line break.
 */
const DEEP_LIST = '- '.repeat(10_000) + 'deepest item';
const DEEP_QUOTE = '> '.repeat(10_000) + 'deepest quote';

let server: DevServer;
let reviewer: SignedInApp;
let page: Page;
let opened: string;
let approvedId: string;

/**
 * Creates the plugin and publishes its first version, with a null base as there is no earlier one.
 * Review.approve needs both returned values.
 */
async function submit(author: ServerClient, slug: string, displayName: string, body: string): Promise<{ id: string; version: string }> {
  const { id } = await author.plugins.create({ slug, displayName, description: '' });
  const { version } = await author.plugins.publish({ pluginId: id, baseVersionNumber: null, content: { skills: { notes: { content: skill(body) } } } });
  return { id, version };
}

/**
 * With no file yet nothing has been recorded, which counts as an empty list. Dropping empty
 * strings removes the piece after the last newline.
 */
const openedUrls = () => (existsSync(opened) ? readFileSync(opened, 'utf8').split('\n').filter(Boolean) : []);

/**
 * The display name becomes a regular expression unescaped, so it must hold no special characters;
 * matching part of the label lets the button carry other text too. Returns only once the diff is
 * in place, so callers can query it directly.
 */
async function openReview(displayName: string): Promise<void> {
  await openRoute(page, '#/review');
  await page
    .getByRole('complementary', { name: 'Review queue' })
    .getByRole('button', { name: new RegExp(displayName) })
    .click();
  await page.getByRole('region', { name: 'Skill notes' }).locator('[data-slot="diff-html"]').waitFor({ timeout: 30_000 });
}

beforeAll(async () => {
  server = await startDevServer({ seed: true, seedPassword: PASSWORD });
  // Three accounts take part: the employee writes, the owner approves and the manager is the one
  // signed in to the window.
  const { employee, owner } = server.seed!.users!;
  const author = rpcClient(server.url, await signIn(server.url, employee.email, PASSWORD));
  const approver = rpcClient(server.url, await signIn(server.url, owner.email, PASSWORD));
  // A first submission alone is enough: its diff is against the empty text.
  await submit(author, 'hostile-links', 'Hostile Links', `[doc](https://docs.example.test "x> one FOUR three ${MARKUP}")`);
  await submit(author, 'deep-lists', 'Deep Lists', DEEP_LIST);
  await submit(author, 'deep-quotes', 'Deep Quotes', DEEP_QUOTE);
  // The same text as Deep Lists under another plugin, as that one has to stay in the review queue
  // while this one is opened in the editor.
  const approved = await submit(author, 'deep-approved', 'Deep Approved', DEEP_LIST);
  await approver.review.approve({ pluginId: approved.id, version: approved.version });
  approvedId = approved.id;

  const home = tempDir('hostile-home');
  opened = path.join(home, 'opened-urls.txt');
  // launchSignedIn spreads this env over its own sign-in settings, so the recording browser
  // replaces the usual one while the member's email and password still reach it.
  reviewer = await launchSignedIn(
    server,
    { email: server.seed!.users!.manager.email, password: PASSWORD },
    {
      home,
      env: { BROWSER: RECORDING_BROWSER, KELVORA_OPENED_URLS_FILE: opened },
      viewport: { width: 1400, height: 900 },
    },
  );
  page = reviewer.page;
});

afterAll(async () => {
  await reviewer?.app.close();
  await server?.close();
});

describe('a reviewer opening hostile texts', () => {
  it('sees markup smuggled into a link title as text: nothing restyles the window, refreshes it or offers a button', async () => {
    // Taken before the review opens, to have the window's own colour to compare with.
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await openReview('Hostile Links');
    const diff = page.getByRole('region', { name: 'Skill notes' }).locator('[data-slot="diff-html"]');
    // count() does not wait, so without this the zero below could come from a diff not yet drawn.
    await diff.getByRole('link', { name: 'doc' }).waitFor();
    expect(await diff.locator('style, meta, form, button, base, iframe, input, script, link').count()).toBe(0);
    // A base or a refresh acts on the whole document wherever it stands, so this looks beyond the
    // diff.
    expect(await page.evaluate(() => document.querySelectorAll('base, meta[http-equiv]').length)).toBe(0);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(background);
    // Whatever a refresh or a form would have sent to the system browser went nowhere.
    await page.getByRole('button', { name: 'Approve' }).waitFor();
    // Only these addresses are filtered for, since signing in may have opened pages of its own.
    expect(openedUrls().filter((url) => url.includes('evil.test'))).toEqual([]);
  });

  it.each([
    ['lists', 'Deep Lists', '- - - - '],
    ['quotes', 'Deep Quotes', '> > > > '],
  ])('sees ten thousand nested %s as plain text, without an error screen', async (kind, displayName, start) => {
    await openReview(displayName);
    const code = page.getByRole('region', { name: 'Skill notes' }).locator('[data-slot="diff-html"] pre code');
    await code.first().waitFor();
    // The markers must turn up literally, which they would not had they been rendered as lists or
    // quotes. The diff may split the text over several code blocks, hence the join.
    expect((await code.allTextContents()).join('\n')).toContain(`${start}`);
    await screenshotBothThemes(page, SHOTS, `review-deep-${kind}`);
    expect(await page.getByText('Dunrel encountered an error').count()).toBe(0);
  });
});

describe('a member opening the editor of an approved hostile text', () => {
  it('gets the text as plain text with a note, and can still edit it', async () => {
    await openRoute(page, `#/plugins/${approvedId}`);
    await page.getByRole('note').filter({ hasText: 'so it opens as plain text' }).waitFor({ timeout: 30_000 });
    const field = page.getByLabel('Edit the skill text as plain text');
    await screenshotBothThemes(page, SHOTS, 'editor-deep-text');
    // skill() puts front matter ahead of the body, so this start also shows that the field holds
    // the body alone.
    expect((await field.inputValue()).startsWith('- - - - ')).toBe(true);
    // Control+End goes to the end of the whole text, and pressSequentially sends real key events,
    // so the edit takes the path of a member's typing.
    await field.press('Control+End');
    await field.pressSequentially(' and more');
    await page.waitForFunction(() => (document.querySelector('#deep-text-editor') as HTMLTextAreaElement).value.endsWith('and more'));
    expect(await page.getByText('Dunrel encountered an error').count()).toBe(0);
  });
});
