// The editor page over the fake bridge and the fake server, with the real draft hook, actor,
// layout and submission hooks; only the markdown editor is the stand-in.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryHistory, createRootRoute, createRoute, createRouter, Outlet, RouterProvider, useNavigate } from '@tanstack/react-router';
import type { VersionRecord } from '../../api';
import type { LocalDraft, PluginState, SkillMap } from '../../common';
import { pluginState } from '../../common/test-support/plugin-state';
import { createPluginActorStore, lifecycleToStatusKey, PluginActorsContext, type PluginActorStore } from '../../plugin-machine';
import { testBridge } from '../../renderer/test-support/fake-bridge';
import { installFakeRpcServer, pluginListItem } from '../../renderer/test-support/fake-rpc-server';
import { pluginSession } from '../../renderer/test-support/plugin-session';
import { versionRecord } from '../../renderer/test-support/version-record';
import { Toaster } from '../../ui';
import { ensureCanonicalizer } from '../canonical/canonicalizer';
import { SUBMIT_BLOCKED_BY_CONFLICT } from '../layout';
import { PluginEditorPage } from './plugin-editor-page';

vi.mock('../../page-data/bridge', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../page-data/bridge')>();
  const { testBridge } = await import('../../renderer/test-support/fake-bridge');
  return { ...real, ...real.createBridgeHandles({ __kelvoraBridge: testBridge.bridge }) };
});
vi.mock('../markdown/markdown-editor', () => import('../test-support/markdown-editor-stand-in'));

const skill = (name: string, ...lines: string[]) => [`---\nname: ${name}\ndescription: Greets\n---`, '', ...lines].join('\n');
const NAMELESS = '---\ndescription: Nameless\n---\n\nKeep me';
const APPROVED: SkillMap = { alpha: { content: skill('alpha', 'one', 'two', 'three'), files: { 'run.sh': { content: 'echo' } } } };
const approved = (version: string, skills: SkillMap = APPROVED): PluginState => pluginState({ currentVersion: version, skills, pluginMeta: { description: 'Plugin' } });
const session = pluginSession('p1');
/** A stored draft on v3 whose second line of alpha differs from the approved text. */
const storedDraft = (line: string): LocalDraft => ({
  pluginId: 'p1',
  baseVersionNumber: 3,
  baseSkills: APPROVED,
  pluginDescription: 'Plugin',
  skills: { alpha: { ...APPROVED.alpha!, content: skill('alpha', 'one', line, 'three') } },
  updatedAt: '2026-01-02T00:00:00.000Z',
});

interface Setup {
  ownerId?: string;
  stored?: LocalDraft | null;
  state?: PluginState;
  /** The server's versions of the plugin; a test may add to it. */
  history?: VersionRecord[];
}

// The list entry follows the approved state: a plugin never approved is listed as not installed.
const sessionFor = (state: PluginState) => (state.installed ? session : pluginSession('p1', { pluginInstalled: false, pluginVersion: null, localVersion: null }));

function renderPage({
  ownerId = 'u1',
  stored = null,
  state = approved('3'),
  history = [versionRecord({ id: '3', versionNumber: 3, publisher: { id: 'u2', name: 'Bo' } })],
}: Setup = {}) {
  testBridge.rpc.getAuthState.mockResolvedValue({
    authenticated: true,
    needsReauth: false,
    activeOrganizationId: 'o1',
    tokenExpiresAt: null,
    user: { id: 'u1', name: 'Ann', email: 'ann@example.com' },
  });
  testBridge.rpc.getPluginState.mockResolvedValue(state);
  testBridge.rpc.getLocalDraft.mockResolvedValue(stored);
  installFakeRpcServer(testBridge, {
    pluginsGet: () => ({ ...pluginListItem('p1'), slug: 'greeter', displayName: 'Greeter', ownerId, owner: null, versions: [...history] }),
    pluginsPublish: (input) => {
      const created = versionRecord({
        id: '4',
        versionNumber: 4,
        status: 'pending',
        content: input.content,
        publishedAt: new Date(),
        publisher: { id: 'u1', name: 'Ann' },
      });
      history.push(created);
      return { ...created, txid: 1 };
    },
    reviewApprove: ({ version }) => {
      const decided = history.find((v) => v.version === version)!;
      decided.status = 'approved';
      return { ...decided, txid: 2 };
    },
  });

  const store: PluginActorStore = createPluginActorStore();
  function EditorRoute() {
    const navigate = useNavigate();
    return <PluginEditorPage pluginId="p1" session={sessionFor(state)} onBack={() => void navigate({ to: '/plugins' })} />;
  }
  const root = createRootRoute({
    component: () => (
      <PluginActorsContext.Provider value={store}>
        <Outlet />
        <Toaster />
      </PluginActorsContext.Provider>
    ),
  });
  const text = (path: string, shown: string) => createRoute({ getParentRoute: () => root, path, component: () => <p>{shown}</p> });
  const router = createRouter({
    history: createMemoryHistory({ initialEntries: ['/plugins/p1'] }),
    routeTree: root.addChildren([
      createRoute({ getParentRoute: () => root, path: '/plugins/$pluginId', component: EditorRoute }),
      text('/plugins', 'Plugins list'),
      text('/review-changes/$pluginId', 'Review Changes screen'),
      text('/plugin-settings/$pluginId', 'Plugin settings screen'),
    ]),
  });
  render(<RouterProvider router={router} />);
  const actor = store.getActor('p1');
  return { router, actor, status: () => lifecycleToStatusKey(actor.getSnapshot().value.lifecycle) };
}

const button = (name: string) => screen.getByRole('button', { name });
const badge = () => screen.getByTestId('plugin-status-badge').textContent;
const body = () => screen.getByLabelText('Skill body') as HTMLTextAreaElement;
const typeBody = (text: string) => fireEvent.change(body(), { target: { value: text } });
const lastStoredAlpha = () => testBridge.rpc.saveLocalDraft.mock.calls.at(-1)?.[0]?.skills.alpha?.content;

async function loaded(setup?: Setup) {
  const view = renderPage(setup);
  await screen.findByRole('heading', { name: 'Greeter' });
  await waitFor(() => expect(badge()).not.toBe('Loading'));
  return view;
}

beforeAll(async () => {
  expect(await ensureCanonicalizer()).toBe(true);
});
beforeEach(() => testBridge.reset());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('leaving the editor', () => {
  it.each([
    ['Back', () => button('Back to plugins'), 'Plugins list', '/plugins'],
    ['Submit for Review, to the Review Changes screen', () => screen.getByRole('button', { name: 'Submit for Review' }), 'Review Changes screen', '/review-changes/p1'],
  ])('%s stores the draft, with a keystroke of the last moment, before leaving', async (_, control, shown, path) => {
    const { router } = await loaded();
    let answer!: () => void;
    testBridge.rpc.saveLocalDraft.mockImplementation(() => new Promise((resolve) => (answer = () => resolve({ ok: true }))));
    typeBody(`${body().value}\n\nfour`);
    fireEvent.click(control());
    await waitFor(() => expect(lastStoredAlpha()).toContain('four'));
    // Still here while the store has not answered.
    expect(router.state.location.pathname).toBe('/plugins/p1');
    act(() => answer());
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(router.state.location.pathname).toBe(path);
  });

  it('puts a plugin left mid-preview back to its local edits', async () => {
    const { actor, status } = await loaded({ stored: storedDraft('TWO') });
    await waitFor(() => expect(badge()).toBe('Local Edits'));
    act(() => actor.send({ type: 'PREVIEW_CHANGES' }));
    expect(badge()).toBe('Review Changes');
    fireEvent.click(button('Back to plugins'));
    await screen.findByText('Plugins list');
    expect(status()).toBe('editing.diverged');
  });
});

describe('the owner', () => {
  it.each([
    ['the owner', 'u1', true],
    ['another member', 'u2', false],
  ])('%s %s the delete button and "Publish Now"', async (_, ownerId, offered) => {
    const { actor } = await loaded({ ownerId, stored: storedDraft('TWO') });
    await waitFor(() => expect(badge()).toBe('Local Edits'));
    act(() => actor.send({ type: 'PREVIEW_CHANGES' }));
    fireEvent.click(button('Preview Changes'));
    expect(screen.getAllByRole('button', { name: 'Submit for Review' })).toHaveLength(2);
    // The owner id arrives with the version history.
    await waitFor(() => expect(screen.getByText(/Last updated by Bo/)).toBeTruthy());
    expect(screen.queryByRole('button', { name: 'Delete plugin' }) !== null).toBe(offered);
    expect(screen.queryByRole('button', { name: 'Publish Now' }) !== null).toBe(offered);
  });
});

describe('the last update in the header', () => {
  it('follows a version approved elsewhere while the editor stays open', async () => {
    const history = [versionRecord({ id: '3', versionNumber: 3, publisher: { id: 'u2', name: 'Bo' } })];
    await loaded({ history });
    await screen.findByText(/Last updated by Bo/);
    history.push(versionRecord({ id: '4', versionNumber: 4, publishedAt: new Date(), publisher: { id: 'u3', name: 'Cy' } }));
    act(() => testBridge.push('onPluginStateUpdate', { pluginId: 'p1', state: approved('4'), updatedAt: 1 }));
    expect(await screen.findByText('Last updated by Cy · just now')).toBeTruthy();
    fireEvent.click(button('Versions'));
    expect(screen.getByText('Versions (2)')).toBeTruthy();
  });

  it("names the owner after the owner's own Publish Now from the changes panel", async () => {
    const { actor } = await loaded({ stored: storedDraft('TWO') });
    await screen.findByText(/Last updated by Bo/);
    act(() => actor.send({ type: 'PREVIEW_CHANGES' }));
    fireEvent.click(button('Preview Changes'));
    fireEvent.click(await screen.findByRole('button', { name: 'Publish Now' }));
    expect(await screen.findByText('Last updated by Ann · just now')).toBeTruthy();
  });
});

describe('a merge conflict', () => {
  it.each([
    ['keeping mine', 'Keep mine', 'Local Edits'],
    ['taking theirs, which equals the approved version', 'Take theirs', 'Up to Date'],
    ['discarding my changes', 'Discard my changes', 'Up to Date'],
  ])('%s moves the badge from "Merge Conflict" to %s', async (_, choice, after) => {
    await loaded({ stored: storedDraft('MINE'), state: approved('4', { alpha: { ...APPROVED.alpha!, content: skill('alpha', 'one', 'THEIRS', 'three') } }) });
    await waitFor(() => expect(badge()).toBe('Merge Conflict'));
    fireEvent.click(button(choice));
    if (choice !== 'Discard my changes') fireEvent.click(button('Apply resolutions'));
    await waitFor(() => expect(badge()).toBe(after));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('blocks submitting and publishing in the header and in the preview while it waits', async () => {
    const { actor } = await loaded({ stored: storedDraft('MINE') });
    await waitFor(() => expect(badge()).toBe('Local Edits'));
    act(() => actor.send({ type: 'PREVIEW_CHANGES' }));
    fireEvent.click(button('Preview Changes'));
    const actions = () => [...screen.getAllByRole('button', { name: 'Submit for Review' }), button('Publish Now')];
    expect(actions().map((b) => b.hasAttribute('disabled'))).toEqual([false, false, false]);

    act(() =>
      testBridge.push('onPluginStateUpdate', {
        pluginId: 'p1',
        state: approved('4', { alpha: { ...APPROVED.alpha!, content: skill('alpha', 'one', 'THEIRS', 'three') } }),
        updatedAt: 1,
      }),
    );
    await waitFor(() => expect(screen.getByRole('alert')).toBeTruthy());
    expect(actions().map((b) => b.hasAttribute('disabled'))).toEqual([true, true, true]);
    expect(screen.getAllByText(SUBMIT_BLOCKED_BY_CONFLICT)).toHaveLength(2);
  });
});

describe('saving and the Cowork banner', () => {
  it.each([
    ['an edit of a named skill', { alpha: APPROVED.alpha! }, 'Says hello', true],
    ['a description typed into a skill without a name, which echoes its text unchanged', { beta: { content: NAMELESS } }, 'typed', false],
  ])('"Saved" and the Cowork banner after %s', async (_, skills, typed, saved) => {
    await loaded({ state: approved('3', skills) });
    vi.useFakeTimers();
    fireEvent.change(screen.getByLabelText('Skill Description'), { target: { value: typed } });
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(screen.queryByText('Saved') !== null).toBe(saved);
    expect(screen.queryByText('Changes not synced to Cowork') !== null).toBe(saved);
    if (saved) expect(lastStoredAlpha()).toContain('description: Says hello');
    else expect(testBridge.rpc.saveLocalDraft).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    ['the plugin description', () => fireEvent.change(screen.getByLabelText('Plugin Desc'), { target: { value: 'New' } })],
    ['the text', () => typeBody('changed')],
    [
      'a file',
      () => {
        fireEvent.click(button('run.sh'));
        fireEvent.change(screen.getByLabelText('Edit run.sh'), { target: { value: 'echo hi' } });
      },
    ],
  ])('shows the Cowork banner from the first edit of %s', async (_, edit) => {
    await loaded();
    expect(screen.queryByText('Changes not synced to Cowork')).toBeNull();
    edit();
    expect(await screen.findByText('Changes not synced to Cowork')).toBeTruthy();
  });

  it('writes the newest text, last keystroke included, with "Sync to Cowork" and then hides the banner', async () => {
    await loaded();
    typeBody('first');
    await screen.findByText('Changes not synced to Cowork');
    typeBody('second');
    fireEvent.click(button('Sync to Cowork'));
    expect(await screen.findByText('Synced to disk')).toBeTruthy();
    expect(testBridge.rpc.saveDraftSkills.mock.calls[0]?.[0]?.skills.alpha?.content).toMatch(/second$/);
    expect(screen.queryByText('Changes not synced to Cowork')).toBeNull();
  });
});

describe('the preview footer', () => {
  it('submits the newest text, last keystroke included', async () => {
    const { actor } = await loaded({ stored: storedDraft('TWO') });
    await waitFor(() => expect(badge()).toBe('Local Edits'));
    act(() => actor.send({ type: 'PREVIEW_CHANGES' }));
    fireEvent.click(button('Preview Changes'));
    typeBody('typed at the last moment');
    fireEvent.click(screen.getAllByRole('button', { name: 'Submit for Review' })[1]!);
    await waitFor(() => expect(testBridge.rpc.publish).toHaveBeenCalled());
    expect(testBridge.rpc.publish.mock.calls[0]?.[0]?.skills.alpha?.content).toMatch(/typed at the last moment$/);
  });
});

describe('what there is to submit', () => {
  const WRITTEN: SkillMap = { greet: { content: skill('greet', 'Says hello.') } };
  const notApproved = pluginState({ installed: false, currentVersion: null });
  const firstUnderReview = () => [versionRecord({ id: 'v1', version: '1', status: 'pending', content: { skills: WRITTEN, meta: { description: 'Greets' } } })];
  const submit = () => screen.getAllByRole('button', { name: 'Submit for Review' })[0]!;

  async function findTip(control: HTMLElement, tip: string) {
    const trigger = control.closest('[data-slot="tooltip-trigger"]')!;
    fireEvent.pointerEnter(trigger, { pointerType: 'mouse' });
    fireEvent.mouseEnter(trigger);
    fireEvent.pointerMove(trigger, { pointerType: 'mouse' });
    fireEvent.mouseMove(trigger);
    return screen.findByText(tip, { selector: '[data-slot="tooltip-content"]' }, { timeout: 3000 });
  }

  it.each([
    {
      case: 'a new plugin on its untouched starter',
      state: notApproved,
      history: [],
      badge: 'Not Published',
      skills: ['my-skill'],
      tip: 'Nothing to submit yet: write or import a skill first.',
    },
    {
      case: 'a first version waiting for review',
      state: notApproved,
      history: firstUnderReview(),
      badge: 'Pending Review',
      skills: ['greet'],
      tip: 'This version is waiting for review. Change something to submit a new one.',
    },
    {
      case: 'an approved version, unchanged',
      state: approved('3'),
      history: undefined,
      badge: 'Up to Date',
      skills: ['alpha'],
      tip: 'Nothing to submit: the draft matches the approved version.',
    },
  ])('$case: "$badge", and Submit is not offered until an edit', async ({ state, history, badge: shown, skills, tip }) => {
    const { router } = await loaded({ state, history });
    await waitFor(() => expect(badge()).toBe(shown));
    for (const name of skills) expect(screen.getAllByText(name).length).toBeGreaterThan(0);
    expect(submit().getAttribute('aria-disabled')).toBe('true');
    expect(await findTip(submit(), tip)).toBeTruthy();
    fireEvent.click(submit());
    await act(() => Promise.resolve());
    expect(router.state.location.pathname).toBe('/plugins/p1');
    expect(testBridge.rpc.saveLocalDraft).not.toHaveBeenCalled();

    typeBody(`${body().value}\n\nMore.`);
    await waitFor(() => expect(submit().getAttribute('aria-disabled')).toBeNull());
    await waitFor(() => expect(badge()).toBe('Local Edits'));
  });

  it('a first submission from the changes panel shows what was submitted, pending review', async () => {
    const { actor } = await loaded({ state: notApproved, history: [] });
    await waitFor(() => expect(badge()).toBe('Not Published'));
    typeBody(`${body().value}\n\nMine now.`);
    await waitFor(() => expect(badge()).toBe('Local Edits'));
    act(() => actor.send({ type: 'PREVIEW_CHANGES' }));
    fireEvent.click(button('Preview Changes'));
    fireEvent.click(screen.getAllByRole('button', { name: 'Submit for Review' })[1]!);
    await waitFor(() => expect(badge()).toBe('Pending Review'));
    expect(testBridge.rpc.publish.mock.calls[0]?.[0]?.version).toBe('0-pending');
    expect(body().value).toContain('Mine now.');
    expect(screen.getAllByRole('button', { name: 'Submit for Review' })[0]!.getAttribute('aria-disabled')).toBe('true');
  });
});

describe('the activity panel', () => {
  it('shows what the sync log holds from before the editor opened, below what happens while it is open', async () => {
    testBridge.rpc.getSyncLogs.mockResolvedValue([
      { id: 2, sessionId: '_system', eventType: 'sync:plugins_written', detail: '1 plugins written to filesystem', createdAt: '2026-01-02T00:00:00.000Z' },
      { id: 1, sessionId: 'p-other', eventType: 'note', detail: 'not an activity of the editor', createdAt: '2026-01-01T00:00:00.000Z' },
    ]);
    await loaded();
    act(() => testBridge.push('onSyncEvent', { type: 'sync:ready', sessionId: '_system', detail: 'Sync engine connected', timestamp: Date.now() }));
    fireEvent.click(screen.getByRole('button', { name: 'More actions' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Show activity' }));
    const panel = (await screen.findByText('Activity')).closest('aside, section, div')!.parentElement!;
    await waitFor(() => expect(panel.textContent).toContain('1 plugins written to filesystem'));
    expect(panel.textContent!.indexOf('Sync engine connected')).toBeLessThan(panel.textContent!.indexOf('1 plugins written to filesystem'));
    expect(panel.textContent).not.toContain('not an activity of the editor');
  });
});
