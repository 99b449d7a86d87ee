/*
 * Drives one signed-in app window through its layout, toasts, breadcrumbs, sidebar, organisation
 * dialog and documentation panel. One window is opened before the tests and shared by them, so a
 * test starts from the route, panel and session state the previous one left, and the order of the
 * tests matters. Input goes in as clicks and keys, as pushes sent through the window's bridge, or
 * as messages posted from framed sites. Results are read back from the page, from the recorded
 * bridge calls or from the shell's log. Because most effects arrive later than their cause, the
 * checks poll rather than read once.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import type { CoworkPublishUpdate } from '../../src/common/types';
import { ROOT, screenshotBothThemes } from '../harness';
import { openSignedInWindow, type SignedInWindow } from './signed-in-window';

const SHOTS = path.join(ROOT, '.tmp', 'screenshots', 'app-shell');

/**
 * Assigned in beforeAll, so code that runs while the tests are being collected, such as an it.each
 * table, must not read it directly.
 */
let w: SignedInWindow;
let page: Page;

/**
 * Tries the check up to 200 times with 25 ms between tries, so it gives up after about 5 seconds
 * plus the time the checks take. A check that throws ends the wait at once instead of counting as
 * "not yet".
 */
const until = async (check: () => Promise<boolean> | boolean, what = 'condition') => {
  for (let i = 0; i < 200; i += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`${what} not reached`);
};

/**
 * Waits for the hash to change, not for the new screen to be drawn. Callers that read rendered
 * content have to poll for it afterwards.
 */
const go = async (hash: string) => {
  await page.evaluate((h) => (window.location.hash = h), hash);
  await page.waitForFunction((h) => window.location.hash === h, hash);
};

/**
 * Looked up afresh on each use, because the frame comes and goes with the panel. The exact URL
 * match keeps the extra frames under /docs/extra from being taken for the panel's site.
 */
const docsFrame = (): Frame | undefined => page.frames().find((f) => f.url() === `${w.docs.url}/docs/`);

const publish = (status: CoworkPublishUpdate['status'], detail: string): CoworkPublishUpdate => ({
  status,
  detail,
  label: 'Code Helper',
  targetErrors: [],
  targetsWritten: 1,
});

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  w = await openSignedInWindow();
  page = w.page;
  // The Help button belongs to the signed-in layout, so its presence shows that the page is past
  // loading before the first test reads it.
  await page.getByRole('button', { name: 'Help' }).waitFor();
});
afterAll(async () => {
  // When opening the window fails, w is still undefined; the optional call keeps that first error
  // from being followed by a second one here.
  await w?.close();
});

describe('the signed-in layout in the real window', () => {
  it('lands on the plugins screen inside the layout with the organisation in the switcher', async () => {
    expect(new URL(page.url()).hash).toBe('#/plugins');
    const crumbs = page.getByRole('navigation', { name: 'breadcrumb' });
    await expect(crumbs.textContent()).resolves.toBe('Plugins');
    await page.getByText(w.main.orgs[0]!.name, { exact: true }).first().waitFor();
  });

  it('reads Connecting... before any status, then the pushed status', async () => {
    const trigger = page.getByTestId('sync-status-trigger');
    // Holds as long as no status has been pushed: the window's getSyncStatus answer stays pending
    // until close, so this has to run ahead of any other test that pushes a status.
    await expect(trigger.textContent()).resolves.toBe('Connecting...');
    // The last sync lies 90 seconds back, which reads as "1m ago" below. That is half a minute
    // away from both 0m and 2m, so a slow run does not tip the text over.
    w.push('syncStatusChange', {
      enabled: true,
      intervalMs: 5000,
      lastSyncAt: new Date(Date.now() - 90_000).toISOString(),
      sessionCount: 1,
    });
    await until(async () => (await trigger.textContent()) === '1 session', 'status push');
    await trigger.click();
    await page.getByText('Sync active').waitFor();
    await expect(page.getByTestId('sync-session-line').textContent()).resolves.toBe('1 session · Last sync 1m ago');
    await page.keyboard.press('Escape');
    // The session count stays at 1, so the change of text to "Sync paused" comes from enabled
    // being false and not from a missing count.
    w.push('syncStatusChange', { enabled: false, intervalMs: 5000, lastSyncAt: null, sessionCount: 1 });
    await until(async () => (await trigger.textContent()) === 'Sync paused', 'paused push');
  });

  it.each<[string, string]>([
    ['noop', 'success'],
    ['partial', 'warning'],
  ])('a %s publish update gives a %s toast with its detail', async (status, kind) => {
    // The status is part of the text, so the locator finds this row's toast even while the toast
    // of the previous row is still on screen.
    const detail = `Publish ${status}: Code Helper`;
    w.push('coworkPublishUpdate', publish(status as CoworkPublishUpdate['status'], detail));
    const toast = page.locator('[data-sonner-toast]', { hasText: detail });
    await toast.waitFor();
    await expect(toast.getAttribute('data-type')).resolves.toBe(kind);
  });

  it('a sync error gives an error toast with its detail', async () => {
    w.push('syncEvent', { type: 'sync:error', sessionId: '_system', detail: 'Shape stream closed (502)', timestamp: Date.now() });
    const toast = page.locator('[data-sonner-toast]', { hasText: 'Shape stream closed (502)' });
    await toast.waitFor();
    await expect(toast.getAttribute('data-type')).resolves.toBe('error');
  });

  // In the expected lists a crumb with a link is plain text, a crumb without one stands in square
  // brackets, and ">" is a separator. The name "Code Helper" comes from the session the window's
  // getSessions answers with; an id that matches no session falls back to "Plugin".
  it.each<[string, string[]]>([
    ['#/plugins', ['[Plugins]']],
    ['#/plugins/plg_code_helper', ['Plugins', '>', '[Code Helper]']],
    ['#/plugins/plg_unknown', ['Plugins', '>', '[Plugin]']],
    ['#/review/rv_1', ['Review', '>', '[Version Review]']],
    ['#/review-changes/plg_code_helper', ['Code Helper', '>', '[Review Changes]']],
  ])('breadcrumbs of %s read %j', async (hash, expected) => {
    await go(hash);
    // Crumbs and separators are collected by one selector in one evaluate, so they come back in
    // document order and from the same moment.
    const read = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-slot="breadcrumb-item"], [data-slot="breadcrumb-separator"]')].map((el) =>
          el.getAttribute('data-slot') === 'breadcrumb-separator' ? '>' : el.querySelector('a') ? el.textContent : `[${el.textContent}]`,
        ),
      );
    await until(async () => JSON.stringify(await read()) === JSON.stringify(expected), `breadcrumbs of ${hash}`);
    // Puts the route back so that the next row, and the sidebar test after the last row, start
    // from the plugins screen.
    await go('#/plugins');
  });

  it('Ctrl+B toggles the sidebar between 16rem and 3rem; Ctrl+Shift+B does not', async () => {
    // Measures the laid-out width in pixels. With a root font size of 16px, 16rem is 256 and 3rem
    // is 48, the two values polled for below.
    const width = () => page.getByTestId('sidebar-gap').evaluate((el) => el.getBoundingClientRect().width);
    const logoSize = () => page.getByTestId('app-logo').evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height]);
    await until(async () => (await width()) === 256, 'expanded width');
    expect(await logoSize()).toEqual([24, 24]);
    await page.screenshot({ path: path.join(SHOTS, 'sidebar-open.png') });
    await page.keyboard.press('Control+Shift+B');
    // Nothing happens when the shortcut is rightly ignored, so there is no event to wait for. The
    // pause gives an unwanted toggle time to show in the width.
    await new Promise((r) => setTimeout(r, 300));
    expect(await width()).toBe(256);
    await page.keyboard.press('Control+b');
    await until(async () => (await width()) === 48, 'collapsed width');
    // The logo has to keep its 24 by 24 size in the 48px sidebar and not shrink with it.
    expect(await logoSize()).toEqual([24, 24]);
    await page.screenshot({ path: path.join(SHOTS, 'sidebar-collapsed.png') });
    // Opens the sidebar again, since the later tests click its buttons and links.
    await page.keyboard.press('Control+b');
    await until(async () => (await width()) === 256, 'expanded again');
  });

  it('creating an organisation from the dialog switches to it', async () => {
    await page.getByRole('button', { name: new RegExp(w.main.orgs[0]!.name) }).click();
    await page.getByRole('menuitem', { name: 'Create organization' }).click();
    // The dialog's own slug rule: punctuation becomes a hyphen.
    await page.getByLabel('Name').fill('R&D Team');
    await expect(page.getByLabel('Slug').inputValue()).resolves.toBe('r-d-team');
    await screenshotBothThemes(page, SHOTS, 'create-organization');
    // The slug still follows the name on a second fill, because the slug field itself has not been
    // edited.
    await page.getByLabel('Name').fill('North Star Labs');
    await expect(page.getByLabel('Slug').inputValue()).resolves.toBe('north-star-labs');
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // The id is built by the window's createOrg handler as "org-" plus the slug. Finding it among
    // the recorded calls shows that the page asked for the switch itself after creating the
    // organisation.
    await until(() => w.main.setActiveOrgCalls.includes('org-north-star-labs'), 'the switch');
    await page.getByText('north-star-labs', { exact: true }).waitFor();
  });
});

describe('the documentation panel against a site on another loopback origin', () => {
  // The framed site keeps the messages it received as a JSON array in its #init-log element; an
  // empty element counts as no messages. The frame must already exist, or the lookup fails.
  const inits = async () => JSON.parse((await docsFrame()!.locator('#init-log').textContent()) || '[]') as Array<{ app: string; currentPath: string }>;

  // Leaves the panel open. The tests up to the one that closes it work with this same frame.
  it('frames the start page with exactly the given sandbox and title, and sends docs:init on open', async () => {
    await go('#/plugins');
    await page.getByRole('button', { name: 'Help' }).click();
    const frame = page.locator('iframe[title="Kelvora docs panel"]');
    // Compared as a whole string, so an added permission fails the test as much as a missing one.
    // Without allow-same-origin the framed site would run in an opaque origin instead of its own.
    await expect(frame.getAttribute('sandbox')).resolves.toBe('allow-popups allow-popups-to-escape-sandbox allow-same-origin allow-scripts');
    await expect(frame.getAttribute('src')).resolves.toBe(`${w.docs.url}/docs/`);
    await until(() => !!docsFrame(), 'the framed site');
    // Once on load and once more when the site says it is ready.
    await until(async () => (await inits()).length >= 1, 'docs:init');
    expect((await inits())[0]).toEqual({ app: 'dunrel', currentPath: '#/plugins' });
    const panelWidth = await page.getByTestId('docs-panel').evaluate((el) => el.getBoundingClientRect().width);
    expect(panelWidth).toBe(420);
    await page.screenshot({ path: path.join(SHOTS, 'docs-panel-open.png') });
  });

  it('gives the framed site no bridge and no way to the system browser; the full docs button takes that way', async () => {
    const frame = docsFrame()!;
    expect(await frame.evaluate(() => typeof (window as unknown as { __kelvoraBridge?: unknown }).__kelvoraBridge)).toBe('undefined');
    // Reading a property of a parent window on another origin throws in the browser, which the
    // catch turns into "unreachable". A plain "undefined" would mean the parent could be read and
    // merely lacked the bridge.
    const parentBridge = await frame.evaluate(() => {
      try {
        return typeof (window.parent as unknown as { __kelvoraBridge?: unknown }).__kelvoraBridge;
      } catch {
        return 'unreachable';
      }
    });
    expect(parentBridge).toBe('unreachable');

    // Only a click in the app's own page opens the system browser, never the framed site.
    await frame.evaluate(() => void window.open('https://docs.kelvora.app/guides/sync', '_blank'));
    // Waiting for the log line first makes the next check meaningful: an empty list could
    // otherwise just mean that the request had not been handled yet.
    await until(() => w.shellLog.includes('info [window] not opening https://docs.kelvora.app: no click in the app asked for it'), 'the refusal');
    expect(w.opened).not.toContain('https://docs.kelvora.app/guides/sync');
    await page.getByRole('button', { name: 'Open full docs in new tab' }).click();
    // The loopback test site is plain http, which the system-browser path declines to open.
    await until(() => w.shellLog.includes(`info [window] not opening a non-https link: ${w.docs.url}`), 'the full docs on the system-browser path');
    await until(() => page.context().pages().length === 1, 'no second window');
    expect(new URL(page.url()).hash).toBe('#/plugins');
  });

  it('re-sends docs:init when the route changes', async () => {
    await page.getByRole('link', { name: 'Settings' }).click();
    // The log keeps earlier messages, so the newest entry is the one that must carry the new
    // route.
    await until(async () => (await inits()).at(-1)?.currentPath === '#/settings', 'init after navigation');
    await go('#/plugins/plg_code_helper');
    await until(async () => (await inits()).at(-1)?.currentPath === '#/plugins/plg_code_helper', 'init after a child route change');
  });

  it('highlights the Help button and the content, and clears the highlight', async () => {
    const outline = (target: string) => page.evaluate((t) => getComputedStyle(document.querySelector(`[data-docs-target="${t}"]`)!).outlineStyle, target);
    await docsFrame()!.getByRole('button', { name: 'Highlight Help' }).click();
    await until(async () => (await outline('app.help-button')) === 'solid', 'help highlighted');
    await docsFrame()!.getByRole('button', { name: 'Highlight content' }).click();
    await until(async () => (await outline('app.primary-content')) === 'solid', 'content highlighted');
    // Highlighting the content has to take the outline off the Help button, so one target is
    // marked at a time.
    expect(await outline('app.help-button')).toBe('none');
    await docsFrame()!.getByRole('button', { name: 'Clear highlight' }).click();
    await until(async () => (await outline('app.primary-content')) === 'none', 'highlight cleared');
  });

  it('an action reaches the window event kelvora:host-action, and navigate goes to the dashboard', async () => {
    // The listener must be in place before the click, or the event would be missed. The w inside
    // is the page's own window object; the function runs in the page and cannot see the test's
    // variable of that name.
    await page.evaluate(() => {
      const w = window as unknown as { __actions: unknown[] };
      w.__actions = [];
      window.addEventListener('kelvora:host-action', (e) => w.__actions.push((e as CustomEvent).detail));
    });
    await docsFrame()!.getByRole('button', { name: 'Import a bundle' }).click();
    await until(async () => (await page.evaluate(() => (window as unknown as { __actions: unknown[] }).__actions.length)) === 1, 'action');
    expect(await page.evaluate(() => (window as unknown as { __actions: unknown[] }).__actions)).toEqual([{ action: 'open-import', data: null }]);

    // Starts from another route, so that arriving at #/plugins can only come from the click on
    // "Open dashboard".
    await go('#/settings');
    await docsFrame()!.getByRole('button', { name: 'Open dashboard' }).click();
    await page.waitForFunction(() => window.location.hash === '#/plugins');
  });

  // Each row supplies its own sender. The origins are passed as functions because this table is
  // built before beforeAll has set w; reading w.docs.url right here would throw.
  it.each<[string, (frame: Frame) => Promise<unknown>]>([
    [
      'with version "1" as text from the frame itself',
      (frame) =>
        frame.evaluate(() =>
          window.parent.postMessage({ source: 'kelvora-docs-embed', version: '1', direction: 'docs-to-host', type: 'docs:panel:close', payload: null }, '*'),
        ),
    ],
    ['from another window of the same origin', () => postCloseFromExtraFrame(() => w.docs.url)],
    ['from another origin', () => postCloseFromExtraFrame(() => w.otherDocs.url)],
  ])('ignores a close request %s', async (_what, send) => {
    await page.evaluate(() => {
      const w = window as unknown as { __closeRequests?: number };
      // The listener is added once and later rows only reset the counter. A second listener would
      // count each message twice, and the wait for exactly 1 below could miss it.
      if (w.__closeRequests === undefined) {
        window.addEventListener('message', (e) => {
          if ((e.data as { type?: string } | null)?.type === 'docs:panel:close') w.__closeRequests! += 1;
        });
      }
      w.__closeRequests = 0;
    });
    await send(docsFrame()!);
    // The request did reach the page; the panel must stay all the same.
    await page.waitForFunction(() => (window as unknown as { __closeRequests: number }).__closeRequests === 1);
    // By now the message has reached the page; the pause leaves time for a wrongly accepted
    // request to remove the panel.
    await new Promise((r) => setTimeout(r, 200));
    expect(await page.locator('iframe[title="Kelvora docs panel"]').count()).toBe(1);
    // Removes the frames added by postCloseFromExtraFrame, so that a leftover from one row cannot
    // take part in the next.
    await page.evaluate(() => document.querySelectorAll('iframe[data-extra]').forEach((f) => f.remove()));
  });

  it('closes on the close request of the framed site', async () => {
    await docsFrame()!.getByRole('button', { name: 'Close panel' }).click();
    await page.locator('iframe[title="Kelvora docs panel"]').waitFor({ state: 'detached' });
    // The iframe goes away, but the panel's container stays in the page and is marked hidden.
    await expect(page.getByTestId('docs-panel').getAttribute('aria-hidden')).resolves.toBe('true');
  });

  it('a notice to re-authenticate shows the toast and the banner while the screen stays', async () => {
    await go('#/settings');
    // The state is changed before the push, so a page that reacts by asking for the auth state
    // again gets an answer that agrees with the notice. Nothing restores it, so tests that need a
    // valid session belong before this one.
    w.main.auth = { ...w.main.auth, authenticated: false, needsReauth: true };
    w.push('authReauthenticateRequired', { reason: 'session expired' });
    await page.locator('[data-sonner-toast]', { hasText: 'Re-authentication required: session expired' }).waitFor();
    await page.getByText('Your session expired. Re-authenticate to resume sync and publishing.').waitFor();
    expect(new URL(page.url()).hash).toBe('#/settings');
    await page.screenshot({ path: path.join(SHOTS, 'reauth-banner.png') });
  });
});

/** Adds a second frame to the page and has it post a well-formed close request to the page. */
async function postCloseFromExtraFrame(origin: () => string) {
  const src = `${origin()}/docs/extra`;
  // The data-extra attribute set here is what the calling test selects by when it removes the
  // frame again.
  await page.evaluate((url) => {
    const frame = document.createElement('iframe');
    frame.src = url;
    frame.dataset.extra = 'true';
    frame.style.display = 'none';
    document.body.appendChild(frame);
  }, src);
  let extra: Frame | undefined;
  // The check also assigns: once the frame is listed, extra holds it for the steps below.
  await until(() => !!(extra = page.frames().find((f) => f.url() === src)), 'the extra frame');
  await extra!.waitForLoadState();
  // Posted from inside the extra frame, so the event carries that frame's window and origin. The
  // version is the number 1, unlike the text "1" in the first row, which leaves the sender as the
  // reason to ignore the message.
  await extra!.evaluate(() =>
    window.parent.postMessage({ source: 'kelvora-docs-embed', version: 1, direction: 'docs-to-host', type: 'docs:panel:close', payload: null }, '*'),
  );
}
