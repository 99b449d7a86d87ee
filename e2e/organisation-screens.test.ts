// The team, settings and diagnostics screens in the real window of the real main process
// against the stand-in: an owner invites a new member who accepts in a window of their own,
// promotes them and puts them on a new team; an employee sees the team screen read-only;
// a setting survives a restart; the test publish writes into the temporary home.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDevServer, type DevServer } from '../dev-server';
import { browserSignInEnv, callRpc, launchApp, ROOT, screenshotBothThemes, signInFromScreen, tempDir, type AppProcess } from './harness';

/**
 * Math.random in base 36 reads like "0.k3x9", and slice(2) drops the "0.", so the password is new
 * on each run. The seeded users and the newcomer's own sign-up all take this one value, so each
 * launch below can sign in with it.
 */
const PASSWORD = `e2e-${Math.random().toString(36).slice(2)}`;
const SHOTS = path.join(ROOT, '.tmp', 'screenshots', 'organisation-screens');
const NEWCOMER = 'newcomer@kelvora.test';

/**
 * One server serves both describe blocks, so what the owner's tests write is still there when the
 * employee's test runs.
 */
let server: DevServer;

const shoot = (page: Page, name: string) => screenshotBothThemes(page, SHOTS, name);

/**
 * Only changes the hash; the promise settles without waiting for the new screen, so callers wait
 * for some text of that screen next. The void keeps the assigned string from being sent back as a
 * result.
 */
const open = (page: Page, hash: string) => page.evaluate((h) => void (window.location.hash = h), hash);

async function signedInWindow(app: AppProcess): Promise<Page> {
  const page = await app.page();
  await page.setViewportSize({ width: 1280, height: 860 });
  // The newcomer lands on the onboarding screen, the others on their plugins.
  await signInFromScreen(page, /^#\/(plugins|onboard)/);
  return page;
}

/**
 * Reads the database instead of the screen, limited to the seeded organization. It returns a list
 * on purpose: comparing with ['employee'] also proves there is exactly one membership, since none
 * would give [] and a duplicate two entries.
 */
const roleOf = async (email: string) =>
  (
    await server.pg.query<{ role: string }>('SELECT m.role FROM member m JOIN "user" u ON u.id = m.user_id WHERE u.email = $1 AND m.organization_id = $2', [
      email,
      server.seed!.organization.id,
    ])
  ).rows.map((r) => r.role);

beforeAll(async () => {
  server = await startDevServer({ seed: true, seedPassword: PASSWORD });
});
afterAll(async () => {
  // If startDevServer failed, server is still undefined; the optional call keeps a second error
  // from piling onto the first.
  await server?.close();
});

describe('an owner', () => {
  // Both folders are made here and not per launch, because the restart test must start a second
  // process on the same ones.
  const home = tempDir('owner-home');
  const appData = tempDir('owner-appdata');
  // A function, because the describe body runs while tests are collected, before beforeAll has
  // assigned server.
  const env = () => browserSignInEnv(server, { email: server.seed!.users!.owner.email, password: PASSWORD });
  // The restart test replaces both app and page, so later tests and afterAll work with the second
  // process.
  let app: AppProcess;
  let page: Page;

  beforeAll(async () => {
    app = launchApp({ home, appData, env: env() });
    page = await signedInWindow(app);
  });
  afterAll(async () => {
    // The process is closed before its folders are deleted, so it cannot be writing into them
    // meanwhile.
    await app?.close();
    fs.rmSync(home, { recursive: true, force: true });
    fs.rmSync(appData, { recursive: true, force: true });
  });

  it('invites a new member from Team, who accepts in a window of their own', async () => {
    await open(page, '#/team/members');
    // The seed gives three members; the next test expects four once the newcomer has accepted.
    await page.getByText('3 members in this organization').waitFor();
    await page.getByRole('button', { name: 'Invite member' }).click();
    // The server's own reason for a refusal reaches the member, in the dialog they look at.
    await page.getByLabel('Email address').fill(server.seed!.users!.employee.email);
    await page.getByRole('button', { name: 'Send invitation' }).click();
    // Looked up inside the dialog, so an alert elsewhere on the page would not satisfy the wait.
    const refusal = page.getByRole('dialog').getByRole('alert');
    await refusal.filter({ hasText: /already a member/i }).waitFor();
    await shoot(page, 'invite-refused');
    // The refusal leaves the dialog open; fill replaces the refused address, and the same form is
    // sent again.
    await page.getByLabel('Email address').fill(NEWCOMER);
    await page.getByRole('button', { name: 'Send invitation' }).click();
    await page.getByRole('status').filter({ hasText: 'Invitation sent.' }).waitFor();
    await page.getByText('Sent Invitations').waitFor();
    // Limited to invitation rows, so the address typed into the form cannot count as a listed
    // invitation.
    await page.locator('[data-invitation-id]').getByText(NEWCOMER).waitFor();

    const signUp = await fetch(`${server.url}/api/auth/sign-up/email`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: server.url },
      body: JSON.stringify({ email: NEWCOMER, password: PASSWORD, name: 'Nina Newcomer' }),
    });
    expect(signUp.status).toBe(200);
    // Invitations are listed only for a verified address.
    const mail = server.mailbox.find((m) => m.to === NEWCOMER)!;
    // Opening the mailed link verifies the address. With redirect set to manual, fetch hands back
    // the 302 itself and does not follow it to the target page.
    expect((await fetch(mail.url, { redirect: 'manual' })).status).toBe(302);

    // A second process beside the owner's, which stays open; it is not given the owner's home or
    // appData.
    const newcomer = launchApp({ env: browserSignInEnv(server, { email: NEWCOMER, password: PASSWORD }) });
    // afterAll knows only the owner's app, so this one has to be closed here even when a wait
    // times out.
    try {
      const theirs = await signedInWindow(newcomer);
      await theirs.getByRole('button', { name: 'Next' }).click();
      await theirs.getByText(server.seed!.organization.name).waitFor();
      await theirs.getByRole('button', { name: 'Accept' }).click();
      // Arriving at the plugins screen marks the end of accepting; the role is read from the
      // database only after that.
      await theirs.waitForFunction(() => window.location.hash === '#/plugins', null, { timeout: 40_000 });
    } finally {
      await newcomer.close();
    }
    expect(await roleOf(NEWCOMER)).toEqual(['employee']);
  });

  it('makes the newcomer a manager, creates a team and adds them to it', async () => {
    // Leaving and coming back loads the screen again.
    await open(page, '#/plugins');
    // The hash changes before the old screen is necessarily gone. Without this wait the way back
    // could come too early, and the list loaded earlier, with three members, might stay up.
    await page.getByText('Team Management').waitFor({ state: 'detached' });
    await open(page, '#/team/members');
    await page.getByText('4 members in this organization').waitFor();
    await page.getByRole('button', { name: 'Actions for Nina Newcomer' }).click();
    await page.getByRole('menuitem', { name: 'Make manager' }).click();
    // The success message comes before the query, so the database is not read while the change is
    // still under way.
    await page.getByRole('status').filter({ hasText: 'Member role updated.' }).waitFor();
    expect(await roleOf(NEWCOMER)).toEqual(['manager']);
    await shoot(page, 'team-members');

    await page.getByRole('tab', { name: 'Teams' }).click();
    await page.waitForFunction(() => window.location.hash === '#/team/teams');
    await page.getByPlaceholder('Team name').fill('Writers');
    await page.getByRole('button', { name: 'Create team' }).click();
    await page.getByRole('status').filter({ hasText: 'Team created.' }).waitFor();
    // Anchored at the start only, so the button's name may carry more text after the team's name.
    await page.getByRole('button', { name: /^Writers/ }).click();
    await page.locator('#add-team-member').click();
    await page.getByRole('option', { name: `Nina Newcomer (${NEWCOMER})` }).click();
    // Playwright matches names by substring and ignores case unless told otherwise, so a plain
    // "Add" would also match any longer button name containing it.
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('status').filter({ hasText: 'Member added to team.' }).waitFor();
    const { rows } = await server.pg.query<{ email: string }>(
      'SELECT u.email FROM team_member tm JOIN team t ON t.id = tm.team_id JOIN "user" u ON u.id = tm.user_id WHERE t.name = $1',
      ['Writers'],
    );
    // Equality with a single address also shows that creating the team did not make the owner a
    // member of it.
    expect(rows.map((r) => r.email)).toEqual([NEWCOMER]);
    const added = page.locator('[data-team-member]').getByText('Nina Newcomer');
    await added.scrollIntoViewIfNeeded();
    await shoot(page, 'team-teams');
  });

  it('keeps a changed setting across a restart of the program', async () => {
    await open(page, '#/settings');
    await page.getByLabel('Editor Font Size').fill('18');
    await page.waitForFunction(() => (document.getElementById('setting-font-size') as HTMLInputElement | null)?.value === '18');
    await shoot(page, 'settings');
    // The first process has to be gone before the second one opens the same folders.
    await app.close();

    // signInFromScreen is not called after this launch, so reaching #/plugins also needs the
    // earlier sign-in to have survived the restart.
    app = launchApp({ home, appData, env: env() });
    page = await app.page();
    await page.setViewportSize({ width: 1280, height: 860 });
    await page.waitForFunction(() => window.location.hash === '#/plugins', null, { timeout: 40_000 });
    await open(page, '#/settings');
    await page.getByLabel('Editor Font Size').waitFor();
    expect(await page.getByLabel('Editor Font Size').inputValue()).toBe('18');
  });

  it('publishes the test plugin from Diagnostics into the temporary home', async () => {
    await open(page, '#/diagnostics');
    await page.getByRole('button', { name: 'Publish Test Plugin' }).click();
    const section = page.getByRole('region', { name: 'Test Local Publish' });
    await section.getByText('Passed').waitFor();
    const plugin = path.join(home, '.claude', 'plugins', 'marketplaces', 'test-org', 'test-plugin');
    expect(fs.existsSync(path.join(plugin, '.claude-plugin', 'plugin.json'))).toBe(true);
    expect(fs.readFileSync(path.join(plugin, 'skills', 'hello-world', 'SKILL.md'), 'utf8')).toContain('name: hello-world');
    expect(fs.existsSync(path.join(home, 'Desktop', 'kelvora', 'test-org', 'test-plugin'))).toBe(true);
    // Left for inspection, not for Claude to load: its registry files do not name it.
    const registries = ['known_marketplaces.json', 'installed_plugins.json'].map((name) => fs.readFileSync(path.join(home, '.claude', 'plugins', name), 'utf8'));
    // Three files are searched: the two registries and settings.json. readFileSync throws on a
    // missing file, so all three must exist as well.
    for (const text of [...registries, fs.readFileSync(path.join(home, '.claude', 'settings.json'), 'utf8')]) expect(text).not.toContain('test-plugin');
    // Index 0 is known_marketplaces.json, following the order of the names above; the marketplace
    // itself must not be registered there either.
    expect(registries[0]).not.toContain('test-org');

    await section.scrollIntoViewIfNeeded();
    await shoot(page, 'diagnostics-publish');
    await page.getByRole('button', { name: 'Check' }).click();
    await page.getByRole('rowheader', { name: 'Connected' }).waitFor();
    await page.getByRole('heading', { name: 'Diagnostics' }).scrollIntoViewIfNeeded();
    await shoot(page, 'diagnostics');
    // The main process's own answer, as the page's bridge reads it.
    expect(await callRpc(page, 'getSettings')).toMatchObject({ editorFontSize: 18 });
  });
});

describe('an employee', () => {
  let app: AppProcess;

  afterAll(async () => {
    await app?.close();
  });

  it('sees the team screen read-only', async () => {
    app = launchApp({ env: browserSignInEnv(server, { email: server.seed!.users!.employee.email, password: PASSWORD }) });
    const page = await signedInWindow(app);
    await open(page, '#/team/members');
    // count() does not wait, so the zero counts below mean something only once the loaded screen
    // has shown this notice.
    await page.getByText('Read-only: only owners and managers can invite members and change roles.').waitFor();
    // Any number fits, because the total depends on the owner's tests: four after they ran, three
    // when this test runs alone.
    await page.getByText(/\d+ members in this organization/).waitFor();
    expect(await page.getByRole('button', { name: /^Actions for/ }).count()).toBe(0);
    expect(await page.getByText('Sent Invitations').count()).toBe(0);
    // The invite button stays on an employee's screen, unlike the row actions and the sent
    // invitations, which are absent.
    expect(await page.getByRole('button', { name: 'Invite member' }).isVisible()).toBe(true);

    await page.getByRole('tab', { name: 'Teams' }).click();
    await page.getByText('Read-only: only owners and managers can create teams and manage team members.').waitFor();
    expect(await page.getByRole('button', { name: 'Create team' }).isDisabled()).toBe(true);
    await shoot(page, 'team-employee');
  });
});
