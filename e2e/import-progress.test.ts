// Importing a large bundle through the file picker in the real window: while the page reads
// the file it shows its progress in one toast and keeps drawing frames; then the plugin is
// created and its editor holds every imported file, byte for byte.
import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDevServer, type DevServer } from '../dev-server';
import type { SkillMap } from '../src/common/types';
import { eventually, launchSignedIn, ROOT, screenshotBothThemes, tempDir, type AppProcess } from './harness';
import { noiseBase64, pickFileFromDisk, recordToasts, skillText, writePluginBundle } from './test-support/road';

const PASSWORD = `e2e-${Math.random().toString(36).slice(2)}`;
const SHOTS = path.join(ROOT, '.tmp', 'screenshots', 'import-progress');
const SLUG = 'survey-archive';
const FILE_NAME = `${SLUG}.plugin`;

// 36 incompressible files of just under 1 MB each (the editor's limit for one extra file):
// a bundle of about 36 MB, under the 50 MB file limit and far from the unpacked-size and
// entry-count limits of the reader.
const FILES_PER_SKILL = 18;
const FILE_BYTES = 1_000_000;
const SKILLS = ['tide-tables', 'soundings'];

function largeSkills(): SkillMap {
  const skills: SkillMap = {};
  SKILLS.forEach((name, s) => {
    const files: Record<string, { content: string; encoding: 'base64' }> = {};
    for (let i = 0; i < FILES_PER_SKILL; i++) {
      files[`data/chart-${String(i + 1).padStart(2, '0')}.bin`] = { content: noiseBase64(1 + s * FILES_PER_SKILL + i, FILE_BYTES), encoding: 'base64' };
    }
    skills[name] = { content: skillText(name, `Reads the ${name} charts`, `# ${name}\n\nLook the reading up in the charts under data/.`), files };
  });
  return skills;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

interface FrameWindow {
  __frames: { last: number; longest: number; count: number; measuring: boolean };
}

/** Starts noting, in the page, the longest time between two animation frames while measuring is on. */
function recordFrameGaps(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as FrameWindow;
    w.__frames = { last: performance.now(), longest: 0, count: 0, measuring: true };
    const tick = () => {
      const f = w.__frames;
      const now = performance.now();
      if (f.measuring) {
        f.longest = Math.max(f.longest, now - f.last);
        f.count++;
      }
      f.last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

const setMeasuring = (page: Page, measuring: boolean) =>
  page.evaluate((on) => {
    const f = (window as unknown as FrameWindow).__frames;
    f.measuring = on;
    // The gap before measuring resumes is not the reading's.
    f.last = performance.now();
  }, measuring);

const frameGaps = (page: Page) => page.evaluate(() => ({ ...(window as unknown as FrameWindow).__frames }));

/** The percentages the toasts reading the bundle show now. */
const readingPercents = (page: Page) =>
  page.evaluate((name) => {
    const percents: number[] = [];
    for (const toast of document.querySelectorAll('[data-sonner-toast]')) {
      const match = /^Reading (.+)… (\d+)%$/.exec(toast.querySelector('[data-title]')?.textContent ?? '');
      if (match?.[1] === name) percents.push(Number(match[2]));
    }
    return percents;
  }, FILE_NAME);

/**
 * Waits, looking at every frame, until the reading toast shows at least the percentage (or, for
 * null, until no toast reads the bundle any more); frames stop being measured in that frame.
 */
const waitForReading = (page: Page, least: number | null) =>
  page.waitForFunction(
    ([name, atLeast]) => {
      const percents = [...document.querySelectorAll('[data-sonner-toast] [data-title]')].flatMap((title) => {
        const match = /^Reading (.+)… (\d+)%$/.exec(title.textContent ?? '');
        return match?.[1] === name ? [Number(match[2])] : [];
      });
      if (atLeast === null ? percents.length > 0 : !percents.some((percent) => percent >= atLeast)) return false;
      (window as unknown as FrameWindow).__frames.measuring = false;
      return true;
    },
    [FILE_NAME, least] as const,
    { polling: 'raf', timeout: 30_000 },
  );

/** Each imported file of the stored draft: its encoding and the SHA-256 of its text, computed in the page. */
function storedDraftFiles(page: Page, pluginId: string) {
  return page.evaluate(async (id) => {
    const rpc = (window as unknown as { __kelvoraBridge: { rpc: { getLocalDraft(a: { pluginId: string }): Promise<{ skills: SkillMap } | null> } } }).__kelvoraBridge.rpc;
    const draft = await rpc.getLocalDraft({ pluginId: id });
    if (!draft) return null;
    const hex = async (text: string) =>
      [...new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)))].map((b) => b.toString(16).padStart(2, '0')).join('');
    const files: Record<string, { encoding?: string; sha256: string }> = {};
    for (const [skill, entry] of Object.entries(draft.skills)) {
      for (const [file, { content, encoding }] of Object.entries(entry.files ?? {})) files[`${skill}/${file}`] = { encoding, sha256: await hex(content) };
    }
    return { skills: Object.keys(draft.skills).sort(), files };
  }, pluginId);
}

describe('importing a large bundle', () => {
  let server: DevServer;
  let app: AppProcess;
  let page: Page;
  let home: string;

  beforeAll(async () => {
    server = await startDevServer({ seed: true, seedPassword: PASSWORD });
    home = tempDir('import-progress');
    ({ app, page } = await launchSignedIn(server, { email: server.seed!.users!.employee.email, password: PASSWORD }, { home }));
  });
  afterAll(async () => {
    await app?.close();
    await server?.close();
    if (home) rmSync(home, { recursive: true, force: true });
  });

  it("shows the reading's progress, keeps the page drawing, and opens the new plugin with every file", async () => {
    const skills = largeSkills();
    const file = writePluginBundle(path.join(home, 'Downloads'), { name: SLUG, description: 'Charts of the bay', skills });
    await page.locator('[data-plugin-id]').first().waitFor();
    const toasts = await recordToasts(page);
    await recordFrameGaps(page);
    const cdp = await page.context().newCDPSession(page);

    await pickFileFromDisk(page, 'Import plugin file', file);
    // Past reading the file from disk, well into unpacking it.
    await waitForReading(page, 35);
    // With the CPU slowed down sixfold the toast stays up through both screenshots; frames are
    // not measured meanwhile.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    let before: number[];
    let after: number[];
    try {
      before = await readingPercents(page);
      await screenshotBothThemes(page, SHOTS, 'reading');
      after = await readingPercents(page);
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
    await setMeasuring(page, true);
    await waitForReading(page, null);

    // Reading gives the page a turn every 12 ms or so and a frame takes a few ms more: here the
    // longest gap is a few tens of milliseconds. Read in one piece, this bundle would hold the
    // page for over a second; 250 ms leaves room for a busy machine and still catches that.
    const frames = await frameGaps(page);
    expect(frames.longest).toBeLessThan(250);
    expect(frames.count).toBeGreaterThan(10);
    // One toast, up before the first screenshot and still up, further on, after the second.
    expect(before).toHaveLength(1);
    expect(after).toHaveLength(1);
    expect(after[0]).toBeGreaterThanOrEqual(before[0]!);
    expect(after[0]).toBeLessThan(100);

    await page.getByText(`Created “${SLUG}” from file · Review changes and submit when ready`).waitFor({ timeout: 30_000 });
    const pluginId = /^#\/plugins\/(.+)$/.exec(await page.evaluate(() => window.location.hash))![1]!;
    for (const skill of SKILLS) await page.locator('[data-slot="tree-folder"]').filter({ hasText: skill }).first().waitFor();
    await page.locator('.ProseMirror').getByText('Look the reading up in the charts under data/.').waitFor();
    await screenshotBothThemes(page, SHOTS, 'imported');

    const shown = (await toasts.read()).filter((text) => text.includes(SLUG));
    const percents = shown.filter((text) => text.startsWith('Reading ')).map((text) => Number(/(\d+)%$/.exec(text)?.[1]));
    expect(percents.length).toBeGreaterThan(10);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(shown.slice(percents.length)).toEqual([`Importing "${SLUG}"...`, `Created "${SLUG}" and imported skills`]);

    const expected = Object.fromEntries(
      Object.entries(skills).flatMap(([skill, entry]) =>
        Object.entries(entry.files!).map(([name, { content }]) => [`${skill}/${name}`, { encoding: 'base64', sha256: sha256(content) }]),
      ),
    );
    const stored = await eventually(async () => {
      const draft = await storedDraftFiles(page, pluginId);
      return draft && Object.keys(draft.files).length === SKILLS.length * FILES_PER_SKILL ? draft : undefined;
    }, 'every imported file in the stored draft');
    expect(stored.skills).toEqual([...SKILLS].sort());
    expect(stored.files).toEqual(expected);
  });
});
