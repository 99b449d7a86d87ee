import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ORPCError } from '@orpc/server';
import { act, cleanup, render, renderHook, screen, waitFor } from '@testing-library/react';
import { createMemoryHistory, createRootRoute, createRoute, createRouter, Outlet, RouterProvider } from '@tanstack/react-router';
import { createActor } from 'xstate';
import { newSkillText, type DraftState, type PublishTarget, type SkillMap } from '../../common';
import { pluginState } from '../../common/test-support/plugin-state';
import { pluginEditorMachine, type PluginEditorActor } from '../../plugin-machine';
import { testBridge } from '../../renderer/test-support/fake-bridge';
import { installFakeRpcServer } from '../../renderer/test-support/fake-rpc-server';
import { versionRecord } from '../../renderer/test-support/version-record';
import { toast, Toaster } from '../../ui';
import { ensureCanonicalizer } from '../canonical/canonicalizer';
import { useBridgeDraftAdapter, usePluginDraft } from '../draft';
import { NO_VERSION_IN_REPLY } from './submission';
import { savedIndicatorDelayMs, useEditorSaveState } from './use-editor-save-state';
import { useSubmitFlows, type SubmitFlows } from './use-submit-flows';

vi.mock('../../page-data/bridge', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../page-data/bridge')>();
  const { testBridge } = await import('../../renderer/test-support/fake-bridge');
  return { ...real, ...real.createBridgeHandles({ __kelvoraBridge: testBridge.bridge }) };
});

const { rpc } = testBridge;

const SKILLS: SkillMap = { greet: { content: newSkillText('greet', '# Greet\n') } };

const draftOf = (baseVersionNumber: number | null, pluginDescription = 'Greets'): DraftState => ({
  skills: SKILLS,
  activeSkill: 'greet',
  activeFile: null,
  editorContent: SKILLS.greet!.content,
  baseVersionNumber,
  pluginDescription,
  loaded: true,
});

const approvedState = (version: string) =>
  pluginState({ currentVersion: version, skills: { greet: { content: newSkillText('greet', '# Old\n') } }, pluginMeta: { description: 'Greets' } });

/** An actor with local edits on top of version 4, previewing them unless told otherwise. */
function previewingActor(preview = true): PluginEditorActor {
  const actor = createActor(pluginEditorMachine).start();
  actor.send({ type: 'PLUGIN_STATE_LOADED', state: approvedState('4') });
  actor.send({ type: 'DRAFT_CHANGED', draft: { skills: SKILLS, pluginDescription: 'Greets', baseVersionNumber: 4 } });
  if (preview) actor.send({ type: 'PREVIEW_CHANGES' });
  return actor;
}
const lifecycle = (actor: PluginEditorActor) => JSON.stringify(actor.getSnapshot().value.lifecycle);

/** Every call of the submission, in the order made. */
function recordCalls(version = '5', refuseApproval = false) {
  const calls: string[] = [];
  rpc.publish.mockImplementation(async (input) => {
    calls.push(`local ${input!.version}`);
    return { ok: true, logs: [], status: 'success', targetErrors: [], targetsWritten: 1 };
  });
  const published: unknown[] = [];
  const approved: unknown[] = [];
  installFakeRpcServer(testBridge, {
    pluginsPublish: (input) => {
      calls.push('server publish');
      published.push(input);
      return { ...versionRecord({ id: 'v-new', version, status: 'pending' }), txid: 1 };
    },
    reviewApprove: (input) => {
      if (refuseApproval) throw new ORPCError('FORBIDDEN', { message: 'Only the owner may approve' });
      calls.push(`approve ${input.version}`);
      approved.push(input);
      return { ...versionRecord({ id: 'v-new', version }), txid: 2 };
    },
  });
  const clearPersistedDraft = vi.fn(async () => void calls.push('clear draft'));
  return { calls, published, approved, clearPersistedDraft };
}

/** The flows mounted on the editor's route of a small router that also has the Review Changes route. */
async function mountFlows(actor: PluginEditorActor, draft: DraftState, clearPersistedDraft: () => Promise<void>) {
  const flows: { current: SubmitFlows | null } = { current: null };
  function Editor() {
    flows.current = useSubmitFlows(actor, 'p1', draft, () => draft.skills, clearPersistedDraft);
    return <p>editor</p>;
  }
  const root = createRootRoute({
    component: () => (
      <>
        <Outlet />
        <Toaster />
      </>
    ),
  });
  const routeTree = root.addChildren([
    createRoute({ getParentRoute: () => root, path: '/plugins/$pluginId', component: Editor }),
    createRoute({ getParentRoute: () => root, path: '/review-changes/$pluginId', component: () => <p>review changes</p> }),
  ]);
  const router = createRouter({ routeTree, history: createMemoryHistory({ initialEntries: ['/plugins/p1'] }) });
  render(<RouterProvider router={router} />);
  await screen.findByText('editor');
  return { flows: flows.current!, router };
}

beforeEach(() => {
  testBridge.reset();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Active toasts are replayed into the next test's toaster.
  act(() => toast.dismiss());
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('useSubmitFlows', () => {
  const submissions = [
    {
      name: 'a first submission',
      draft: draftOf(null),
      local: 'local 0-pending',
      server: { baseVersionNumber: null, changelog: 'Greets', skillCount: 1, content: { skills: SKILLS, meta: { description: 'Greets' } } },
      says: 'Submitted first version for review',
    },
    {
      name: 'a draft on version 4 without a description',
      draft: draftOf(4, ''),
      local: 'local 4-pending',
      server: { baseVersionNumber: 4, skillCount: 1, content: { skills: SKILLS, meta: { description: '' } } },
      says: 'Submitted draft based on v4 for review',
    },
    {
      // The version is on the server all the same: reporting a failure would invite a second submission.
      name: 'a draft the server answers without naming the version',
      draft: draftOf(4),
      version: '',
      local: 'local 4-pending',
      server: { baseVersionNumber: 4, changelog: 'Greets', skillCount: 1, content: { skills: SKILLS, meta: { description: 'Greets' } } },
      says: 'Submitted draft based on v4 for review',
    },
  ];

  it.each(submissions)('submits $name: local write, server version, draft cleared, then the label', async ({ draft, version, local, server, says }) => {
    const { calls, published, clearPersistedDraft } = recordCalls(version);
    const actor = previewingActor();
    const seen: string[] = [];
    actor.subscribe((snapshot) => seen.push(JSON.stringify(snapshot.value.lifecycle)));
    const { flows } = await mountFlows(actor, draft, clearPersistedDraft);
    await act(() => flows.handleConfirmReview());
    expect(calls).toEqual([local, 'server publish', 'clear draft']);
    expect(rpc.publish).toHaveBeenCalledWith({
      pluginId: 'p1',
      version: local.slice(6),
      pluginDescription: draft.pluginDescription,
      keywords: ['kelvora', 'plugin'],
      skills: SKILLS,
    });
    // An empty description is left out, not sent as an empty changelog.
    expect(published).toEqual([{ pluginId: 'p1', ...server }]);
    expect(await screen.findByText(says)).toBeTruthy();
    expect(seen).toContain('"submitting"');
    expect(lifecycle(actor)).toBe('"pendingReview"');
    expect(actor.getSnapshot().context.publishError).toBeNull();
  });

  it('publishes now: approves the version the server made, after its answer, and the machine takes it as approved', async () => {
    const { calls, approved, clearPersistedDraft } = recordCalls('5');
    const actor = previewingActor();
    const { flows } = await mountFlows(actor, draftOf(4), clearPersistedDraft);
    await act(() => flows.handlePublishNow());
    expect(calls).toEqual(['local 4-pending', 'server publish', 'clear draft', 'approve 5']);
    expect(approved).toEqual([{ pluginId: 'p1', version: '5' }]);
    expect(await screen.findByText('Published v5 — now live')).toBeTruthy();
    const { context } = actor.getSnapshot();
    expect(lifecycle(actor)).toBe('{"editing":"clean"}');
    expect(context.approvedBaseline).toEqual({ skills: SKILLS, pluginDescription: 'Greets', baseVersionNumber: 5 });
    expect(context.draft).toEqual(context.approvedBaseline);
  });

  interface Failure {
    name: string;
    flow: 'handleConfirmReview' | 'handlePublishNow';
    /** The version text the server answers. */
    version?: string;
    bridgeRefuses?: boolean;
    refuseApproval?: boolean;
    says: string;
    calls: string[];
  }
  const failures: Failure[] = [
    {
      name: 'a bridge without a session',
      flow: 'handleConfirmReview',
      bridgeRefuses: true,
      says: 'Submit failed: AUTH_REQUIRED',
      calls: [],
    },
    {
      // Nothing could name the version to approve; it waits for review like any submission.
      name: 'a publication the server answers without a version',
      flow: 'handlePublishNow',
      version: '',
      says: `Publish failed: ${NO_VERSION_IN_REPLY}`,
      calls: ['local 4-pending', 'server publish', 'clear draft'],
    },
    {
      name: 'a publication whose approval is refused',
      flow: 'handlePublishNow',
      refuseApproval: true,
      says: 'Publish failed: Only the owner may approve',
      calls: ['local 4-pending', 'server publish', 'clear draft'],
    },
  ];

  it.each(failures)('reports $name, keeps what was done, and sends no approval', async ({ flow, version, bridgeRefuses, refuseApproval, says, calls: expected }) => {
    const { calls, approved, clearPersistedDraft } = recordCalls(version, refuseApproval);
    if (bridgeRefuses) rpc.publish.mockRejectedValue(new Error('AUTH_REQUIRED'));
    const actor = previewingActor();
    const { flows } = await mountFlows(actor, draftOf(4), clearPersistedDraft);
    await act(() => flows[flow]());
    expect(await screen.findByText(says)).toBeTruthy();
    expect(calls).toEqual(expected);
    expect(approved).toEqual([]);
    expect(lifecycle(actor)).toBe('{"editing":"diverged"}');
    expect(actor.getSnapshot().context.publishError).toBe(says.replace(/^\w+ failed: /, ''));
  });

  it('previews: warns of skills without a description, enters the preview and opens Review Changes; cancel leaves it', async () => {
    const actor = previewingActor(false);
    const bare = { a: { content: '# A\n' }, b: { content: '---\nname: b\ndescription:\n---\n\n# B\n' } };
    const { flows, router } = await mountFlows(actor, { ...draftOf(4), skills: bare, activeSkill: null }, vi.fn());
    act(() => flows.handlePreviewChanges());
    expect(lifecycle(actor)).toBe('"previewing"');
    await waitFor(() => expect(router.state.location.pathname).toBe('/review-changes/p1'));
    expect(await screen.findByText('2 skills are missing a description. Skills without descriptions are less likely to be loaded by AI agents.')).toBeTruthy();
    act(() => flows.handleCancelPreview());
    expect(lifecycle(actor)).toBe('{"editing":"diverged"}');
  });
});

describe('useEditorSaveState', () => {
  const targets: PublishTarget[] = [
    { adapter: 'claude-home', kind: 'claude-home', dir: '/home/ann/.claude/plugins/marketplaces/o1/p1', label: 'Claude' },
    { adapter: 'desktop-mirror', kind: 'desktop-mirror', dir: '/home/ann/Desktop/kelvora/o1/p1', label: 'Desktop' },
  ];

  function mountSaveState(draft = draftOf(4)) {
    render(<Toaster />);
    return renderHook(() => useEditorSaveState('p1', draft, () => draft.skills));
  }

  it('writes the unsubmitted draft with its draft version and shows the folders it reached', async () => {
    rpc.saveDraftSkills.mockResolvedValue({ ok: true, targets });
    const view = mountSaveState();
    act(() => view.result.current.scheduleSave());
    expect(view.result.current.coworkState).toBe('pending');
    await act(() => view.result.current.handleSyncToCowork());
    expect(rpc.saveDraftSkills).toHaveBeenCalledWith({ pluginId: 'p1', version: '4-draft', description: 'Greets', skills: SKILLS });
    expect(view.result.current.coworkState).toBe('synced');
    expect(await screen.findByText('Synced to disk')).toBeTruthy();
    expect(screen.getByText(targets[1]!.dir).className).toContain('font-mono');
  });

  const refusals = [
    { name: 'a reply that wrote no folder', setup: () => rpc.saveDraftSkills.mockResolvedValue({ ok: false, targets: [] }) },
    { name: 'a thrown error', setup: () => rpc.saveDraftSkills.mockRejectedValue(new Error('EACCES')) },
  ];
  it.each(refusals)('keeps the banner and says so after $name', async ({ setup }) => {
    setup();
    const view = mountSaveState(draftOf(null));
    act(() => view.result.current.scheduleSave());
    await act(() => view.result.current.handleSyncToCowork());
    expect(rpc.saveDraftSkills).toHaveBeenCalledWith(expect.objectContaining({ version: '0-draft' }));
    expect(view.result.current.coworkState).toBe('pending');
    expect(await screen.findByText('Failed to sync to disk')).toBeTruthy();
    expect(screen.queryByText('Synced to disk')).toBeNull();
  });

  it('leaves an edit made while syncing unsynced', async () => {
    let answer!: (reply: { ok: boolean; targets: PublishTarget[] }) => void;
    rpc.saveDraftSkills.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const view = mountSaveState();
    act(() => view.result.current.scheduleSave());
    let syncing!: Promise<void>;
    act(() => void (syncing = view.result.current.handleSyncToCowork()));
    expect(view.result.current.coworkState).toBe('syncing');
    act(() => view.result.current.scheduleSave());
    await act(async () => {
      answer({ ok: true, targets: [] });
      await syncing;
    });
    expect(view.result.current.coworkState).toBe('pending');
  });
});

describe('the "Saved" indicator with the draft store', () => {
  beforeAll(async () => {
    expect(await ensureCanonicalizer()).toBe(true);
  });
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    rpc.getPluginState.mockResolvedValue(approvedState('4'));
  });

  /** The editor's wiring: the draft hook, and an edit that schedules the indicator. */
  async function openEditor() {
    const view = renderHook(() => {
      const hook = usePluginDraft('p1', useBridgeDraftAdapter());
      const save = useEditorSaveState('p1', hook.draft, hook.getSkillsForPublish, hook.saveState);
      return { hook, save };
    });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(view.result.current.hook.loaded).toBe(true);
    let typed = 0;
    const type = () =>
      act(() => {
        typed += 1;
        view.result.current.hook.updateDraft((draft) => ({ ...draft, editorContent: `${draft.editorContent}${typed}` }));
        view.result.current.save.scheduleSave();
      });
    return { view, type };
  }

  // Each case: when the author types (ms after the first key), and what the indicator shows when.
  const timings = [
    {
      name: 'two keys 1 s apart',
      keys: [0, 1000],
      shown: [
        [1999, 'idle'],
        [2000, 'saved'],
        [3000, 'saved'],
        [4999, 'saved'],
        [5000, 'idle'],
      ],
    },
    {
      name: 'two keys 2.5 s apart',
      keys: [0, 2500],
      shown: [
        [2000, 'saved'],
        [2500, 'idle'],
        [4499, 'idle'],
        [4500, 'saved'],
        [5000, 'idle'],
      ],
    },
    // The first key's timer ends while the newest draft is not stored yet.
    {
      name: 'a key just before the first one shows',
      keys: [0, 1900],
      shown: [
        [2000, 'idle'],
        [2399, 'idle'],
        [2400, 'saved'],
      ],
    },
    {
      name: 'a store that refuses',
      keys: [0],
      refused: true,
      shown: [
        [499, 'idle'],
        [500, 'failed'],
        [savedIndicatorDelayMs, 'failed'],
      ],
    },
  ] as const;

  it.each(timings)('$name', async ({ keys, shown, ...rest }) => {
    if ('refused' in rest) rpc.saveLocalDraft.mockResolvedValue({ ok: false });
    const { view, type } = await openEditor();
    const moments = [...keys.map((at) => ({ at, key: true, expected: '' })), ...shown.map(([at, expected]) => ({ at, key: false, expected }))];
    moments.sort((a, b) => a.at - b.at || Number(b.key) - Number(a.key));
    let now = 0;
    for (const moment of moments) {
      await act(() => vi.advanceTimersByTimeAsync(moment.at - now));
      now = moment.at;
      if (moment.key) await type();
      else expect([moment.at, view.result.current.save.saveState]).toEqual([moment.at, moment.expected]);
    }
  });
});
