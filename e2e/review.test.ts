// Review in the real window against the stand-in: a manager signs in, opens the version an
// author submitted, reads its rendered and file diffs, approves it with a comment, and the
// approved version lands in the manager's own Claude folder.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDevServer, type DevServer } from '../dev-server';
import { rpcClient, signIn, type ServerClient } from '../dev-server/test-support';
import { browserSignInEnv, eventually, launchApp, ROOT, signInFromScreen, tempDir, type AppProcess } from './harness';

const PASSWORD = `e2e-${Math.random().toString(36).slice(2)}`;
const SHOTS = path.join(ROOT, '.tmp', 'screenshots', 'review');
const RECORDING_BROWSER = path.join(ROOT, 'e2e', 'test-support', 'recording-browser.mjs');

/**
 * The front matter is the same for each version, so two versions of the skill differ only in their
 * body.
 */
const skillText = (body: string) => `---\nname: greet\ndescription: Greets the team\n---\n\n# Greet\n\n${body}\n`;
const v1 = skillText('Say hello to the team every morning.\n\nKeep it short.');
/**
 * Against v1 this adds "a warm" and "whole", swaps "short" for "brief", and brings in an https
 * link and a footnote. The diff and link tests below each rely on these differences.
 */
const v2 = skillText(
  'Say a warm hello to the whole team every morning, as the [style guide](https://docs.example.test/style) asks[^1].\n\nKeep it brief.\n\n[^1]: Section two.',
);

let server: DevServer;
let app: AppProcess;
let page: Page;
let home: string;
let opened: string;
let pluginId: string;
let owner: ServerClient;

/**
 * Polls the hash inside the page for up to 40 seconds; the value goes in as an argument because
 * the function runs there, not here.
 */
const hashIs = (hash: string) => page.waitForFunction((h) => window.location.hash === h, hash, { timeout: 40_000 });

async function shoot(name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  // The sync toasts of the first start would cover the decision buttons.
  await page.waitForFunction(() => !document.querySelector('[data-sonner-toast]'), undefined, { timeout: 20_000 });
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // The colour scheme is only emulated; the page answers by setting or removing the dark class.
    // Comparing with a boolean lets one wait serve both rounds.
    await page.waitForFunction((dark) => document.documentElement.classList.contains('dark') === dark, colorScheme === 'dark');
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(SHOTS, `${name}-${colorScheme}.png`) });
  }
  // Goes back to light, so the tests that follow do not depend on which picture was taken last.
  await page.emulateMedia({ colorScheme: 'light' });
}

beforeAll(async () => {
  server = await startDevServer({ seed: true, seedPassword: PASSWORD });
  const { employee, manager, owner: ownerUser } = server.seed!.users!;
  // Three people take part: the employee writes, the owner approves the first version through the
  // API, and the manager decides in the window.
  const author = rpcClient(server.url, await signIn(server.url, employee.email, PASSWORD));
  owner = rpcClient(server.url, await signIn(server.url, ownerUser.email, PASSWORD));
  const created = await author.plugins.create({ slug: 'greeter', displayName: 'Greeter', description: 'Greets' });
  pluginId = created.id;
  const first = await author.plugins.publish({
    pluginId,
    baseVersionNumber: null,
    content: { skills: { greet: { content: v1, files: { 'scripts/greet.ts': { content: 'export const greet = (name: string) => `Hello ${name}`;\n' } } } } },
  });
  // Makes version 1 the approved one, which the next submission is compared with.
  await owner.review.approve({ pluginId, version: first.version });
  // Based on version 1 and left unapproved, so it is waiting in the queue when the manager signs
  // in.
  await author.plugins.publish({
    pluginId,
    baseVersionNumber: 1,
    changelog: 'A warmer greeting',
    content: {
      skills: {
        greet: {
          content: v2,
          files: { 'scripts/greet.ts': { content: 'export const greet = (name: string, warm = true) =>\n  warm ? `A warm hello, ${name}!` : `Hello ${name}`;\n' } },
        },
      },
    },
  });

  home = tempDir('review-home');
  opened = path.join(home, 'opened-urls.txt');
  // BROWSER comes after the spread, so it wins over a value of the same name from
  // browserSignInEnv. The other variable names the file that the link test reads.
  app = launchApp({
    home,
    env: {
      ...browserSignInEnv(server, { email: manager.email, password: PASSWORD }),
      BROWSER: RECORDING_BROWSER,
      KELVORA_OPENED_URLS_FILE: opened,
    },
  });
  page = await app.page();
  await page.setViewportSize({ width: 1400, height: 900 });
});

afterAll(async () => {
  await app?.close();
  await server?.close();
});

describe('a manager reviews a submitted version', () => {
  it('signs in and finds the submission and the version Claude proposed in the queue', async () => {
    await signInFromScreen(page);
    await page.evaluate(() => void (window.location.hash = '#/review'));
    await page.getByText('Select a version to review').waitFor();
    const queue = page.getByRole('complementary', { name: 'Review queue' });
    // One of the three is Greeter's second version, the others come from the seed. Approving takes
    // the count to two, and the last test brings it back to three.
    await queue.getByText('3 pending reviews').waitFor();
    await shoot('queue');
    const claude = queue.getByRole('button', { name: /Writing Helper/ });
    await expect(claude.getByTestId('proposed-by-claude-badge').textContent()).resolves.toBe('Proposed by Claude');
    expect(await claude.textContent()).toContain('by claude-desktop');
    await claude.getByTestId('proposed-by-claude-badge').hover();
    await page.getByText('Proposed via claude-desktop').waitFor();
  });

  it('opens it and shows inserted and deleted text and a highlighted file diff', async () => {
    await page.getByRole('button', { name: /Greeter/ }).click();
    // The comparison is with the approved version 1.
    await page.getByText('Skill changes from v1').waitFor();
    await page.getByText('A warmer greeting').waitFor();
    const skill = page.getByRole('region', { name: 'Skill greet' });
    const rendered = skill.locator('[data-slot="diff-html"]');
    // Other insertions may occur beside these three, but the deletions must match exactly: "short"
    // is the only word of v1 that was taken out, so a diff that replaced whole sentences would
    // fail.
    expect(await rendered.locator('ins').allTextContents()).toEqual(expect.arrayContaining([expect.stringContaining('a warm'), 'whole ', 'brief']));
    expect(await rendered.locator('del').allTextContents()).toEqual(['short']);
    // The viewer arrives with its highlighter on first use; its code lines carry token colours.
    const viewer = skill.locator('diffs-container');
    await viewer.waitFor();
    const tokens = viewer.locator('[data-line-type="change-addition"] span[style*="--diffs-token"]');
    // Counts the different computed colours among the tokens of added lines; plain, unhighlighted
    // code would give at most one.
    const colours = () => tokens.evaluateAll((spans) => new Set(spans.map((span) => getComputedStyle(span).color)).size);
    // The code can appear before its colours do, so the count is polled for up to 20 seconds.
    await eventually(async () => (await colours()) >= 3, 'code highlighted in several colours', 20_000);
    expect((await viewer.locator('[data-line-type="change-addition"]').allTextContents()).join('\n')).toContain('A warm hello');
    await shoot('version-review');
  });

  it('keeps the window where it is when a link inside the diff is clicked', async () => {
    const before = page.url();
    const skill = page.getByRole('region', { name: 'Skill greet' });
    await skill.getByRole('link', { name: 'style guide' }).click();
    // A footnote link points to a hash, and this window uses the hash as its route, so following
    // it would leave the review.
    await skill.locator('a[data-footnote-ref]').click();
    // A navigation that must not happen gives nothing to wait for, so the test allows half a
    // second in which a wrong one would show.
    await page.waitForTimeout(500);
    expect(page.url()).toBe(before);
    expect(await page.evaluate(() => window.location.hash)).toMatch(/^#\/review\/plv/);
    // The https link went to the system browser, and only it.
    await eventually(() => fs.existsSync(opened) && fs.readFileSync(opened, 'utf8').includes('https://docs.example.test/style'), 'the link in the system browser');
    expect(
      fs
        .readFileSync(opened, 'utf8')
        .split('\n')
        .filter((line) => line.startsWith('https://')),
    ).toEqual(['https://docs.example.test/style']);
  });

  it('approves with a comment, and the approved version lands in the Claude folder', async () => {
    await page.getByPlaceholder('Optional review comment...').fill('Warm and short, ship it');
    await page.getByRole('button', { name: 'Approve' }).click();
    // After the decision the window returns to the queue by itself, where the count has dropped
    // from three to two.
    await hashIs('#/review');
    await page.getByText('2 pending reviews').waitFor();
    const detail = await owner.plugins.get({ id: pluginId });
    // Asked from the server through the owner's client, so the status and the comment are proved
    // stored and not merely shown.
    expect(detail.versions.find((v) => v.version === '2')).toMatchObject({ status: 'approved', reviewComment: 'Warm and short, ship it' });

    // This is the reviewer's own home, not the author's: the approval reaches the manager as a
    // user of the plugin.
    const folder = path.join(home, '.claude', 'plugins', 'marketplaces', server.seed!.organization.id, 'greeter');
    await eventually(
      () => {
        const file = path.join(folder, 'skills', 'greet', 'SKILL.md');
        // The phrase "a warm hello" occurs in v2 only; v1 says "Say hello", so an installed
        // version 1 does not end the wait.
        return fs.existsSync(file) && fs.readFileSync(file, 'utf8').includes('a warm hello');
      },
      'the approved skill in the Claude folder',
      30_000,
    );
    expect(JSON.parse(fs.readFileSync(path.join(folder, '.claude-plugin', 'plugin.json'), 'utf8')).version).toBe('2');
    // The script travels with the skill, and its text is that of version 2 as well.
    expect(fs.readFileSync(path.join(folder, 'skills', 'greet', 'scripts', 'greet.ts'), 'utf8')).toContain('A warm hello');
  });

  it('tells the reviewer when a version is based on an older version than the approved one', async () => {
    const author = rpcClient(server.url, await signIn(server.url, server.seed!.users!.employee.email, PASSWORD));
    // Names version 1 as its base although version 2 is approved by now, and sends the old text
    // without the script, so everything v2 added is absent from it.
    await author.plugins.publish({ pluginId, baseVersionNumber: 1, changelog: 'Begun before v2', content: { skills: { greet: { content: v1 } } } });
    // The queue is still open from the approval and is not reloaded; the new submission has to
    // appear in it within 20 seconds.
    await page.getByText('3 pending reviews').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: /Greeter/ }).click();
    // The comparison is with the approved v2, not with the v1 it was based on, which is why the
    // note has to explain the removals.
    await page.getByText('Skill changes from v2').waitFor();
    await page.getByRole('note').getByText('This version is based on v1, older than the approved v2: what v2 added shows below as removed.').waitFor();
    await shoot('older-version');
  });
});
