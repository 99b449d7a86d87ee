import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { StrictMode } from 'react';
import { act, cleanup, renderHook } from '@testing-library/react';
import { DEFAULT_SKILL_NAME, defaultDraftState, type LocalDraft, type PluginState, type SkillMap } from '../../common';
import { pluginState } from '../../common/test-support/plugin-state';
import { testBridge } from '../../renderer/test-support/fake-bridge';
import { installFakeRpcServer, pluginListItem } from '../../renderer/test-support/fake-rpc-server';
import { versionRecord } from '../../renderer/test-support/version-record';
import { canonicalizeSkills } from '../canonical/canonical-skills';
import { ensureCanonicalizer } from '../canonical/canonicalizer';
import { useBridgeDraftAdapter } from './plugin-draft-adapter';
import { usePluginDraft } from './use-plugin-draft';

vi.mock('../../page-data/bridge', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../page-data/bridge')>();
  const { testBridge } = await import('../../renderer/test-support/fake-bridge');
  return { ...real, ...real.createBridgeHandles({ __kelvoraBridge: testBridge.bridge }) };
});

const { rpc, push } = testBridge;

// Texts in the editor's own form, so that canonicalising an approved state leaves them as they are.
const skill = (name: string, ...lines: string[]) => ({ content: [`---\nname: ${name}\ndescription: d\n---`, '', ...lines].join('\n') });
const skillsOf = (...lines: string[]): SkillMap => ({ a: skill('a', ...lines), b: skill('b', 'bee') });
const V3 = skillsOf('one', 'two', 'three');

const approved = (version: string | null, skills: SkillMap = V3, description = 'Plugin'): PluginState =>
  version === null ? pluginState({ installed: false, currentVersion: null }) : pluginState({ currentVersion: version, skills, pluginMeta: { description } });

const stored = (over: Partial<LocalDraft> = {}): LocalDraft => ({
  pluginId: 'p1',
  baseVersionNumber: 3,
  baseSkills: V3,
  pluginDescription: 'Plugin',
  skills: skillsOf('ONE', 'two', 'three'),
  updatedAt: '2026-01-01T00:00:00.000Z',
  ...over,
});

const pushed = (pluginId: string, state: PluginState) => push('onPluginStateUpdate', { pluginId, state, updatedAt: Date.now() });

async function flush() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

async function open(pluginId: string | null = 'p1') {
  const view = renderHook(({ id }: { id: string | null }) => usePluginDraft(id, useBridgeDraftAdapter()), {
    initialProps: { id: pluginId },
    wrapper: StrictMode,
  });
  await flush();
  return view;
}

const typeInto = (view: Awaited<ReturnType<typeof open>>, text: string) => act(() => view.result.current.updateDraft((draft) => ({ ...draft, editorContent: text })));
const savedDrafts = () => rpc.saveLocalDraft.mock.calls.map(([draft]) => draft!);

beforeAll(async () => {
  expect(await ensureCanonicalizer()).toBe(true);
});
beforeEach(() => {
  testBridge.reset();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  rpc.getPluginState.mockResolvedValue(approved('3'));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('usePluginDraft at load', () => {
  it('restores a stored draft and saves it again 500 ms after the load', async () => {
    rpc.getLocalDraft.mockResolvedValue(stored());
    const view = await open();
    expect(rpc.getPluginState).toHaveBeenCalledWith({ sessionId: 'p1' });
    expect(rpc.getLocalDraft).toHaveBeenCalledWith({ pluginId: 'p1' });
    expect(view.result.current).toMatchObject({ loaded: true, hasDiverged: true, mergeConflict: null, saveState: 'idle' });
    expect(view.result.current.draft.editorContent).toContain('ONE');
    await advance(499);
    expect(rpc.saveLocalDraft).not.toHaveBeenCalled();
    await advance(1);
    expect(savedDrafts()).toEqual([expect.objectContaining({ pluginId: 'p1', baseVersionNumber: 3, baseSkills: V3 })]);
  });

  it('shows the approved version and deletes a stored draft that equals it', async () => {
    rpc.getLocalDraft.mockResolvedValue(stored({ skills: V3 }));
    const view = await open();
    expect(view.result.current.hasDiverged).toBe(false);
    await advance(500);
    expect(rpc.deleteLocalDraft).toHaveBeenCalledWith({ pluginId: 'p1' });
    expect(rpc.saveLocalDraft).not.toHaveBeenCalled();
  });

  it('merges a draft based on an older version cleanly onto the new one', async () => {
    rpc.getPluginState.mockResolvedValue(approved('4', skillsOf('one', 'two', 'THREE')));
    rpc.getLocalDraft.mockResolvedValue(stored());
    const view = await open();
    const { draft, mergeConflict } = view.result.current;
    expect(mergeConflict).toBeNull();
    expect(draft.baseVersionNumber).toBe(4);
    expect(draft.editorContent).toContain('ONE\ntwo\nTHREE');
  });

  it('keeps a conflicting draft as stored, with the conflict pending and its own base when saved', async () => {
    const v4 = skillsOf('one', 'TWO?', 'three');
    rpc.getPluginState.mockResolvedValue(approved('4', v4));
    rpc.getLocalDraft.mockResolvedValue(stored({ skills: skillsOf('one', 'TWO!', 'three') }));
    const view = await open();
    expect(view.result.current.mergeConflict?.type).toBe('conflict');
    expect(view.result.current.draft.baseVersionNumber).toBe(3);
    await typeInto(view, `${view.result.current.draft.editorContent}\nmore`);
    await advance(500);
    // Stored on version 3 with version 3's skills: a later load merges from the right base.
    expect(savedDrafts().at(-1)).toMatchObject({ baseVersionNumber: 3, baseSkills: V3 });

    act(() => view.result.current.resolveConflict({ a: 'theirs' }));
    expect(view.result.current.mergeConflict).toBeNull();
    expect(view.result.current.draft.baseVersionNumber).toBe(4);
    expect(view.result.current.getSkillsForPublish().a!.content).toBe(v4.a!.content);
  });

  it('restores a draft while sync is paused and keeps its base when saving it', async () => {
    // With sync paused the main process knows no approved state; the stored draft still has its base.
    rpc.getPluginState.mockResolvedValue(approved(null));
    rpc.getLocalDraft.mockResolvedValue(stored({ baseVersionNumber: 4, baseSkills: V3 }));
    const view = await open();
    expect(view.result.current.draft.editorContent).toContain('ONE');
    await typeInto(view, `${view.result.current.draft.editorContent}\nwhile paused`);
    await advance(500);
    expect(savedDrafts().at(-1)).toMatchObject({ baseVersionNumber: 4, baseSkills: V3 });
  });

  it('rebases a draft begun before the first approval onto it', async () => {
    rpc.getPluginState.mockResolvedValue(approved('1'));
    rpc.getLocalDraft.mockResolvedValue(stored({ baseVersionNumber: null, baseSkills: {} }));
    const view = await open();
    expect(view.result.current.draft.baseVersionNumber).toBe(1);
    expect(view.result.current.hasDiverged).toBe(true);
  });

  it('stays unloaded and saves nothing when the approved state cannot be read', async () => {
    rpc.getPluginState.mockRejectedValue(new Error('AUTH_REQUIRED'));
    const view = await open();
    expect(view.result.current.loaded).toBe(false);
    await act(() => view.result.current.flushPersistedDraft());
    view.unmount();
    expect(rpc.saveLocalDraft).not.toHaveBeenCalled();
    expect(rpc.deleteLocalDraft).not.toHaveBeenCalled();
  });

  it('takes an approval pushed while it loaded over an older reply', async () => {
    let answer: (state: PluginState) => void = () => {};
    rpc.getPluginState.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const view = await open();
    pushed('p1', approved('5', skillsOf('five')));
    answer(approved('4'));
    await flush();
    expect(view.result.current.draft.baseVersionNumber).toBe(5);
  });
});

describe('usePluginDraft and pushed approvals', () => {
  it('adopts a newer approval while the draft has no local changes, by either road', async () => {
    const view = await open();
    act(() => view.result.current.switchSkill('b'));
    act(() => pushed('p1', approved('4', skillsOf('four'))));
    expect(view.result.current.draft).toMatchObject({ baseVersionNumber: 4, activeSkill: 'a' });
    act(() =>
      push('onSyncEvent', {
        type: 'plugin_state_update',
        sessionId: 'p1' as '_system',
        detail: JSON.stringify({ state: approved('5', skillsOf('five')), updatedAt: 1 }),
        timestamp: 1,
      }),
    );
    expect(view.result.current.draft.baseVersionNumber).toBe(5);
    act(() => pushed('p2', approved('9')));
    expect(view.result.current.draft.baseVersionNumber).toBe(5);
  });

  it('merges a newer approval into local changes, or holds the conflict', async () => {
    const view = await open();
    await typeInto(view, skill('a', 'ONE', 'two', 'three').content);
    act(() => pushed('p1', approved('3', skillsOf('again'))));
    // The same number again is no newer version: the draft stays.
    expect(view.result.current.draft.baseVersionNumber).toBe(3);
    expect(view.result.current.draft.editorContent).toContain('ONE');

    act(() => pushed('p1', approved('4', skillsOf('one', 'two', 'THREE'))));
    expect(view.result.current.mergeConflict).toBeNull();
    expect(view.result.current.getSkillsForPublish().a!.content).toContain('ONE\ntwo\nTHREE');

    act(() => pushed('p1', approved('5', skillsOf('uno', 'two', 'THREE'))));
    expect(view.result.current.mergeConflict?.type).toBe('conflict');
    expect(view.result.current.draft.baseVersionNumber).toBe(4);
  });

  it('adopts the first approval when it holds the draft, else keeps the draft on top of it', async () => {
    rpc.getPluginState.mockResolvedValue(approved(null));
    const view = await open();
    const written = skill('a', 'written by the author');
    act(() => view.result.current.updateDraft((draft) => ({ ...draft, skills: { ...draft.skills, a: written } })));
    const submitted = view.result.current.getSkillsForPublish();
    act(() => pushed('p1', approved('1', submitted, 'A plugin installed by Kelvora Dunrel')));
    expect(view.result.current.hasDiverged).toBe(false);
    expect(view.result.current.draft.baseVersionNumber).toBe(1);

    rpc.getPluginState.mockResolvedValue(approved(null));
    view.rerender({ id: 'p2' });
    await flush();
    act(() => view.result.current.updateDraft((draft) => ({ ...draft, skills: { ...draft.skills, a: written, b: skill('b', 'more') } })));
    act(() => pushed('p2', approved('1', submitted, 'A plugin installed by Kelvora Dunrel')));
    expect(view.result.current.draft.baseVersionNumber).toBe(1);
    expect(view.result.current.hasDiverged).toBe(true);
    await advance(500);
    expect(savedDrafts().at(-1)).toMatchObject({ pluginId: 'p2', baseVersionNumber: 1, baseSkills: canonicalizeSkills(submitted) });
  });
});

describe('a plugin without an approved version', () => {
  const STARTER = defaultDraftState();
  const WRITTEN = { greet: skill('greet', 'Says hello.') };
  /** The server's versions of the plugin: its first version waits for review. */
  const underReview = (skills: SkillMap, description = 'Greets') =>
    installFakeRpcServer(testBridge, {
      pluginsGet: () => ({
        ...pluginListItem('p1'),
        versions: [versionRecord({ id: 'v1', version: '1', status: 'pending', content: { skills, meta: { description } } })],
      }),
    });

  beforeEach(() => rpc.getPluginState.mockResolvedValue(approved(null)));

  it.each([
    { case: 'opened on the starter', stored: null },
    // Stored by an earlier build, in the starter's raw text or as the editor writes it back.
    { case: 'with the starter stored as it was shown', stored: STARTER.skills },
    { case: 'with the starter stored as the editor writes it', stored: canonicalizeSkills(STARTER.skills) },
  ])('$case: the untouched starter is no local edit, is never stored, and publishes nothing', async ({ stored: skills }) => {
    if (skills) rpc.getLocalDraft.mockResolvedValue(stored({ baseVersionNumber: null, baseSkills: {}, skills, pluginDescription: STARTER.pluginDescription }));
    const view = await open();
    expect(view.result.current.draft.activeSkill).toBe(DEFAULT_SKILL_NAME);
    expect(view.result.current).toMatchObject({ hasDiverged: false, submissionWaiting: false });
    expect(view.result.current.getSkillsForPublish()).toEqual({});
    await advance(500);
    expect(rpc.saveLocalDraft).not.toHaveBeenCalled();
    expect(rpc.deleteLocalDraft).toHaveBeenCalledWith({ pluginId: 'p1' });
  });

  it('an edit of the starter is local work, stored as the draft of no version', async () => {
    const view = await open();
    await typeInto(view, `${view.result.current.draft.editorContent}\nMine.`);
    expect(view.result.current.hasDiverged).toBe(true);
    expect(Object.keys(view.result.current.getSkillsForPublish())).toEqual([DEFAULT_SKILL_NAME]);
    await advance(500);
    expect(savedDrafts()).toEqual([expect.objectContaining({ baseVersionNumber: null, baseSkills: {} })]);
  });

  it('a skill written beside the untouched starter is submitted without it', async () => {
    const view = await open();
    act(() => view.result.current.updateDraft((draft) => ({ ...draft, skills: { ...draft.skills, ...WRITTEN } })));
    expect(view.result.current.hasDiverged).toBe(true);
    expect(view.result.current.getSkillsForPublish()).toEqual(WRITTEN);
  });

  it('opens on its first version under review, which counts as no local work', async () => {
    underReview(WRITTEN);
    const view = await open();
    expect(view.result.current.draft).toMatchObject({ activeSkill: 'greet', baseVersionNumber: null, pluginDescription: 'Greets' });
    expect(view.result.current.draft.skills).toEqual(WRITTEN);
    expect(view.result.current).toMatchObject({ hasDiverged: false, submissionWaiting: true });
    await advance(500);
    expect(rpc.saveLocalDraft).not.toHaveBeenCalled();
    // An edit on top of it is local work again; a reset goes back to what was submitted.
    await typeInto(view, `${view.result.current.draft.editorContent}\nMore.`);
    expect(view.result.current.hasDiverged).toBe(true);
    act(() => view.result.current.resetToApproved());
    expect(view.result.current.draft.skills).toEqual(WRITTEN);
    expect(view.result.current.hasDiverged).toBe(false);
  });

  it('after a submission shows what was submitted, the starter gone, and stores nothing', async () => {
    const view = await open();
    act(() => view.result.current.updateDraft((draft) => ({ ...draft, skills: { ...draft.skills, ...WRITTEN } })));
    await act(() => view.result.current.clearPersistedDraft());
    act(() => view.result.current.adoptSubmission());
    expect(view.result.current.draft.skills).toEqual(WRITTEN);
    expect(view.result.current.draft.activeSkill).toBe('greet');
    expect(view.result.current).toMatchObject({ hasDiverged: false, submissionWaiting: true });
    await advance(500);
    expect(rpc.saveLocalDraft).not.toHaveBeenCalled();
  });

  it('a first approval ends the wait: the draft stands on it', async () => {
    underReview(WRITTEN);
    const view = await open();
    act(() => pushed('p1', approved('1', WRITTEN, 'Greets')));
    expect(view.result.current).toMatchObject({ hasDiverged: false, submissionWaiting: false });
    expect(view.result.current.draft.baseVersionNumber).toBe(1);
  });
});

describe('the untouched starter skill and the first approval', () => {
  // A first submission reopens the editor on the starter skill while its version waits for
  // review; kept on top of the approval, that draft would remove every approved skill.
  // Stored as the editor writes it, not as the starter's raw text.
  const starterDraft = () => {
    const { skills, pluginDescription } = defaultDraftState();
    return stored({ baseVersionNumber: null, baseSkills: {}, skills: canonicalizeSkills(skills), pluginDescription });
  };

  it.each([
    ['pushed while the editor is open', false],
    ['stored and loaded after the approval', true],
  ])('gives way to the approved version when %s', async (_road, atLoad) => {
    rpc.getPluginState.mockResolvedValue(atLoad ? approved('1') : approved(null));
    if (atLoad) rpc.getLocalDraft.mockResolvedValue(starterDraft());
    const view = await open();
    if (!atLoad) act(() => pushed('p1', approved('1')));
    expect(view.result.current.draft.baseVersionNumber).toBe(1);
    expect(view.result.current.hasDiverged).toBe(false);
    expect(Object.keys(view.result.current.getSkillsForPublish()).sort()).toEqual(['a', 'b']);
  });
});

describe('usePluginDraft saving', () => {
  it('saves once, 500 ms after the last key of two seconds of typing', async () => {
    const view = await open();
    await advance(500);
    rpc.deleteLocalDraft.mockClear();
    for (let ms = 0; ms < 2000; ms += 100) {
      await typeInto(view, skill('a', `typed ${ms}`).content);
      await advance(100);
    }
    expect(rpc.saveLocalDraft).not.toHaveBeenCalled();
    await advance(399);
    expect(rpc.saveLocalDraft).not.toHaveBeenCalled();
    await advance(1);
    expect(savedDrafts()).toHaveLength(1);
    expect(savedDrafts()[0]!.skills.a!.content).toContain('typed 1900');
  });

  it('shows the draft saved only when the store answered ok', async () => {
    const view = await open();
    await typeInto(view, skill('a', 'x').content);
    expect(view.result.current.saveState).toBe('pending');
    rpc.saveLocalDraft.mockResolvedValueOnce({ ok: false });
    await advance(500);
    expect(view.result.current.saveState).toBe('failed');

    rpc.saveLocalDraft.mockRejectedValueOnce(new Error('bridge down'));
    await typeInto(view, skill('a', 'xy').content);
    await advance(500);
    expect(view.result.current.saveState).toBe('failed');

    await typeInto(view, skill('a', 'xyz').content);
    await advance(500);
    expect(view.result.current.saveState).toBe('saved');
    await expect(act(() => view.result.current.flushPersistedDraft())).resolves.toBe(true);
  });

  it('does not call a draft saved by an answer for an older text', async () => {
    const view = await open();
    let answer: (reply: { ok: boolean }) => void = () => {};
    rpc.saveLocalDraft.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await typeInto(view, skill('a', 'first').content);
    await advance(500);
    await typeInto(view, skill('a', 'second').content);
    answer({ ok: true });
    await flush();
    expect(view.result.current.saveState).toBe('pending');
  });

  it('saves on close and when the plugin changes, each draft under its own id', async () => {
    rpc.getPluginState.mockImplementation(async (input) => approved('3', input?.sessionId === 'p2' ? skillsOf('p2') : V3));
    const view = await open();
    await typeInto(view, skill('a', 'edit of p1').content);
    view.rerender({ id: 'p2' });
    expect(view.result.current.loaded).toBe(false);
    await flush();
    expect(savedDrafts()).toEqual([expect.objectContaining({ pluginId: 'p1' })]);
    expect(savedDrafts()[0]!.skills.a!.content).toContain('edit of p1');
    expect(view.result.current.draft.editorContent).toContain('p2');

    await typeInto(view, skill('a', 'edit of p2').content);
    view.unmount();
    await flush();
    expect(savedDrafts().map((d) => [d.pluginId, d.skills.a!.content.includes('edit of p2')])).toEqual([
      ['p1', false],
      ['p2', true],
    ]);
  });

  it('stores nothing after the draft was cleared until the next real edit', async () => {
    const view = await open();
    await typeInto(view, skill('a', 'submitted').content);
    await act(() => view.result.current.clearPersistedDraft());
    expect(rpc.deleteLocalDraft).toHaveBeenCalledWith({ pluginId: 'p1' });
    act(() => view.result.current.switchSkill('b'));
    act(() => view.result.current.updateDraft((draft) => draft));
    await advance(500);
    expect(rpc.saveLocalDraft).not.toHaveBeenCalled();
    await typeInto(view, skill('b', 'next edit').content);
    await advance(500);
    expect(savedDrafts()).toHaveLength(1);
  });

  it('resets to the approved version and deletes the stored draft at once', async () => {
    rpc.getLocalDraft.mockResolvedValue(stored());
    const view = await open();
    act(() => view.result.current.resetToApproved());
    expect(rpc.deleteLocalDraft).toHaveBeenCalledWith({ pluginId: 'p1' });
    expect(view.result.current.hasDiverged).toBe(false);
    act(() => view.result.current.switchSkill('missing'));
    expect(view.result.current.draft.editorContent).toBe('');
  });
});
