// @vitest-environment node
// The editor header in real headless Chromium, inside the window's frame with the sidebar open:
// at the window sizes people use it keeps to one row, the title giving way to the actions.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBenchPage, type BenchPage } from '../../../bench/chromium-page';
import { pageStyles } from '../../../bench/page-styles';
import { SUBMIT_BLOCKED_BY_CONFLICT } from './plugin-editor-layout';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Three levels up from src/editor/layout is the project root, so the pictures land in
 * .tmp/screenshots/editor-header there.
 */
const SHOTS = path.resolve(here, '../../..', '.tmp', 'screenshots', 'editor-header');
/**
 * Too long to fit at 1100 pixels, which makes the name truncate; the test demands truncation for
 * this name alone.
 */
const LONG_NAME = 'Customer Success Playbook for the Whole Support Organisation';

let bench: BenchPage;

beforeAll(async () => {
  // One page serves all the cases, so whatever a case leaves behind is still there when the next
  // one starts.
  bench = await openBenchPage(path.join(here, 'test-support', 'editor-header-page.tsx'), { css: await pageStyles() });
  fs.mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  // The page is undefined if opening it failed; the optional call then keeps the teardown from
  // adding a second error.
  await bench?.close();
});

/**
 * Brings the shared page into the state of one case and returns once that state is on screen. The
 * colour scheme is set back to light because each case ends in dark.
 */
async function show(viewport: { width: number; height: number }, view: { pluginName: string; conflict: boolean }): Promise<Page> {
  const { page } = bench;
  await page.setViewportSize(viewport);
  await page.emulateMedia({ colorScheme: 'light' });
  await page.evaluate((v) => window.editorHeaderPage.show(v), view);
  await page.getByRole('heading', { name: view.pluginName, exact: true }).waitFor();
  // Waiting for "detached" matters after a conflict case: measuring while its alert is still there
  // would read the old layout.
  await page.getByRole('alert').waitFor({ state: view.conflict ? 'visible' : 'detached' });
  return page;
}

/** Where the header's parts sit, in page pixels. */
function measure(page: Page) {
  // The callback runs inside the browser, so it cannot use this module's constants and hands back
  // plain numbers, strings and booleans rather than elements.
  return page.evaluate(() => {
    const box = (el: Element) => el.getBoundingClientRect();
    const actions = document.querySelector('[data-testid=editor-header-actions]')!;
    const title = document.querySelector('[data-testid=editor-header-title]')!;
    const header = title.closest('header')!;
    const name = title.querySelector('h1')!;
    // Middles are compared rather than tops because controls of different heights are centred in
    // the row: top 10 with height 28 and top 8 with height 32 both give 24.
    const middle = (r: DOMRect) => r.top + r.height / 2;
    return {
      rowMiddles: [title.querySelector('button')!, ...actions.querySelectorAll('button')].map((b) => Math.round(middle(box(b)))),
      // The title's last part, the status badge: shown whole, not clipped by the actions.
      titleContentRight: Math.max(...[...title.children].map((part) => box(part).right)),
      actionsLeft: box(actions).left,
      actionsRight: box(actions).right,
      headerRight: box(header).right,
      nameTruncated: name.scrollWidth > name.clientWidth,
      nameTitle: name.title,
    };
  });
}

describe('EditorHeader in Chromium, sidebar open', () => {
  it.each([
    [1400, 900, 'Team Playbook', false],
    [1400, 900, 'Team Playbook', true],
    [1100, 800, 'Team Playbook', false],
    [1100, 800, 'Team Playbook', true],
    [1100, 800, LONG_NAME, true],
  ])('at %dx%d, "%s", conflict %s: one row of title and actions, nothing overlapping', async (width, height, pluginName, conflict) => {
    const page = await show({ width, height }, { pluginName, conflict });
    const at = await measure(page);
    // A button wrapped onto a second row would add another middle to the set. Rounding in the
    // measurement absorbs differences of a fraction of a pixel.
    expect(new Set(at.rowMiddles).size).toBe(1);
    expect(at.titleContentRight).toBeLessThanOrEqual(at.actionsLeft);
    expect(at.actionsRight).toBeLessThanOrEqual(at.headerRight);
    expect(at.nameTitle).toBe(pluginName);
    if (pluginName === LONG_NAME) expect(at.nameTruncated).toBe(true);
    // In a narrow header the label is hidden from sight only, so the button is still found by its
    // name.
    expect(await page.getByRole('button', { name: 'Versions' }).isVisible()).toBe(true);
    if (conflict) {
      // Under the row, still readable, and the disabled button says the same when hovered.
      const note = page.getByText(SUBMIT_BLOCKED_BY_CONFLICT, { exact: true });
      expect(await note.isVisible()).toBe(true);
      expect((await note.boundingBox())!.y).toBeGreaterThan(Math.max(...at.rowMiddles));
      // Content wider than its box would mean the note is cut off with an ellipsis.
      expect(await note.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      // A disabled button takes no pointer: its tooltip opens from the wrapper around it.
      await page.locator('[data-slot=tooltip-trigger]', { has: page.getByRole('button', { name: 'Submit for Review' }) }).hover();
      await page.locator('[data-slot=tooltip-content]', { hasText: SUBMIT_BLOCKED_BY_CONFLICT }).waitFor({ timeout: 5_000 });
      // The pointer leaves and the tooltip has to be gone before the pictures are taken, or it
      // would cover part of them.
      await page.mouse.move(0, 0);
      await page.locator('[data-slot=tooltip-content]').waitFor({ state: 'detached', timeout: 5_000 });
    }
    // The long name in conflict gives "1100x800-conflict-long-name", to which the loop adds
    // "-light" or "-dark", so no case overwrites another's pictures.
    const name = `${width}x${height}-${conflict ? 'conflict' : 'edited'}${pluginName === LONG_NAME ? '-long-name' : ''}`;
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await page.screenshot({ path: path.join(SHOTS, `${name}-${colorScheme}.png`) });
    }
  });
});
