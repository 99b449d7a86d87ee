// @vitest-environment node
// The markdown editor in real headless Chromium: a page built by the program's own build,
// holding the editor inside the sidebar's provider as the editor page will.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Three levels up from `src/editor/markdown`, where `vite.config.ts` is read from.
 */
const ROOT = path.resolve(here, '../../..');
const SUPPORT = path.join(here, '../test-support');
/**
 * Screenshots are only written here; no assertion compares them.
 */
const SHOTS = path.join(ROOT, '.tmp', 'screenshots', 'editor');
/**
 * No server listens on this origin: `beforeEach` answers its requests from the build output.
 */
const ORIGIN = 'http://editor.test';

const TYPOGRAPHY_SAMPLE = [
  '# Other skill',
  '',
  'A paragraph with `inline code`, *emphasis*, ~~struck~~ text and [a link](https://example.com).',
  '',
  '## Steps',
  '',
  '1. First step',
  '2. Second step',
  '',
  '* [ ] open task',
  '* [x] done task',
  '',
  '> A quoted line.',
  '',
  '| Field | Meaning |',
  '| ----- | ------- |',
  '| id    | the key |',
  '',
  '```sh',
  'run --all',
  '```',
].join('\n');

let outDir: string;
let browser: Browser;
let page: Page;

/**
 * Only the texts of the recorded reports; the typing test reads the full records because it also
 * needs their times.
 */
const changes = () => page.evaluate(() => window.editorPlayground.changes.map((c) => c.text));
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const editor = () => page.locator('.ProseMirror');
const toolbar = () => page.getByTestId('selection-toolbar');
const sidebarState = () => page.getByTestId('sidebar-state').textContent();

beforeAll(async () => {
  // One build serves all the tests. With `SUPPORT` as the root, the page lands at the top of
  // `outDir`, which is the path that `page.goto` asks for.
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-editor-page-'));
  await build({
    configFile: path.join(ROOT, 'vite.config.ts'),
    root: SUPPORT,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: path.join(SUPPORT, 'markdown-editor-playground.html') } },
  });
  // Takes the browser named in the environment, else the `chromium` on the path, and throws when
  // there is neither. The sandbox is off only for root, under which Chromium refuses to start with
  // it.
  browser = await chromium.launch({
    executablePath: process.env.KELVORA_BROWSER ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
  });
  fs.mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  // Setup may have failed before the browser or the folder existed, so both are checked.
  await browser?.close();
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // A new page for each test starts with no recorded reports and an empty undo history.
  page = await browser.newPage({ viewport: { width: 900, height: 560 } });
  await page.route(`${ORIGIN}/**`, (route) => route.fulfill({ path: path.join(outDir, new URL(route.request().url()).pathname) }));
  await page.goto(`${ORIGIN}/markdown-editor-playground.html`);
  // The editor is created asynchronously; keys sent before its text shows would be lost.
  await editor().getByText('Plain words').waitFor();
});

afterEach(async () => {
  await page?.close();
});

/** Puts the caret at the end of the paragraph that holds `text`. */
async function caretAfter(text: string) {
  // The click lands in the middle of the paragraph and End goes to the end of the visual line, so
  // the paragraph must fit on one line at this viewport width.
  await editor().locator('p', { hasText: text }).click();
  await page.keyboard.press('End');
}

describe('MarkdownEditor in Chromium', () => {
  it('builds one editor under strict mode, showing its value', async () => {
    // Strict mode runs the mount effect twice; the editor of the first run is destroyed by its
    // cleanup, or on creation if that finishes later.
    await expect(page.locator('.ProseMirror').count()).resolves.toBe(1);
    await expect(editor().locator('h1').textContent()).resolves.toBe('Skill');
    await expect(editor().locator('strong').textContent()).resolves.toBe('bold words');
  });

  it('reports typing once, about 200 ms after the last key, as the whole document trimmed', async () => {
    await caretAfter('Plain words');
    // The page's own time of the last key: a busy machine delays the test's view of it.
    await page.evaluate(() => {
      const w = window as unknown as { lastKeyAt: number };
      // Listens in the capture phase, so the time is taken before the editor handles the key.
      window.addEventListener('keydown', () => (w.lastKeyAt = performance.now()), true);
    });
    await page.keyboard.type(' more', { delay: 20 });
    // Half of the 200 ms delay: no report may have come yet, not even for the first keys.
    await pause(100);
    expect(await changes()).toEqual([]);
    await expect.poll(changes).toHaveLength(1);
    // Waits past another full delay, so that a second report would be counted below.
    await pause(400);
    const reports = await page.evaluate(() => window.editorPlayground.changes);
    expect(reports).toHaveLength(1);
    expect(reports[0]!.text).toBe('# Skill\n\nPlain words and **bold words** here. more\n\n* one\n* two');
    const lastKey = await page.evaluate(() => (window as unknown as { lastKeyAt: number }).lastKeyAt);
    expect(reports[0]!.at - lastKey).toBeGreaterThanOrEqual(150);
  });

  it('takes over a value from outside without reporting it back', async () => {
    await page.evaluate((value) => window.editorPlayground.setValue(value), TYPOGRAPHY_SAMPLE);
    await editor().getByText('Other skill').waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'typography-light.png') });
    await page.evaluate(() => window.editorPlayground.setDark(true));
    await page.screenshot({ path: path.join(SHOTS, 'typography-dark.png') });
    // Longer than the report delay. Taking over a value also stores its serialized form as the
    // last known text, so a late report finds nothing new.
    await pause(500);
    expect(await changes()).toEqual([]);
  });

  it('drops an edit still waiting to be reported when a new value arrives, instead of reporting the old text', async () => {
    await caretAfter('Plain words');
    await page.keyboard.type('late');
    // Must arrive within 200 ms of the last key, while the edit is still unreported.
    await page.evaluate(() => window.editorPlayground.setValue('# Next skill'));
    await editor().getByText('Next skill').waitFor();
    await pause(500);
    expect(await changes()).toEqual([]);
    // The new value came with a fresh editor state, so there is no older text for undo to return
    // to.
    await page.keyboard.press('Control+z');
    await expect(editor().textContent()).resolves.toBe('Next skill');
  });

  it('leaves the document and its undo history alone when the value only echoes a report', async () => {
    await caretAfter('Plain words');
    await page.keyboard.type('!');
    await expect.poll(changes).toHaveLength(1);
    // Leaves time for the reported text to come back as the value. If that replaced the document,
    // the history would be gone and the "!" would survive the undo.
    await pause(100);
    await page.keyboard.press('Control+z');
    await expect(editor().locator('p').first().textContent()).resolves.toBe('Plain words and bold words here.');
  });

  it('flush reports a pending edit at once, and the later report does not repeat it', async () => {
    await caretAfter('Plain words');
    await page.keyboard.type('abc');
    const flushed = await page.evaluate(() => window.editorPlayground.flush());
    expect(flushed).toContain('here.abc');
    // The flush stores the text as last known, so the delayed report compares equal and stops; the
    // second check, after 500 ms, proves it.
    expect(await changes()).toEqual([flushed]);
    await pause(500);
    expect(await changes()).toEqual([flushed]);
  });

  it('shows the toolbar over a selection, with Bold active over bold text only', async () => {
    await editor().locator('strong').dblclick();
    // Read straight after the double click, while the toolbar is still hidden: it comes up with a
    // delay, hence the poll on the next line.
    await expect(toolbar().getAttribute('data-show')).resolves.toBe('false');
    await expect.poll(() => toolbar().getAttribute('data-show')).toBe('true');
    await expect(page.getByRole('button', { name: 'Bold' }).getAttribute('aria-pressed')).resolves.toBe('true');
    await expect(page.getByRole('button', { name: 'Italic' }).getAttribute('aria-pressed')).resolves.toBe('false');
    await page.screenshot({ path: path.join(SHOTS, 'toolbar-light.png') });
    await page.evaluate(() => window.editorPlayground.setDark(true));
    await pause(50);
    await page.screenshot({ path: path.join(SHOTS, 'toolbar-dark.png') });
    // The locator matches the whole paragraph, whose centre lies over another word; the offset
    // puts the double click on "Plain".
    await editor()
      .getByText('Plain')
      .dblclick({ position: { x: 5, y: 5 } });
    await expect.poll(() => page.getByRole('button', { name: 'Bold' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('hides the toolbar for a selection of white space only', async () => {
    await editor().locator('strong').dblclick();
    await expect.poll(() => toolbar().getAttribute('data-show')).toBe('true');
    await page.evaluate(() => {
      const text = document.querySelector('.ProseMirror p')!.firstChild!;
      // Offsets 5 to 6 of "Plain words and " hold just the space after "Plain".
      window.getSelection()!.setBaseAndExtent(text, 5, text, 6);
    });
    await expect.poll(() => toolbar().getAttribute('data-show')).toBe('false');
  });

  it('hides the toolbar when typing replaces the selection, and shows it again over a new one', async () => {
    await editor().locator('strong').dblclick();
    await expect.poll(() => toolbar().getAttribute('data-show')).toBe('true');
    await page.keyboard.type('plain');
    await expect.poll(() => toolbar().getAttribute('data-show')).toBe('false');
    await page.keyboard.type(' more');
    // Typing on leaves only a caret; the wait would let a toolbar shown late come up before the
    // check.
    await pause(300);
    expect(await toolbar().getAttribute('data-show')).toBe('false');
    await editor().locator('h1').dblclick();
    await expect.poll(() => toolbar().getAttribute('data-show')).toBe('true');
    await expect(page.getByRole('button', { name: 'Bold' }).getAttribute('aria-pressed')).resolves.toBe('false');
  });

  it('a toolbar button toggles its mark and keeps the selection', async () => {
    await editor()
      .getByText('Plain')
      .dblclick({ position: { x: 5, y: 5 } });
    await expect.poll(() => toolbar().getAttribute('data-show')).toBe('true');
    await page.getByRole('button', { name: 'Italic' }).click();
    await expect(editor().locator('em').textContent()).resolves.toBe('Plain');
    // The button reads as pressed only while the selection still covers the italic word, so this
    // also shows that the click did not lose it.
    await expect.poll(() => page.getByRole('button', { name: 'Italic' }).getAttribute('aria-pressed')).toBe('true');
    await expect.poll(changes).toEqual(['# Skill\n\n*Plain* words and **bold words** here.\n\n* one\n* two']);
  });

  it('Ctrl+B bolds inside the editor without touching the sidebar, and toggles the sidebar elsewhere', async () => {
    await editor()
      .getByText('Plain')
      .dblclick({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Control+b');
    await expect(editor().locator('strong').first().textContent()).resolves.toBe('Plain');
    // The sidebar must ignore the shortcut with either modifier while the editor has the focus;
    // the pause gives a wrong toggle time to show.
    await page.keyboard.press('Meta+b');
    await pause(100);
    expect(await sidebarState()).toBe('expanded');
    // Clicking outside the editor takes the focus from it, so the same keys now reach the sidebar.
    await page.getByTestId('sidebar-state').click();
    await page.keyboard.press('Control+b');
    await expect.poll(sidebarState).toBe('collapsed');
  });
});
