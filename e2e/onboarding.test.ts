// The page's own road in the real window against the stand-in: sign-in through the
// browser, onboarding of a new member, accepting an invitation, and a session the
// server has ended.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDevServer, type DevServer } from '../dev-server';
import { cookieHeaderFrom, signIn } from '../dev-server/test-support';
import { browserSignInEnv, callRpc, launchApp, ROOT, screenshotBothThemes, type AppProcess } from './harness';

/**
 * One value for the seeded accounts and for those signed up here, so each app can be launched with
 * it whatever member it stands for.
 */
const PASSWORD = `e2e-${Math.random().toString(36).slice(2)}`;
const SHOTS = path.join(ROOT, '.tmp', 'screenshots', 'onboarding');

/**
 * Shared by all the groups below. They stay apart by using an address and an app of their own, so
 * what one member does adds to the same database without upsetting the next.
 */
let server: DevServer;

async function signUp(email: string): Promise<string> {
  const response = await fetch(`${server.url}/api/auth/sign-up/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: server.url },
    body: JSON.stringify({ email, password: PASSWORD, name: email.split('@')[0] }),
  });
  expect(response.status).toBe(200);
  return cookieHeaderFrom(response);
}

/** The owner invites the address to the seeded organisation, and its owner signs up. */
async function inviteAndSignUp(email: string): Promise<void> {
  // The invitation goes out before the account exists, so it is already waiting at the first
  // sign-in. The role given here is the one later looked up in the member table.
  const owner = await signIn(server.url, server.seed!.users!.owner.email, PASSWORD);
  const invited = await fetch(`${server.url}/api/auth/organization/invite-member`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: server.url, cookie: owner },
    body: JSON.stringify({ email, role: 'employee', organizationId: server.seed!.organization.id }),
  });
  expect(invited.status).toBe(200);
  await signUp(email);
}

/** Invitations are listed only for a verified address: the link from the stand-in's mailbox verifies it. */
async function verify(email: string): Promise<void> {
  // The mail must already be there, so signing up has to come first; without one, the next line
  // throws.
  const mail = server.mailbox.find((m) => m.to === email)!;
  // With redirects followed, fetch would report the status of the final page. Keeping it manual
  // lets the 302 itself be checked.
  expect((await fetch(mail.url, { redirect: 'manual' })).status).toBe(302);
}

const shoot = (page: Page, name: string) => screenshotBothThemes(page, SHOTS, name);

/**
 * The hash is passed as an argument because the function runs inside the page and cannot see the
 * test's variables. The match is exact, query included, so a different onboarding status does not
 * count.
 */
const hashIs = (page: Page, hash: string) => page.waitForFunction((h) => window.location.hash === h, hash, { timeout: 40_000 });

/**
 * Returns after the click, not after the sign-in; callers wait for the hash they expect next.
 */
async function signInFromScreen(page: Page): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByRole('button', { name: 'Sign in with Browser' }).click();
}

beforeAll(async () => {
  server = await startDevServer({ seed: true, seedPassword: PASSWORD });
});
afterAll(async () => {
  await server?.close();
});

describe('a new member', () => {
  const email = 'fresh@elsewhere.test';
  let app: AppProcess;
  let page: Page;

  beforeAll(async () => {
    // The account has to exist before the browser sign-in set up in the next line can use it.
    await signUp(email);
    app = launchApp({ env: browserSignInEnv(server, { email, password: PASSWORD }) });
    page = await app.page();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('signs in with the browser, is told to create an organisation, creates one and reaches the signed-in area', async () => {
    await page.getByRole('button', { name: 'Sign in with Browser' }).waitFor();
    await shoot(page, 'sign-in');
    await signInFromScreen(page);
    // This address has no organisation and no invitation, so creating one is the step left.
    await hashIs(page, '#/onboard?status=needs-org-creation');
    await page.getByText('Welcome to Kelvora').waitFor();
    await shoot(page, 'onboarding');

    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByLabel('Organization name').fill('Fresh Start');
    await page.getByRole('button', { name: 'Create & Continue' }).click();
    await hashIs(page, '#/plugins');
    await page.getByRole('button', { name: 'Help' }).waitFor();

    // Asks the database, not the page. No slug was typed: "Fresh Start" has to have become
    // fresh-start, and exactly one row shows it was created once.
    const { rows } = await server.pg.query<{ id: string }>("SELECT id FROM organization WHERE slug = 'fresh-start'");
    expect(rows).toHaveLength(1);
    const auth = await callRpc(page, 'getAuthState');
    expect(auth).toMatchObject({ authenticated: true, activeOrganizationId: rows[0]!.id, user: { email } });
    await shoot(page, 'signed-in');
  });

  it('ends on the sign-in screen, not in a redirect loop, once the server has ended the session', async () => {
    const cookie = await signIn(server.url, email, PASSWORD);
    // Sent with a cookie from a separate sign-in, this ends the member's sessions on the server,
    // the app's among them, while the app itself is told nothing.
    const revoked = await fetch(`${server.url}/api/auth/revoke-sessions`, {
      method: 'POST',
      headers: { cookie, origin: server.url, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(revoked.status).toBe(200);

    // Moving to a screen of the signed-in area is what brings the ended session to light. The void
    // keeps the assigned text from being sent back as a result.
    await page.evaluate(() => void (window.location.hash = '#/settings'));
    await page.getByRole('button', { name: 'Sign in with Browser' }).waitFor({ timeout: 30_000 });
    expect(await page.evaluate(() => window.location.hash)).toBe('#/login');
    expect(await page.getByText('Too many redirects').count()).toBe(0);
    // The page signed the main process out rather than bouncing between the guards.
    expect(await callRpc(page, 'getAuthState')).toMatchObject({ authenticated: false, user: null });

    // The member can sign in again from there.
    await page.getByRole('button', { name: 'Sign in with Browser' }).click();
    // Straight to the plugins, with no onboarding: the organisation created in the test before is
    // still there.
    await hashIs(page, '#/plugins');
  });
});

describe('an invited member', () => {
  const email = 'invited@kelvora.test';
  let app: AppProcess;
  let page: Page;

  beforeAll(async () => {
    await inviteAndSignUp(email);
    // Done before the launch, so the invitation is already listed at the first sign-in and the
    // page leads to accepting it, not to creating an organisation.
    await verify(email);
    app = launchApp({ env: browserSignInEnv(server, { email, password: PASSWORD }) });
    page = await app.page();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('sees the pending invitation, accepts it and works in that organisation', async () => {
    await signInFromScreen(page);
    await hashIs(page, '#/onboard?status=needs-invite-acceptance');
    await page.getByRole('button', { name: 'Next' }).click();
    // "Pending Invitations" titles the card only while the list loads, which can be too short to see.
    await page.getByText('1 pending').waitFor();
    await page.getByText(server.seed!.organization.name).waitFor();
    await page.getByRole('button', { name: 'Accept' }).click();
    await hashIs(page, '#/plugins');
    await page.getByRole('button', { name: 'Help' }).waitFor();

    const { rows } = await server.pg.query<{ role: string }>(
      'SELECT m.role FROM member m JOIN "user" u ON u.id = m.user_id WHERE u.email = $1 AND m.organization_id = $2',
      [email, server.seed!.organization.id],
    );
    // Comparing the whole list checks two things: the role is the invited one, and accepting made
    // a single membership.
    expect(rows.map((r) => r.role)).toEqual(['employee']);
    const auth = await callRpc(page, 'getAuthState');
    expect(auth.activeOrganizationId).toBe(server.seed!.organization.id);
  });
});

describe('an invited member who signs up before verifying the address', () => {
  const email = 'unverified@kelvora.test';
  let app: AppProcess;
  let page: Page;

  beforeAll(async () => {
    // Unlike the group above, the address is left unverified here; the test does that itself while
    // the app is running.
    await inviteAndSignUp(email);
    app = launchApp({ env: browserSignInEnv(server, { email, password: PASSWORD }) });
    page = await app.page();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('is told of invitations on the create screen, finds it once verified, and the switcher then lists the organisation', async () => {
    await signInFromScreen(page);
    // The server lists no invitation for an address not yet verified.
    await hashIs(page, '#/onboard?status=needs-org-creation');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText('Create your organization').waitFor();
    await page.getByText('Were you invited to an organization?', { exact: false }).waitFor();
    await shoot(page, 'create-with-invitation-hint');

    // The link is opened outside the app, which stays on the create screen. The button then makes
    // it ask the server again, with no new sign-in.
    await verify(email);
    await page.getByRole('button', { name: 'Check for invitations' }).click();
    await hashIs(page, '#/invitations');
    await page.getByText('1 pending').waitFor();
    await page.getByRole('button', { name: 'Accept' }).click();
    await hashIs(page, '#/plugins');
    // The search is limited to the sidebar, as the name could also stand elsewhere on the page.
    // Playwright refuses to act on a locator with several matches, hence first().
    const sidebar = page.locator('[data-slot="sidebar-wrapper"]').first();
    await sidebar.getByText(server.seed!.organization.name).waitFor();
    await page.getByRole('heading', { name: 'Plugins' }).waitFor();
    await shoot(page, 'accepted-switcher');
  });
});
