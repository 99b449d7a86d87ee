// Bundle import over the fake bridge and the fake server: the real plugins list with its button,
// drop zone and paste listener, the real page-wide import region, and the real plugin page with
// its editor taking the import over. Only the markdown editor is the stand-in.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { strToU8, zipSync } from 'fflate';
import type { LocalDraft, PluginBundle, Settings, SkillFile } from '../../common/types';
import { pluginState } from '../../common/test-support/plugin-state';
import { ensureCanonicalizer } from '../canonical/canonicalizer';
import { globalImportActor } from './global-import-actor';
import { toast } from '../../ui';
import { installFakeAuthServer } from '../../renderer/test-support/fake-auth-server';
import { testBridge } from '../../renderer/test-support/fake-bridge';
import { installFakeRpcServer, pluginListItem } from '../../renderer/test-support/fake-rpc-server';
import { pluginSession } from '../../renderer/test-support/plugin-session';
import { installMainAuth, renderApp, signedIn } from '../../renderer/test-support/render-app';
import { versionRecord } from '../../renderer/test-support/version-record';
import { SESSION_POLL_LIMIT_MS } from '../../renderer/screens/plugins/plugin-page/plugin-page';

vi.mock('../../page-data/bridge', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../page-data/bridge')>();
  const { testBridge } = await import('../../renderer/test-support/fake-bridge');
  return { ...real, ...real.createBridgeHandles({ __kelvoraBridge: testBridge.bridge }) };
});
vi.mock('../markdown/markdown-editor', () => import('../test-support/markdown-editor-stand-in'));

const skill = (name: string, body: string) => `---\nname: ${name}\ndescription: ${name} skill\n---\n\n${body}`;
const APPROVED = pluginState({
  currentVersion: '3',
  skills: { alpha: { content: skill('alpha', 'Approved alpha') }, beta: { content: skill('beta', 'Approved beta') } },
  pluginMeta: { description: 'Greets people' },
});
const greeter = pluginSession('p1');
const settings: Settings = { syncIntervalMs: 5000, marketplaceId: 'm', pluginName: 'p', editorFontSize: 14, editorWordWrap: true, pluginAutoApply: true };

const textFiles = (files: Record<string, string>): Record<string, SkillFile> => Object.fromEntries(Object.entries(files).map(([path, content]) => [path, { content }]));
const bundle = (slug: string, files: Record<string, string>, description = ''): PluginBundle => ({
  slug,
  description,
  bundleVersion: '0.1.0',
  keywords: [],
  files: textFiles(files),
});
/** A bundle from the greeter's slug: alpha replaced, with a reference file; no description. */
const GREETER_BUNDLE = bundle('greeter', {
  '.claude-plugin/plugin.json': '{"name":"greeter"}',
  'skills/alpha/SKILL.md': skill('alpha', 'Imported alpha'),
  'skills/alpha/references/guide.md': 'A guide',
});

const zipFile = (name: string, entries: Record<string, string>) => {
  const bytes = zipSync(Object.fromEntries(Object.entries(entries).map(([path, content]) => [path, strToU8(content)])));
  return new File([bytes], name);
};
const skillFile = (slug: string) => zipFile(`${slug}.skill`, { 'SKILL.md': skill(slug, `About ${slug}`) });

function install({ sessions = [greeter], stored = null as LocalDraft | null } = {}) {
  installMainAuth(testBridge, signedIn('o1'));
  installFakeAuthServer(testBridge, { activeOrganizationId: 'o1', organizations: [{ id: 'o1', name: 'Acme', slug: 'acme', logo: null }], teams: [] });
  installFakeRpcServer(testBridge, {
    pluginsList: () => [],
    pluginsGet: ({ id }) => ({ ...pluginListItem(id), slug: 'greeter', displayName: 'Greeter', versions: [versionRecord({ id: '3', versionNumber: 3 })] }),
  });
  testBridge.rpc.getSessions.mockResolvedValue(sessions);
  testBridge.rpc.getSettings.mockResolvedValue(settings);
  testBridge.rpc.getPluginState.mockImplementation(async (input) => (input!.sessionId === 'p1' ? APPROVED : pluginState({ installed: false, currentVersion: null })));
  testBridge.rpc.getLocalDraft.mockResolvedValue(stored);
  testBridge.rpc.resolvePluginBySlug.mockImplementation(async (input) =>
    input!.slug === 'greeter' ? { pluginId: 'p1', slug: 'greeter', displayName: 'Greeter' } : null,
  );
  testBridge.rpc.createPluginFromBundle.mockResolvedValue({ pluginId: 'p9' });
}

async function openList() {
  const view = renderApp('/plugins');
  await screen.findByRole('button', { name: 'Import Skill or Plugin' });
  return view;
}

const region = () => globalImportActor.getSnapshot().value.import;
const toastText = (text: string) => screen.findByText(text, {}, { timeout: 3_000 });
const dropZone = () => screen.getByTestId('plugins-screen');
const drop = (...files: File[]) => fireEvent.drop(dropZone(), { dataTransfer: { files } });
/** Pastes text at `target`; true when the page let the normal paste happen. */
const paste = (text: string, target: Element = document.body) => fireEvent.paste(target, { clipboardData: { getData: () => text } });
const body = () => screen.getByLabelText('Skill body') as HTMLTextAreaElement;

beforeAll(async () => {
  expect(await ensureCanonicalizer()).toBe(true);
});
beforeEach(() => {
  testBridge.reset();
});
afterEach(() => {
  act(() => toast.dismiss());
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The region lives for the whole page: each test starts with no import under way.
  const state = region();
  if (state === 'ready') globalImportActor.send({ type: 'IMPORT_CANCEL' });
  if (state === 'resolving' || state === 'creating') globalImportActor.send({ type: 'IMPORT_ERROR', message: 'test over' });
});

describe('starting an import from the plugins list', () => {
  it('picks a file with the hidden picker: out of the tab order, and cleared so the same file can be chosen again', async () => {
    install();
    await openList();
    const picker = screen.getByLabelText('Import plugin file') as HTMLInputElement;
    expect([picker.type, picker.accept, picker.tabIndex]).toEqual(['file', '.plugin,.skill', -1]);
    const clicked = vi.spyOn(picker, 'click');
    fireEvent.click(screen.getByRole('button', { name: 'Import Skill or Plugin' }));
    expect(clicked).toHaveBeenCalled();
    fireEvent.change(picker, { target: { files: [skillFile('notes')] } });
    expect(picker.value).toBe('');
    await waitFor(() => expect(testBridge.rpc.resolvePluginBySlug).toHaveBeenCalledWith({ slug: 'notes' }));
  });

  it('refuses a dropped file of another kind, imports only the first of three, and keeps the highlight across children', async () => {
    install();
    await openList();
    const child = screen.getByRole('heading', { name: 'Plugins' });
    fireEvent.dragEnter(dropZone());
    fireEvent.dragEnter(child);
    fireEvent.dragLeave(dropZone());
    expect(dropZone().hasAttribute('data-drag-over')).toBe(true);
    fireEvent.dragLeave(child);
    expect(dropZone().hasAttribute('data-drag-over')).toBe(false);

    drop(new File(['hi'], 'notes.txt'));
    expect(await toastText('Only .plugin and .skill files are supported')).toBeTruthy();
    expect(region()).toBe('idle');

    drop(skillFile('first'), skillFile('second'), skillFile('third'));
    await waitFor(() => expect(testBridge.rpc.createPluginFromBundle).toHaveBeenCalledWith({ slug: 'first', description: 'first skill' }));
    expect(testBridge.rpc.resolvePluginBySlug.mock.calls).toEqual([[{ slug: 'first' }]]);
  });

  it('shows how far the reading of a large file has come, in one notice that goes once it is read', async () => {
    install();
    await openList();
    const notices = vi.spyOn(toast, 'loading');
    const dismissed = vi.spyOn(toast, 'dismiss');
    const data = new Uint8Array(3 * 1_048_576).map((_, i) => (i * 2_654_435_761) >>> 24);
    const big = new File([zipSync({ 'SKILL.md': strToU8(skill('big', 'Big')), 'data.bin': [data, { level: 0 }] })], 'big.skill');
    drop(big);
    await waitFor(() => expect(testBridge.rpc.resolvePluginBySlug).toHaveBeenCalledWith({ slug: 'big' }));
    const reading = notices.mock.calls.filter(([text]) => String(text).startsWith('Reading big.skill… '));
    const percents = reading.map(([text]) => Number(/(\d+)%$/.exec(String(text))![1]));
    expect(percents[0]).toBe(0);
    expect(percents.length).toBeGreaterThan(2);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    const id = notices.mock.results[0]!.value;
    expect(reading.slice(1).every(([, options]) => options?.id === id)).toBe(true);
    expect(dismissed).toHaveBeenCalledWith(id);
  });

  const NOT_A_BUNDLE = (name: string) => `Import failed: "${name}" is not a .plugin or .skill file. Paste the path of the bundle file itself, not of a folder.`;
  it.each<[string, string, string | null, string | null]>([
    ['a path in double quotes', '"~/Downloads/x.plugin"', '~/Downloads/x.plugin', null],
    ['a path with a double quote at one end and a single quote at the other', `"/tmp/x.skill'`, '/tmp/x.skill', null],
    ['two paths on two lines', '/tmp/a.plugin\n/tmp/b.plugin', null, null],
    ['plain words', 'meeting notes', null, null],
    // A path pasted on the list is meant as an import: it is told why it is none.
    ['a path of another kind', '/tmp/a.zip', null, NOT_A_BUNDLE('a.zip')],
    ['a folder', '~/Downloads/bundles/', null, NOT_A_BUNDLE('bundles')],
    [
      'a relative path of a bundle',
      'Downloads/x.plugin',
      null,
      'Import failed: Paste the file\'s full path: "Downloads/x.plugin" is relative. Start it with / or ~/ (or a drive letter on Windows).',
    ],
  ])('pasting %s outside a text field', async (_, text, filePath, says) => {
    install();
    await openList();
    testBridge.rpc.importPluginFromPath.mockResolvedValue(GREETER_BUNDLE);
    const normalPaste = paste(text);
    expect(normalPaste).toBe(filePath === null && says === null);
    expect(testBridge.rpc.importPluginFromPath.mock.calls).toEqual(filePath === null ? [] : [[{ filePath }]]);
    if (says) expect(await toastText(says)).toBeTruthy();
  });

  it('leaves a bundle path pasted into a text field to the field', async () => {
    install();
    await openList();
    const field = document.createElement('input');
    dropZone().append(field);
    expect(paste('~/Downloads/x.plugin', field)).toBe(true);
    expect(testBridge.rpc.importPluginFromPath).not.toHaveBeenCalled();
  });

  it.each([
    ['EACCES: permission denied, open', "Can't read that file — it's in a protected folder. Use the Import button to pick the file instead."],
    ['File not found: /tmp/x.plugin', 'Import failed: File not found: /tmp/x.plugin'],
  ])('reading a pasted path fails with "%s"', async (message, shown) => {
    install();
    await openList();
    testBridge.rpc.importPluginFromPath.mockRejectedValue(new Error(message));
    paste('/tmp/x.plugin');
    expect(await toastText(shown)).toBeTruthy();
    expect(region()).toBe('idle');
  });

  it('refuses a second import while the first is still being resolved', async () => {
    install();
    await openList();
    let answer!: () => void;
    testBridge.rpc.resolvePluginBySlug.mockImplementation(() => new Promise((resolve) => (answer = () => resolve(null))));
    drop(skillFile('first'));
    await waitFor(() => expect(region()).toBe('resolving'));
    testBridge.rpc.importPluginFromPath.mockResolvedValue(GREETER_BUNDLE);
    paste('/tmp/greeter.plugin');
    expect(await toastText('Import already in progress')).toBeTruthy();
    expect(testBridge.rpc.resolvePluginBySlug).toHaveBeenCalledTimes(1);
    await act(async () => answer());
  });

  it('reports a failure to find or create the plugin and frees the region for the next import', async () => {
    install();
    await openList();
    testBridge.rpc.createPluginFromBundle.mockRejectedValueOnce(new Error('AUTH_REQUIRED'));
    drop(skillFile('fresh'));
    expect(await toastText('Import failed: AUTH_REQUIRED')).toBeTruthy();
    expect(region()).toBe('error');
    expect(globalImportActor.getSnapshot().context.importError).toBe('AUTH_REQUIRED');
    drop(skillFile('fresh'));
    await waitFor(() => expect(testBridge.rpc.createPluginFromBundle).toHaveBeenCalledTimes(2));
  });

  it('opens the docs panel\'s "open-import" on the picker', async () => {
    install();
    await openList();
    const clicked = vi.spyOn(screen.getByLabelText('Import plugin file') as HTMLInputElement, 'click');
    act(() => window.dispatchEvent(new CustomEvent('kelvora:host-action', { detail: { action: 'open-import', data: null } })));
    expect(clicked).toHaveBeenCalled();
  });
});

describe('a bundle whose skills the editor could not hold', () => {
  it.each<[string, () => void, string]>([
    [
      'a skill named to climb',
      () => {
        testBridge.rpc.importPluginFromPath.mockResolvedValue(bundle('../x', { 'skills/../x/SKILL.md': skill('../x', 'Up') }));
        paste('/tmp/x.skill');
      },
      'Import failed: The file path "skills/../x/SKILL.md" cannot be used: Invalid path segment.',
    ],
    [
      "a file under a skill's SKILL.md",
      () => {
        testBridge.rpc.importPluginFromPath.mockResolvedValue(bundle('p', { 'skills/a/SKILL.md': skill('a', 'A'), 'skills/a/SKILL.md/x': 'x' }));
        paste('/tmp/p.plugin');
      },
      'Import failed: The file path "skills/a/SKILL.md/x" cannot be used: SKILL.md is reserved.',
    ],
    [
      'a skill folder in capitals, through the reader',
      () => drop(zipFile('p.plugin', { '.claude-plugin/plugin.json': '{"name":"p"}', 'skills/Bad_Name/SKILL.md': skill('bad', 'B') })),
      'Import failed: The skill name "Bad_Name" cannot be used: only lowercase letters, digits and hyphens are allowed.',
    ],
  ])('is refused whole before anything is sent: %s', async (_, start, shown) => {
    install();
    await openList();
    start();
    expect(await toastText(shown)).toBeTruthy();
    expect(region()).toBe('idle');
    expect(testBridge.rpc.resolvePluginBySlug).not.toHaveBeenCalled();
    expect(testBridge.rpc.createPluginFromBundle).not.toHaveBeenCalled();
  });
});

describe('taking the import over in the editor', () => {
  const lastStored = () => testBridge.rpc.saveLocalDraft.mock.calls.at(-1)?.[0];

  it('updates a plugin without local edits at once: the imported skill over its own, the description kept, the banner shown', async () => {
    install();
    const { router } = await openList();
    testBridge.rpc.importPluginFromPath.mockResolvedValue(GREETER_BUNDLE);
    paste('/tmp/greeter.plugin');
    expect(await toastText('Updated "Greeter" from file')).toBeTruthy();
    await waitFor(() => expect(router.state.location.pathname).toBe('/plugins/p1'));
    expect(await screen.findByText('Updated “Greeter” from file · Review changes and submit when ready')).toBeTruthy();
    await waitFor(() => expect(body().value).toContain('Imported alpha'));
    await waitFor(() => expect(region()).toBe('applied'));
    // The draft hook stores the imported draft like any edit.
    await waitFor(() => expect(lastStored()).toBeDefined(), { timeout: 3_000 });
    expect(lastStored()!.pluginDescription).toBe('Greets people');
    expect(lastStored()!.skills).toEqual({
      alpha: { content: expect.stringContaining('Imported alpha'), files: { 'references/guide.md': { content: 'A guide' } } },
      beta: APPROVED.skills.beta,
    });
  });

  it("creates a plugin from a bundle not in the catalogue: the bundle's skills only, under its description", async () => {
    install();
    const { router } = await openList();
    testBridge.rpc.importPluginFromPath.mockResolvedValue(bundle('new-one', { 'skills/solo/SKILL.md': skill('solo', 'Solo body') }, 'Brand new'));
    paste('/tmp/new-one.plugin');
    await waitFor(() => expect(router.state.location.pathname).toBe('/plugins/p9'));
    expect(testBridge.rpc.createPluginFromBundle).toHaveBeenCalledWith({ slug: 'new-one', description: 'Brand new' });
    expect(screen.getByText('Loading plugin...')).toBeTruthy();
    act(() =>
      testBridge.push('onSessionChange', {
        sessions: [greeter, { ...greeter, sessionId: 'p9', label: 'new-one', pluginInstalled: false, pluginVersion: null, localVersion: null }],
      }),
    );
    expect(await toastText('Created "new-one" and imported skills')).toBeTruthy();
    expect(await screen.findByText('Created “new-one” from file · Review changes and submit when ready')).toBeTruthy();
    await waitFor(() => expect(body().value).toContain('Solo body'));
    await waitFor(() => expect(lastStored()?.skills).toEqual({ solo: { content: expect.stringContaining('Solo body') } }), { timeout: 3_000 });
    expect(lastStored()!.pluginDescription).toBe('Brand new');
  });

  it('updates a plugin never approved at once: its untouched starter gives way to the imported skill, without asking', async () => {
    const haiku = pluginSession('p2', { label: 'haiku', pluginInstalled: false, pluginVersion: null, localVersion: null });
    install({ sessions: [greeter, haiku] });
    testBridge.rpc.resolvePluginBySlug.mockResolvedValue({ pluginId: 'p2', slug: 'haiku', displayName: 'haiku' });
    const { router } = await openList();
    drop(skillFile('haiku'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/plugins/p2'));
    await waitFor(() => expect(body().value).toContain('About haiku'));
    await waitFor(() => expect(region()).toBe('applied'));
    expect(screen.queryByRole('dialog', { name: 'Unsaved Changes' })).toBeNull();
    expect(screen.queryByText('my-skill')).toBeNull();
    await waitFor(() => expect(lastStored()?.skills).toEqual({ haiku: { content: expect.stringContaining('About haiku') } }), { timeout: 3_000 });
  });

  const edited: LocalDraft = {
    pluginId: 'p1',
    baseVersionNumber: 3,
    baseSkills: APPROVED.skills,
    pluginDescription: 'Greets people',
    skills: { ...APPROVED.skills, alpha: { content: skill('alpha', 'My own alpha') } },
    updatedAt: '2026-01-02T00:00:00.000Z',
  };

  it('asks before an update replaces local edits; Cancel leaves the draft and frees the region', async () => {
    install({ stored: edited });
    await openList();
    testBridge.rpc.importPluginFromPath.mockResolvedValue(GREETER_BUNDLE);
    paste('/tmp/greeter.plugin');
    const dialog = await screen.findByRole('dialog', { name: 'Unsaved Changes' }, { timeout: 3_000 });
    expect(dialog.textContent).toContain('You have unsaved changes. Importing will replace your current draft with the imported content. Continue?');
    expect(body().value).toContain('My own alpha');
    // Nothing is told as done while the member has not answered.
    expect(screen.queryByText('Updated "Greeter" from file')).toBeNull();
    expect(screen.getByText('Importing "greeter"...')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await toastText('Import of "Greeter" cancelled: your draft is unchanged')).toBeTruthy();
    expect(screen.queryByText('Updated "Greeter" from file')).toBeNull();
    expect(region()).toBe('idle');
    expect(body().value).toContain('My own alpha');
    expect(screen.queryByTestId('import-banner')).toBeNull();
  });

  it('replaces local edits with "Import Anyway"', async () => {
    install({ stored: edited });
    await openList();
    testBridge.rpc.importPluginFromPath.mockResolvedValue(GREETER_BUNDLE);
    paste('/tmp/greeter.plugin');
    await screen.findByRole('dialog', { name: 'Unsaved Changes' }, { timeout: 3_000 });
    expect(screen.queryByText('Updated "Greeter" from file')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Import Anyway' }));
    expect(await toastText('Updated "Greeter" from file')).toBeTruthy();
    await waitFor(() => expect(body().value).toContain('Imported alpha'));
    expect(screen.getByText('Updated “Greeter” from file · Review changes and submit when ready')).toBeTruthy();
    await waitFor(() => expect(region()).toBe('applied'));
  });

  it.each([
    ['while its page waits for it', false],
    ['after the user has left its page for the list', true],
  ])('gives up an import whose new plugin never shows up, %s, so that the next import may start', async (_when, leave) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    install();
    const { router } = renderApp('/plugins');
    await vi.waitFor(() => screen.getByRole('button', { name: 'Import Skill or Plugin' }));
    testBridge.rpc.importPluginFromPath.mockResolvedValue(bundle('new-one', { 'skills/solo/SKILL.md': skill('solo', 'Solo') }));
    paste('/tmp/new-one.plugin');
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/plugins/p9'));
    expect(region()).toBe('ready');
    if (leave) await act(() => router.navigate({ to: '/plugins' }));
    await act(() => vi.advanceTimersByTimeAsync(SESSION_POLL_LIMIT_MS + 1_000));
    await vi.waitFor(() => screen.getByText('Import failed: "new-one" did not appear in your plugins. Try the import again.'));
    expect(region()).toBe('idle');
    expect(router.state.location.pathname).toBe('/plugins');
  });
});
