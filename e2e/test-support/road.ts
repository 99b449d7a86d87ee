// Support for tests that follow a version from an author's editor to every member's folders:
// plugin bundle files, the local targets of a member's home, a count of folder swaps per
// target, and a record of the toasts a window shows.
import { watch, mkdirSync, readFileSync, writeFileSync, type FSWatcher } from 'node:fs';
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import type { Locator, Page } from 'playwright-core';
import type { SkillMap } from '../../src/common/types';
import { screenshotBothThemes } from '../harness';

export interface BundleFixture {
  /** The manifest's name: the slug the import finds or creates. */
  name: string;
  description?: string;
  version?: string;
  skills: SkillMap;
}

/** Writes `<dir>/<name>.plugin`: a manifest, a readme and every skill's SKILL.md and extra files. */
export function writePluginBundle(dir: string, fixture: BundleFixture): string {
  const entries: Record<string, Uint8Array> = {
    '.claude-plugin/plugin.json': strToU8(
      JSON.stringify({ name: fixture.name, description: fixture.description ?? '', version: fixture.version ?? '1.0.0', keywords: ['fixture'] }, null, 2),
    ),
    'README.md': strToU8(`# ${fixture.name}\n`),
  };
  for (const [skill, entry] of Object.entries(fixture.skills)) {
    entries[`skills/${skill}/SKILL.md`] = strToU8(entry.content);
    for (const [file, { content, encoding }] of Object.entries(entry.files ?? {})) {
      entries[`skills/${skill}/${file}`] = encoding === 'base64' ? new Uint8Array(Buffer.from(content, 'base64')) : strToU8(content);
    }
  }
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${fixture.name}.plugin`);
  writeFileSync(file, zipSync(entries, { level: 6 }));
  return file;
}

export const skillText = (name: string, description: string, body: string) => `---\nname: ${name}\ndescription: ${description}\n---\n\n${body}\n`;

/** Makes an eligible Cowork session in a home (a folder for plugins and a settings file); its folder. */
export function makeCoworkSession(home: string, name = 'session-1'): string {
  const session = path.join(home, '.config', 'Claude', 'local-agent-mode-sessions', 'space-1', name);
  mkdirSync(path.join(session, 'cowork_plugins'), { recursive: true });
  writeFileSync(path.join(session, 'cowork_settings.json'), JSON.stringify({ theme: 'kept' }, null, 2));
  return session;
}

/** The folders one plugin is written to in a member's home; the Cowork one only with a session. */
export function pluginTargets(home: string, orgId: string, slug: string, coworkSession?: string): Record<string, string> {
  const targets: Record<string, string> = {
    claude: path.join(home, '.claude', 'plugins', 'marketplaces', orgId, slug),
    mirror: path.join(home, 'Desktop', 'kelvora', orgId, slug),
  };
  if (coworkSession) targets.cowork = path.join(coworkSession, 'cowork_plugins', 'marketplaces', 'local-desktop-app-uploads', slug);
  return targets;
}

// A folder being swapped is briefly absent: that reads as nothing, not as a failure.
export function manifestVersion(dir: string): string | undefined {
  try {
    return (JSON.parse(readFileSync(path.join(dir, '.claude-plugin', 'plugin.json'), 'utf8')) as { version: string }).version;
  } catch {
    return undefined;
  }
}

/** Every version each folder shows from now on, in order, sampled every few milliseconds. */
export function sampleVersions(folders: Record<string, string>): { shown(): Record<string, string[]>; stop(): void } {
  const shown: Record<string, string[]> = Object.fromEntries(Object.keys(folders).map((key) => [key, []]));
  const sample = () => {
    for (const [key, dir] of Object.entries(folders)) {
      const version = manifestVersion(dir);
      if (version !== undefined && shown[key]!.at(-1) !== version) shown[key]!.push(version);
    }
  };
  sample();
  const timer = setInterval(sample, 5);
  return { shown: () => structuredClone(shown), stop: () => clearInterval(timer) };
}

export function readSkill(dir: string, skill: string, file = 'SKILL.md'): string {
  try {
    return readFileSync(path.join(dir, 'skills', skill, file), 'utf8');
  } catch {
    return '';
  }
}

export interface SwapCounter {
  /** How many new copies of each folder were staged beside it since the counter started. */
  counts(): Record<string, number>;
  stop(): void;
}

/**
 * Counts the swaps of each folder: every replacement stages its new copy under a swap name
 * "<folder>.tmp.<ms>-<random>" beside it, so each distinct such name is one swap.
 */
export function countSwaps(folders: Record<string, string>): SwapCounter {
  const seen: Record<string, Set<string>> = {};
  const watchers: FSWatcher[] = [];
  for (const [key, folder] of Object.entries(folders)) {
    const parent = path.dirname(folder);
    const prefix = `${path.basename(folder)}.tmp.`;
    seen[key] = new Set();
    mkdirSync(parent, { recursive: true });
    watchers.push(
      watch(parent, { persistent: false }, (_event, name) => {
        if (name && name.startsWith(prefix)) seen[key]!.add(name);
      }),
    );
  }
  return {
    counts: () => Object.fromEntries(Object.entries(seen).map(([key, names]) => [key, names.size])),
    stop: () => watchers.forEach((w) => w.close()),
  };
}

interface ToastWindow {
  __toasts?: string[];
}

/** Records every text each toast the window shows from now on takes (a loading toast that turns into its outcome gives two). */
export async function recordToasts(page: Page): Promise<{ read(): Promise<string[]>; clear(): Promise<void> }> {
  await page.evaluate(() => {
    const w = window as unknown as ToastWindow & { __toastObserver?: MutationObserver };
    w.__toasts = [];
    w.__toastObserver?.disconnect();
    const last = new WeakMap<Element, string>();
    const look = () => {
      for (const toast of document.querySelectorAll('[data-sonner-toast]')) {
        const text = toast.querySelector('[data-title]')?.textContent ?? toast.textContent ?? '';
        if (text === '' || last.get(toast) === text) continue;
        last.set(toast, text);
        w.__toasts!.push(text);
      }
    };
    w.__toastObserver = new MutationObserver(look);
    w.__toastObserver.observe(document.body, { childList: true, subtree: true, characterData: true });
    look();
  });
  return {
    read: () => page.evaluate(() => [...((window as unknown as ToastWindow).__toasts ?? [])]),
    clear: () => page.evaluate(() => void ((window as unknown as ToastWindow).__toasts!.length = 0)),
  };
}

// The editor, as an author works it.

export const waitForHash = (page: Page, hash: string) => page.waitForFunction((h) => window.location.hash === h, hash, { timeout: 30_000 });

/** Waits until the editor's status badge reads the label. */
export const badgeReads = (page: Page, label: string) =>
  page
    .getByTestId('plugin-status-badge')
    .filter({ hasText: new RegExp(`^${label}$`) })
    .waitFor({ timeout: 30_000 });

const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

/** Opens the skill's folder in the editor's tree and chooses its SKILL.md or one of its files. */
export async function openInTree(page: Page, skill: string, file = 'SKILL.md'): Promise<void> {
  const folder = page.locator('[data-slot="tree-folder"]').filter({ has: page.locator(':scope > button', { hasText: exactly(skill) }) });
  if ((await folder.getAttribute('aria-expanded')) !== 'true') await folder.locator(':scope > button').click();
  await folder
    .locator('[data-slot="tree-file"] button')
    .filter({ hasText: exactly(file) })
    .click();
}

/** Puts the caret at the end of a paragraph of the markdown editor and types. */
export async function typeAfter(page: Page, paragraph: Locator, text: string): Promise<void> {
  await paragraph.click();
  await page.keyboard.press('End');
  await page.keyboard.type(text, { delay: 15 });
}

/** Both themes, once the toasts of earlier steps have gone from over the screen. */
export async function shootWithoutToasts(page: Page, dir: string, name: string): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[data-sonner-toast]'), undefined, { timeout: 20_000 });
  await screenshotBothThemes(page, dir, name);
}

/**
 * Deterministic bytes that no compression shrinks (xorshift32 from the seed), as base64: the
 * content of a binary extra file that keeps a bundle as large on disk as it is unpacked.
 */
export function noiseBase64(seed: number, length: number): string {
  const bytes = new Uint8Array(length);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  return Buffer.from(bytes).toString('base64');
}

/**
 * Picks a file by its path in the file input with the accessible label, as the system's file
 * chooser would: the page gets a file backed by the disk and its change event. (Playwright,
 * attached over the debugging port, would instead pass the file's bytes through the page,
 * which takes longer than a test has for a file of tens of megabytes.)
 */
export async function pickFileFromDisk(page: Page, label: string, file: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { result } = (await cdp.send('Runtime.evaluate', {
      expression: `document.querySelector(${JSON.stringify(`input[type="file"][aria-label="${label}"]`)})`,
    })) as { result: { objectId?: string } };
    if (!result.objectId) throw new Error(`no file input labelled "${label}"`);
    await cdp.send('DOM.setFileInputFiles', { files: [file], objectId: result.objectId });
  } finally {
    await cdp.detach();
  }
}
