// The whole road with two programs of their own against one stand-in: an author creates a
// plugin, imports a bundle file into it, edits a skill and submits it; a manager reads the
// diff and approves it; the version reaches both members' Claude folders, desktop mirrors and
// Cowork sessions with one swap of each folder and one toast per member.
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDevServer, type DevServer } from '../dev-server';
import { rpcClient, signIn } from '../dev-server/test-support';
import { callRpc, eventually, launchSignedIn, openRoute, ROOT, tempDir, type AppProcess } from './harness';
import {
  badgeReads,
  countSwaps,
  makeCoworkSession,
  manifestVersion,
  openInTree,
  pluginTargets,
  readSkill,
  recordToasts,
  sampleVersions,
  shootWithoutToasts,
  skillText,
  typeAfter,
  waitForHash,
  writePluginBundle,
} from './test-support/road';

const PASSWORD = `e2e-${Math.random().toString(36).slice(2)}`;
const SHOTS = path.join(ROOT, '.tmp', 'screenshots', 'whole-road');
const SLUG = 'field-guide';
const ROOMS = 'room,floor\nAtlas,2\nBoreal,3\n';

interface Member {
  app: AppProcess;
  page: Page;
  home: string;
  session: string;
}

let server: DevServer;
let orgId: string;
let pluginId: string;
let author: Member;
let manager: Member;
let authorVersions: ReturnType<typeof sampleVersions>;

async function member(email: string, name: string): Promise<Member> {
  const home = tempDir(`whole-road-${name}`);
  const session = makeCoworkSession(home);
  const { app, page } = await launchSignedIn(server, { email, password: PASSWORD }, { home, viewport: { width: 1400, height: 900 } });
  return { app, page, home, session };
}

const targetsOf = (m: Member) => pluginTargets(m.home, orgId, SLUG, m.session);
const row = (page: Page) => page.locator(`[data-plugin-id="${pluginId}"]`);

beforeAll(async () => {
  server = await startDevServer({ seed: true, seedPassword: PASSWORD });
  orgId = server.seed!.organization.id;
  const users = server.seed!.users!;
  // The queue holds only what this road submits.
  const owner = rpcClient(server.url, await signIn(server.url, users.owner.email, PASSWORD));
  for (const version of await owner.review.pending({})) {
    await owner.review.reject({ pluginId: version.pluginId, version: version.version, reviewComment: 'Not this time' });
  }
  [author, manager] = await Promise.all([member(users.employee.email, 'author'), member(users.manager.email, 'manager')]);
  // Every seeded plugin is written before the road counts writes.
  for (const m of [author, manager]) {
    await eventually(async () => {
      const sessions = await callRpc(m.page, 'getSessions');
      return sessions.length > 0 && sessions.every((s) => s.statusSnapshot?.installedVersion === s.statusSnapshot?.latestApprovedVersion);
    }, 'the approved plugins on disk');
  }
});

afterAll(async () => {
  authorVersions?.stop();
  await Promise.all([author?.app.close(), manager?.app.close()]);
  await server?.close();
  for (const m of [author, manager]) if (m) rmSync(m.home, { recursive: true, force: true });
});

describe('the whole road', () => {
  it('the author creates a plugin from the form', async () => {
    const { page } = author;
    await page.getByRole('link', { name: 'Create Plugin' }).first().click();
    await page.getByLabel('Display name').fill('Field Guide');
    expect(await page.getByLabel('Slug').inputValue()).toBe(SLUG);
    await page.getByLabel('Description').fill('Where things are');
    await shootWithoutToasts(page, SHOTS, 'create-plugin');
    await page.getByRole('button', { name: 'Create Plugin' }).click();
    await waitForHash(page, '#/plugins');
    const created = page.locator('[data-plugin-id]').filter({ hasText: 'Field Guide' });
    await created.getByText('Not Published').waitFor();
    pluginId = (await created.getAttribute('data-plugin-id'))!;

    // Its starter skill is no work of the author's: nothing to submit, and nothing stored.
    await created.click();
    await badgeReads(page, 'Not Published');
    const submit = page.getByRole('button', { name: 'Submit for Review' });
    expect(await submit.getAttribute('aria-disabled')).toBe('true');
    await submit.hover();
    await page.getByText('Nothing to submit yet: write or import a skill first.').waitFor();
    await shootWithoutToasts(page, SHOTS, 'new-plugin-starter');
    await openRoute(page, '#/plugins');
    expect(await callRpc(page, 'getLocalDraft', { pluginId })).toBeNull();
    await created.getByText('Not Published').waitFor();
  });

  it('imports a bundle file into it through the file picker', async () => {
    const { page } = author;
    const file = writePluginBundle(path.join(author.home, 'Downloads'), {
      name: SLUG,
      description: 'Where things are, from a file',
      skills: {
        'find-room': {
          content: skillText('find-room', 'Finds a meeting room', '# Find a room\n\nLook the room up in rooms.csv and give its floor.'),
          files: { 'rooms.csv': { content: ROOMS } },
        },
      },
    });
    const toasts = await recordToasts(page);
    await page.getByLabel('Import plugin file').setInputFiles(file);
    await waitForHash(page, `#/plugins/${pluginId}`);
    // The plugin already exists under the bundle's name: the import updates it at once, since
    // its untouched starter skill is nothing of the author's, and the starter gives way.
    await page.getByText('Updated “Field Guide” from file · Review changes and submit when ready').waitFor();
    expect(await page.getByRole('dialog', { name: 'Unsaved Changes' }).count()).toBe(0);
    expect(await page.locator('[data-slot="tree-folder"]').filter({ hasText: 'my-skill' }).count()).toBe(0);
    expect(await toasts.read()).toEqual(expect.arrayContaining([`Importing "${SLUG}"...`, 'Updated "Field Guide" from file']));
    await page.locator('.ProseMirror').getByText('Look the room up in rooms.csv').waitFor();
    await shootWithoutToasts(page, SHOTS, 'import-banner');
    const draft = await eventually(async () => {
      const stored = await callRpc(page, 'getLocalDraft', { pluginId });
      return stored?.skills['find-room'] ? stored : undefined;
    }, 'the imported skill in the stored draft');
    expect(draft.skills['find-room']!.files).toEqual({ 'rooms.csv': { content: ROOMS } });
    expect(draft.pluginDescription).toBe('Where things are, from a file');
    // Nothing of the bundle went to the server.
    expect((await server.pg.query('SELECT 1 FROM plugin_version WHERE plugin_id = $1', [pluginId])).rows).toEqual([]);
  });

  it('the author edits the imported skill and submits; the editor then shows the submitted skills, pending review', async () => {
    const { page } = author;
    await typeAfter(page, page.locator('.ProseMirror p').filter({ hasText: 'Look the room up' }), ' Say if it has a screen.');
    await openInTree(page, 'find-room');
    await page.locator('.ProseMirror').getByText('Say if it has a screen.', { exact: false }).waitFor();

    await page.getByRole('button', { name: 'Submit for Review' }).click();
    await waitForHash(page, `#/review-changes/${pluginId}`);
    // Followed until the approval lands: the try-out copy must hold until then.
    authorVersions = sampleVersions({ claude: targetsOf(author).claude! });
    await page.getByRole('button', { name: 'Submit for Review' }).click();
    await page.locator('[data-sonner-toast]').filter({ hasText: 'Submitted first version for review' }).waitFor();
    await waitForHash(page, `#/plugins/${pluginId}`);
    expect(authorVersions.shown().claude).toEqual(['0-pending']);

    // The version under review, not a template: its skill, its text, and the status that says so.
    await badgeReads(page, 'Pending Review');
    await page.locator('.ProseMirror').getByText('Say if it has a screen.', { exact: false }).waitFor();
    expect(await page.locator('[data-slot="tree-folder"]').filter({ hasText: 'my-skill' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Submit for Review' }).getAttribute('aria-disabled')).toBe('true');
    await shootWithoutToasts(page, SHOTS, 'first-version-pending');
    expect(await callRpc(page, 'getLocalDraft', { pluginId })).toBeNull();
    await openRoute(page, '#/plugins');
    await row(page).getByText('Pending Review', { exact: true }).waitFor();
    await openRoute(page, `#/plugins/${pluginId}`);
    await badgeReads(page, 'Pending Review');
  });

  it('the manager sees one pending review, reads its diff and approves it; it lands once everywhere', async () => {
    const { page } = manager;
    // The manager applies approved versions by hand: the list holds this one until then.
    await page.getByRole('switch', { name: 'Auto-apply' }).click();
    await page.getByRole('switch', { name: 'Auto-apply', checked: false }).waitFor();
    await openRoute(page, '#/review');
    const queue = page.getByRole('complementary', { name: 'Review queue' });
    await queue.getByText('1 pending review', { exact: true }).waitFor({ timeout: 30_000 });
    await queue.getByRole('button', { name: /Field Guide/ }).click();
    await page.getByText('Skills in this plugin').waitFor();
    const skill = page.getByRole('region', { name: 'Skill find-room' });
    await skill.getByText('Say if it has a screen.', { exact: false }).waitFor();
    await skill.getByText('rooms.csv').first().waitFor();

    const swaps = { author: countSwaps(targetsOf(author)), manager: countSwaps(targetsOf(manager)) };
    const toasts = { author: await recordToasts(author.page), manager: await recordToasts(manager.page) };
    try {
      await page.getByRole('button', { name: 'Approve' }).click();
      await waitForHash(page, '#/review');

      for (const dir of Object.values(targetsOf(author))) {
        await eventually(() => manifestVersion(dir) === '1', `version 1 in ${dir}`);
        expect(readSkill(dir, 'find-room')).toContain('Say if it has a screen.');
        expect(readSkill(dir, 'find-room', 'rooms.csv')).toBe(ROOMS);
        expect(readSkill(dir, 'my-skill')).toBe('');
      }
      expect(authorVersions.shown().claude).toEqual(['0-pending', '1']);
      authorVersions.stop();
      await openRoute(page, '#/plugins');
      await page.getByText('1 update ready to apply').waitFor({ timeout: 30_000 });
      await row(page).getByText('new → v1').waitFor();
      await shootWithoutToasts(page, SHOTS, 'pending-updates');
      for (const dir of Object.values(targetsOf(manager))) expect(manifestVersion(dir)).toBeUndefined();
      // Opening the plugin shows the update to apply; nothing is written, not even by the
      // editor's clean-up of a draft that equals the approved version.
      await row(page).click();
      await page.getByText('Field Guide (v1 preview)').first().waitFor();
      await callRpc(page, 'deleteLocalDraft', { pluginId });
      for (const dir of Object.values(targetsOf(manager))) expect(manifestVersion(dir)).toBeUndefined();
      await openRoute(page, '#/plugins');
      await page.getByRole('button', { name: 'Apply All' }).click();
      for (const dir of Object.values(targetsOf(manager))) {
        await eventually(() => manifestVersion(dir) === '1', `version 1 in ${dir}`);
        expect(readSkill(dir, 'find-room', 'rooms.csv')).toBe(ROOMS);
      }
      await page.getByText('1 update ready to apply').waitFor({ state: 'detached' });
      await row(page).getByText('Up to Date').waitFor();
      // Nothing more arrives once all is written.
      await page.waitForTimeout(1_500);
      expect(swaps.author.counts()).toEqual({ claude: 1, mirror: 1, cowork: 1 });
      expect(swaps.manager.counts()).toEqual({ claude: 1, mirror: 1, cowork: 1 });
      for (const [who, recorded] of Object.entries(toasts)) {
        expect(
          (await recorded.read()).filter((text) => text.includes('Field Guide')),
          who,
        ).toEqual(['Published Field Guide to 3 targets']);
      }
    } finally {
      swaps.author.stop();
      swaps.manager.stop();
    }
    const registry = JSON.parse(readFileSync(path.join(author.session, 'cowork_plugins', 'installed_plugins.json'), 'utf8')) as object;
    expect(JSON.stringify(registry)).toContain(`${SLUG}@local-desktop-app-uploads`);
  });

  it("the author's list shows it up to date, with no draft left", async () => {
    const { page } = author;
    // The author waited on the editor: its starter skill gave way to the approved version.
    await badgeReads(page, 'Up to Date');
    await openRoute(page, '#/plugins');
    await row(page).getByText('Up to Date', { exact: true }).waitFor();
    expect(await row(page).getByText('v1', { exact: true }).count()).toBe(1);
    expect(
      await row(page)
        .getByText(/Local Edits|Draft based on/)
        .count(),
    ).toBe(0);
    expect(await callRpc(page, 'getLocalDraft', { pluginId })).toBeNull();
  });

  it('the activity screen, opened now, shows what happened before it was opened', async () => {
    const { page } = author;
    await openRoute(page, '#/activity');
    await page.getByRole('heading', { name: 'Activity' }).waitFor();
    await page.getByText('sync:plugins_written').first().waitFor();
    await shootWithoutToasts(page, SHOTS, 'activity');
  });
});
