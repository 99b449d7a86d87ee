// The editor road in real windows of the real main process against the stand-in: an author
// adds a skill from a template, types, finds the draft again after a restart, adds a file and
// submits it from Review Changes; a manager approves it in a program of their own and the
// version reaches the author's and a third member's Claude folders, while the editor's badge
// follows the status table. The plugin's owner publishes a version without review, and an
// approval of the lines the author is editing stops the author's submission at a conflict.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDevServer, type DevServer } from '../dev-server';
import { rpcClient, signIn, type ServerClient } from '../dev-server/test-support';
import { browserSignInEnv, callRpc, eventually, launchApp, launchSignedIn, openRoute, ROOT, tempDir, type AppProcess } from './harness';
import {
  badgeReads,
  manifestVersion,
  openInTree,
  pluginTargets,
  readSkill,
  sampleVersions,
  shootWithoutToasts,
  skillText,
  typeAfter,
  waitForHash,
} from './test-support/road';

const PASSWORD = `e2e-${Math.random().toString(36).slice(2)}`;
const SHOTS = path.join(ROOT, '.tmp', 'screenshots', 'editor-road');
const SLUG = 'team-playbook';
/**
 * Serves as a locator, as a check on stored text and as the line both sides change in the conflict
 * test. It must stay one paragraph of `STANDUP`, and it must survive unchanged up to version
 * three.
 */
const STANDUP_LINE = 'Each member says what they finished yesterday.';
const STANDUP = skillText('standup', 'Runs the daily standup', `# Standup\n\n${STANDUP_LINE}\n\nEnd on time.`);

/**
 * The tests below form one sequence over this shared state: each starts from the versions, draft
 * and open screen that the one before left behind. None of them can be run alone or moved.
 */
let server: DevServer;
let orgId: string;
let pluginId: string;
let owner: ServerClient;
const authorHome = tempDir('editor-road-author');
const authorData = tempDir('editor-road-author-data');
/**
 * Replaced by the restart test, so each test takes `page` from here when it starts. A page handle
 * kept from before the restart would point at a closed program.
 */
let author: { app: AppProcess; page: Page };
let reviewer: { app: AppProcess; page: Page };
let third: { app: AppProcess; page: Page };
/**
 * Started in the submission test and stopped in the approval test, so that one record covers the
 * whole time between the two.
 */
let authorVersions: ReturnType<typeof sampleVersions>;

const storedDraft = (page: Page) => callRpc(page, 'getLocalDraft', { pluginId });

const shoot = (page: Page, name: string) => shootWithoutToasts(page, SHOTS, name);

/**
 * Asks the server, not a program, for the approved version with the highest number. Pending
 * versions are dropped first and a missing number sorts as 0: with 1 and 2 approved and another
 * pending, it returns 2. At least one approved version must exist, which `beforeAll` sees to.
 */
async function latestApproved(): Promise<{ version: string; versionNumber: number | null; reviewComment: string | null }> {
  const detail = await owner.plugins.get({ id: pluginId });
  const approved = detail.versions.filter((v) => v.status === 'approved').sort((a, b) => (b.versionNumber ?? 0) - (a.versionNumber ?? 0));
  return approved[0]!;
}

beforeAll(async () => {
  server = await startDevServer({ seed: true, seedPassword: PASSWORD });
  orgId = server.seed!.organization.id;
  const users = server.seed!.users!;
  const employee = rpcClient(server.url, await signIn(server.url, users.employee.email, PASSWORD));
  owner = rpcClient(server.url, await signIn(server.url, users.owner.email, PASSWORD));
  // The author owns the plugin; its first version is approved before anyone opens it.
  pluginId = (await employee.plugins.create({ slug: SLUG, displayName: 'Team Playbook', description: 'How the team works', scope: 'org' })).id;
  const first = await employee.plugins.publish({
    pluginId,
    content: { skills: { standup: { content: STANDUP } }, meta: { description: 'How the team works' } },
    changelog: 'How the team works',
  });
  // Approved before the three programs start, so version one is already there for the first test
  // to wait for in the author's folder.
  await owner.review.approve({ pluginId, version: first.version });

  // Only the author gets folders named here, because only the author's program is restarted and
  // must find its data again. The third program signs in with the owner's account and serves as
  // another member's installation.
  [author, reviewer, third] = await Promise.all([
    launchSignedIn(server, { email: users.employee.email, password: PASSWORD }, { home: authorHome, appData: authorData, viewport: { width: 1400, height: 900 } }),
    launchSignedIn(server, { email: users.manager.email, password: PASSWORD }, { viewport: { width: 1400, height: 900 } }),
    launchSignedIn(server, { email: users.owner.email, password: PASSWORD }),
  ]);
});

afterAll(async () => {
  // The optional calls let the cleanup run when the setup failed halfway. Sampling stops and the
  // programs close before the folders are removed, so nothing is still using them.
  authorVersions?.stop();
  await Promise.all([author?.app.close(), reviewer?.app.close(), third?.app.close()]);
  await server?.close();
  for (const dir of [authorHome, authorData]) rmSync(dir, { recursive: true, force: true });
});

describe('the editor road', () => {
  it('opens the plugin at its approved version, up to date', async () => {
    const { page } = author;
    // The folder is checked before the editor is opened: version one has to arrive through sync
    // alone, with no help from the editor.
    await eventually(() => manifestVersion(pluginTargets(authorHome, orgId, SLUG).claude!) === '1', "version 1 in the author's folder");
    await openRoute(page, `#/plugins/${pluginId}`);
    await page.locator('.ProseMirror').getByText(STANDUP_LINE).waitFor({ timeout: 30_000 });
    await badgeReads(page, 'Up to Date');
  });

  it('adds a skill from a template and stores what the author types as a draft', async () => {
    const { page } = author;
    await page.getByRole('button', { name: 'Create skill from template' }).click();
    await page.getByRole('button', { name: /^Meeting Notes/ }).click();
    await page.locator('.ProseMirror h1').filter({ hasText: 'Meeting Notes' }).waitFor();
    await page.getByLabel('Skill Description').fill('Summarises a meeting');
    await typeAfter(page, page.locator('.ProseMirror p').first(), ' Start with the agenda.');
    await badgeReads(page, 'Local Edits');
    // Returns the stored draft only once the typed text is in it. The checks that follow then read
    // this one snapshot, not a draft that was saved halfway through the typing.
    const draft = await eventually(async () => {
      const stored = await storedDraft(page);
      return stored?.skills['meeting-notes']?.content.includes('Start with the agenda.') ? stored : undefined;
    }, 'the typed text in the stored draft');
    expect(draft.baseVersionNumber).toBe(1);
    expect(draft.skills['meeting-notes']!.content).toContain('description: Summarises a meeting');
    // The draft carries the untouched skill as well as the new one. The pair of checks shows that
    // `standup` kept its text and that the typing went into the new skill alone.
    expect(draft.skills.standup!.content).toContain(STANDUP_LINE);
    expect(draft.skills.standup!.content).not.toContain('agenda');
    await page.getByText('Saved', { exact: true }).waitFor();
    await shoot(page, 'editor');
    // The side panels share one frame and one close control.
    for (const [open, close, name] of [
      ['Preview Changes', 'Close', 'changes-panel'],
      ['Versions', 'Close versions panel', 'versions-panel'],
    ] as const) {
      await page.getByRole('button', { name: open, exact: true }).click();
      const closeControl = page.getByRole('button', { name: close, exact: true });
      await closeControl.waitFor();
      await shoot(page, name);
      await closeControl.click();
      // The loop goes on only when the control is gone, so the next panel is opened and
      // photographed without the previous one.
      await closeControl.waitFor({ state: 'detached' });
    }
  });

  it('finds the draft again after a restart of the program', async () => {
    await author.app.close();
    // The same two folders are passed again, and `launchApp` is used in place of `launchSignedIn`,
    // so the test itself takes no sign-in step. The session and the draft can only come from what
    // the first process stored.
    const app = launchApp({ home: authorHome, appData: authorData, env: browserSignInEnv(server, { email: server.seed!.users!.employee.email, password: PASSWORD }) });
    const page = await app.page();
    author = { app, page };
    // The first launch got its size as an option. This one is given none, so the same size is set
    // by hand.
    await page.setViewportSize({ width: 1400, height: 900 });
    // The session survives the restart: no sign-in.
    await waitForHash(page, '#/plugins');
    await openRoute(page, `#/plugins/${pluginId}`);
    await openInTree(page, 'meeting-notes');
    await page.locator('.ProseMirror').getByText('Start with the agenda.', { exact: false }).waitFor({ timeout: 30_000 });
    await badgeReads(page, 'Local Edits');
  });

  it('adds a file to the new skill', async () => {
    const { page } = author;
    await page.getByRole('button', { name: 'Add file to meeting-notes' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add File' });
    // The path includes a folder. The same string is later the key under `files` in the draft, the
    // entry opened in the tree and the path read inside the Claude folder.
    await dialog.getByLabel('File path').fill('templates/agenda.md');
    await dialog.getByRole('button', { name: 'Create Text File' }).click();
    await dialog.waitFor({ state: 'detached' });
    await openInTree(page, 'meeting-notes', 'templates/agenda.md');
    await page.locator('#plain-text-editor').fill('# Agenda\n\n- Wins\n- Blockers\n');
    // While the skill or the file is still missing from the draft, the optional chain yields
    // `undefined` and the wait goes on.
    await eventually(
      async () => (await storedDraft(page))?.skills['meeting-notes']?.files?.['templates/agenda.md']?.content.includes('Blockers'),
      'the file in the stored draft',
    );
  });

  it('submits the draft for review from the Review Changes screen', async () => {
    const { page } = author;
    // Two screens have a button of this name. Here, in the editor, it only leads to Review
    // Changes; the click further down, on that screen, is the one that submits.
    await page.getByRole('button', { name: 'Submit for Review' }).click();
    await waitForHash(page, `#/review-changes/${pluginId}`);
    await page.getByRole('heading', { name: 'Review Changes' }).waitFor();
    await page.getByText('meeting-notes').first().waitFor();
    // The author owns the plugin, so a direct publication is offered too.
    await page.getByRole('button', { name: 'Publish Now' }).waitFor();
    await shoot(page, 'review-changes');
    // Followed until the approval lands: the try-out copy must hold until then.
    authorVersions = sampleVersions({ claude: pluginTargets(authorHome, orgId, SLUG).claude! });
    await page.getByRole('button', { name: 'Submit for Review' }).click();
    await page.locator('[data-sonner-toast]').filter({ hasText: 'Submitted draft based on v1 for review' }).waitFor();
    await waitForHash(page, `#/plugins/${pluginId}`);
    const detail = await owner.plugins.get({ id: pluginId });
    const submitted = detail.versions.find((v) => v.status === 'pending');
    expect(submitted).toMatchObject({ baseVersionNumber: 1 });
    // The names are sorted because the order of the skills in the content is not part of what is
    // tested. Both must be there: a submission holds the whole plugin, not just the added skill.
    expect(Object.keys((submitted!.content as { skills: object }).skills).sort()).toEqual(['meeting-notes', 'standup']);
    // Written at once into the author's own folder, for trying in Claude before the review.
    expect(authorVersions.shown().claude).toEqual(['1', '1-pending']);
    await eventually(async () => (await storedDraft(page)) === null, 'the draft deleted');
    // The editor is back on the approved version until the review; the list says it waits.
    await badgeReads(page, 'Up to Date');
    // `count()` looks once and does not wait. The badge check before it gives the editor time to
    // return to the approved version, which has no such folder.
    expect(await page.locator('[data-slot="tree-folder"]').filter({ hasText: 'meeting-notes' }).count()).toBe(0);

    await openRoute(page, '#/plugins');
    await page.locator(`[data-plugin-id="${pluginId}"]`).getByText('Pending Review').waitFor();
    // Neither the deleted draft nor the pending version streaming in brings the approved
    // version back over the submission's copy.
    await page.waitForTimeout(2_000);
    expect(authorVersions.shown().claude).toEqual(['1', '1-pending']);
  });

  it("is approved by a manager in another program and lands in the author's and a third member's folders", async () => {
    const { page } = reviewer;
    await openRoute(page, '#/review');
    const queue = page.getByRole('complementary', { name: 'Review queue' });
    await queue.getByRole('button', { name: /Team Playbook/ }).click();
    await page.getByText('Skill changes from v1').waitFor();
    await page.getByRole('region', { name: 'Skill meeting-notes' }).waitFor();
    await page.getByRole('button', { name: 'Approve' }).click();
    await waitForHash(page, '#/review');
    expect((await latestApproved()).version).toBe('2');
    await eventually(() => authorVersions.shown().claude!.at(-1) === '2', 'version 2 over the try-out copy');
    // The whole list is compared, not just its end, so a return to version one between the
    // submission and the approval would fail here even if version two followed.
    expect(authorVersions.shown().claude).toEqual(['1', '1-pending', '2']);
    authorVersions.stop();

    for (const home of [authorHome, third.app.home]) {
      const claude = pluginTargets(home, orgId, SLUG).claude!;
      // The manifest is the signal that the version has landed. The skill and its file are read
      // once after it, with no waiting of their own.
      await eventually(() => manifestVersion(claude) === '2', `version 2 in ${claude}`);
      expect(readSkill(claude, 'meeting-notes')).toContain('Start with the agenda.');
      expect(readSkill(claude, 'meeting-notes', 'templates/agenda.md')).toContain('Blockers');
    }
    // The author's window still shows the plugin list opened at the end of the submission test, so
    // the row can be read without navigating.
    await author.page.locator(`[data-plugin-id="${pluginId}"]`).getByText('Up to Date').waitFor();
    // The editor opens on the approved version, with the new skill and its file.
    await openRoute(author.page, `#/plugins/${pluginId}`);
    await author.page.getByText('v2', { exact: true }).waitFor();
    await badgeReads(author.page, 'Up to Date');
    await openInTree(author.page, 'meeting-notes', 'templates/agenda.md');
    expect(await author.page.locator('#plain-text-editor').inputValue()).toContain('Blockers');
  });

  it("publishes the owner's next version without review", async () => {
    const { page } = author;
    await openInTree(page, 'standup');
    await typeAfter(page, page.locator('.ProseMirror p').filter({ hasText: 'End on time.' }), ' Park long topics.');
    await badgeReads(page, 'Local Edits');
    await page.getByRole('button', { name: 'Submit for Review' }).click();
    await waitForHash(page, `#/review-changes/${pluginId}`);
    await page.getByRole('button', { name: 'Publish Now' }).click();
    await page.locator('[data-sonner-toast]').filter({ hasText: 'Published and approved' }).waitFor();
    await waitForHash(page, `#/plugins/${pluginId}`);
    // The comment tells this version from the one before: version two was approved by the manager
    // on the review screen, while this one was approved in the act of publishing.
    expect(await latestApproved()).toMatchObject({ version: '3', reviewComment: 'Auto-approved by owner' });
    for (const home of [authorHome, third.app.home]) {
      const claude = pluginTargets(home, orgId, SLUG).claude!;
      await eventually(() => manifestVersion(claude) === '3', `version 3 in ${claude}`);
      expect(readSkill(claude, 'standup')).toContain('Park long topics.');
    }
    await page.getByText('v3', { exact: true }).waitFor();
    await badgeReads(page, 'Up to Date');
  });

  it("stops the author's submission at a conflict when an approval changes the lines being edited", async () => {
    const { page } = author;
    await openInTree(page, 'standup');
    await typeAfter(page, page.locator('.ProseMirror p').filter({ hasText: STANDUP_LINE }), ' Keep it to one minute.');
    await badgeReads(page, 'Local Edits');
    // The edit must be stored before the other approval is made. The conflict needs a draft that
    // already differs from version three when version four arrives.
    await eventually(async () => (await storedDraft(page))?.skills.standup?.content.includes('one minute'), 'the edit in the stored draft');

    // Another member changes the same line, and it is approved.
    const current = await latestApproved();
    const { skills } = (await owner.plugins.get({ id: pluginId })).versions.find((v) => v.version === current.version)!.content as {
      skills: Record<string, { content: string; files?: Record<string, { content: string }> }>;
    };
    // Starts from all the approved skills and changes one line of `standup`, so `meeting-notes`
    // and its file stay as they are and the banner counts exactly 1 skill. The search text has to
    // match the approved content, since `replace` returns the text unchanged when it finds nothing
    // and no conflict would arise.
    const theirs = { ...skills, standup: { content: skills.standup!.content.replace(STANDUP_LINE, 'Each member says what they finished and what blocks them.') } };
    const submitted = await owner.plugins.publish({
      pluginId,
      baseVersionNumber: current.versionNumber,
      content: { skills: theirs, meta: { description: 'How the team works' } },
    });
    await owner.review.approve({ pluginId, version: submitted.version });

    const banner = page.getByRole('alert').filter({ hasText: 'A new approved version arrived. 1 skill has conflicting changes.' });
    await banner.waitFor({ timeout: 30_000 });
    await badgeReads(page, 'Merge Conflict');
    // `isDisabled` reads the button once, so it comes after the wait for the conflict badge.
    expect(await page.getByRole('button', { name: 'Submit for Review' }).isDisabled()).toBe(true);
    await page.getByText('Resolve the merge conflict above to submit').waitFor();
    await shoot(page, 'merge-conflict');

    // Keeping the author's side ends the conflict; the draft stays the author's own.
    await banner.getByRole('button', { name: 'Keep mine' }).click();
    // Choosing a side does not finish the merge. The banner goes away only after the choice is
    // applied, and the badge and the button are checked after that.
    await banner.getByRole('button', { name: 'Apply resolutions' }).click();
    await banner.waitFor({ state: 'detached' });
    await badgeReads(page, 'Local Edits');
    expect(await page.getByRole('button', { name: 'Submit for Review' }).isDisabled()).toBe(false);
    // Waits for the base number to move from version three to the one just approved. The author's
    // sentence alone would prove little, as it was in the stored draft before the conflict too; on
    // the new base it shows that the author's side was kept.
    const draft = await eventually(async () => {
      const stored = await storedDraft(page);
      return stored?.baseVersionNumber === Number(submitted.version) ? stored : undefined;
    }, 'the resolved draft on the new version');
    expect(draft.skills.standup!.content).toContain('Keep it to one minute.');
  });
});
