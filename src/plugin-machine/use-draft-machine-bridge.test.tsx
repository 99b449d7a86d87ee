/*
 * Runs the bridge hook against a real editor machine and checks the lifecycle state it leads to. A
 * test starts an actor, puts it where it needs it with events, mounts the hook, then rerenders
 * with the values a draft hook would give or sends events to the actor directly. The inputs are
 * made by hand, so hasDiverged has to agree with the draft and baseline passed beside it.
 * StrictMode runs the mount effects twice, so the hook has to bear a repeated run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StrictMode } from 'react';
import { act, cleanup, renderHook } from '@testing-library/react';
import { createActor } from 'xstate';
import { pluginStateToDraft, type DraftState, type PluginSnapshot, type PluginState } from '../common';
import { pluginState } from '../common/test-support/plugin-state';
import { pluginEditorMachine, type PluginEditorActor, type PluginEditorEvent } from './plugin-editor-machine';
import { lifecycleToStatusKey } from './plugin-status';
import { useDraftMachineBridge, type DraftMachineInputs } from './use-draft-machine-bridge';

const body = (text: string) => `---\nname: a\ndescription: d\n---\n\n${text}`;
/**
 * A null version means never approved: not installed and without skills, which leaves the
 * machine's fullyLoaded false.
 */
const state = (version: string | null, text = 'approved'): PluginState =>
  pluginState({ installed: version !== null, currentVersion: version, skills: version === null ? {} : { a: { content: body(text) } }, pluginMeta: { description: 'd' } });
const baselineOf = (s: PluginState): PluginSnapshot => ({
  skills: s.skills,
  pluginDescription: 'd',
  baseVersionNumber: s.currentVersion === null ? null : Number(s.currentVersion),
});
/**
 * Only the live editor text changes and draft.skills keeps the old content, so the bridge must
 * fold the text in before it can notice a later edit.
 */
const typed = (draft: DraftState, text: string): DraftState => ({ ...draft, editorContent: body(text) });

function bridge(actor: PluginEditorActor, initial: DraftMachineInputs) {
  const sent: string[] = [];
  const original = actor.send.bind(actor);
  // Replaced before the hook mounts, so the events of its first effects are recorded too. Events
  // given to started come earlier and stay out of the list.
  actor.send = (event: PluginEditorEvent) => {
    sent.push(event.type);
    original(event);
  };
  const view = renderHook((inputs: DraftMachineInputs) => useDraftMachineBridge(actor, inputs), { initialProps: initial, wrapper: StrictMode });
  return {
    sent,
    key: () => lifecycleToStatusKey(actor.getSnapshot().value.lifecycle),
    // act flushes the effects, so the bridge's events have reached the machine before the next
    // expectation reads it.
    show: (inputs: DraftMachineInputs) => act(() => view.rerender(inputs)),
    unmount: view.unmount,
  };
}

const started = (...events: PluginEditorEvent[]) => {
  const actor = createActor(pluginEditorMachine).start();
  for (const event of events) actor.send(event);
  return actor;
};

const v3 = state('3');
const loadedInputs = (draft: DraftState, baseline: PluginSnapshot | null, hasDiverged: boolean, mergeConflict: object | null = null): DraftMachineInputs => ({
  loaded: true,
  draft,
  approvedBaseline: baseline,
  hasDiverged,
  mergeConflict,
});

afterEach(cleanup);

describe('useDraftMachineBridge', () => {
  it('sends the loaded state once, then the first divergence and its end', () => {
    // Without skills the actor stands on editing.clean with fullyLoaded false, as after seeding
    // from the plugins list.
    const actor = started({ type: 'PLUGIN_STATE_LOADED', state: { ...v3, skills: {} } });
    const draft = pluginStateToDraft(v3);
    const b = bridge(actor, { loaded: false, draft, approvedBaseline: null, hasDiverged: false });
    expect(b.sent).toEqual([]);
    b.show(loadedInputs(draft, baselineOf(v3), false));
    expect(b.sent).toEqual(['PLUGIN_STATE_LOADED']);
    expect(actor.getSnapshot().context.fullyLoaded).toBe(true);
    b.show(loadedInputs(typed(draft, 'one'), baselineOf(v3), true));
    // The machine is already on editing.diverged, so this second edit sends nothing.
    b.show(loadedInputs(typed(draft, 'two'), baselineOf(v3), true));
    expect(b.key()).toBe('editing.diverged');
    // A new baseline object reruns the load effect, but the actor is already noted as served, so
    // PLUGIN_STATE_LOADED is not repeated.
    b.show(loadedInputs(draft, { ...baselineOf(v3) }, false));
    expect(b.sent).toEqual(['PLUGIN_STATE_LOADED', 'DRAFT_CHANGED', 'DRAFT_CLEAN']);
    expect(b.key()).toBe('editing.clean');
  });

  it('brings an actor left with local edits back in step when the reopened draft is the approved one', () => {
    const actor = started({ type: 'PLUGIN_STATE_LOADED', state: v3 }, { type: 'DRAFT_CHANGED', draft: { ...baselineOf(v3), pluginDescription: 'x' } });
    // PLUGIN_STATE_LOADED replaces the copies but has no target while editing, so the actor stays
    // diverged until the bridge sends DRAFT_CLEAN.
    const b = bridge(actor, loadedInputs(pluginStateToDraft(v3), baselineOf(v3), false));
    expect(b.key()).toBe('editing.clean');
  });

  it('after a submission shows it waiting for review until the author edits again', () => {
    const draft = typed(pluginStateToDraft(v3), 'mine');
    const actor = started({ type: 'PLUGIN_STATE_LOADED', state: { ...v3, skills: {} } });
    const b = bridge(actor, loadedInputs(draft, baselineOf(v3), true));
    expect(b.key()).toBe('editing.diverged');
    for (const type of ['PREVIEW_CHANGES', 'CONFIRM_REVIEW'] as const) act(() => actor.send({ type }));
    act(() => actor.send({ type: 'SUBMIT_SUCCESS', versionLabel: 'draft based on v3' }));
    // Reaching pendingReview makes the bridge keep the submitted draft, editor text folded in, as
    // the mark for later edits.
    expect(b.key()).toBe('pendingReview');
    // The submitted draft still differs from the approved version: that is no new edit.
    b.show(loadedInputs({ ...draft }, baselineOf(v3), true));
    expect(b.key()).toBe('pendingReview');
    b.show(loadedInputs(typed(draft, 'mine, more'), baselineOf(v3), true));
    expect(b.key()).toBe('editing.diverged');
  });

  it('stays up to date after publishing at once, while the hook still compares with the older version', () => {
    const draft = typed(pluginStateToDraft(v3), 'mine');
    const actor = started({ type: 'PLUGIN_STATE_LOADED', state: { ...v3, skills: {} } });
    const b = bridge(actor, loadedInputs(draft, baselineOf(v3), true));
    // The machine now holds version 4 with the text "mine" while hasDiverged still compares with
    // version 3. The draft equals the machine's approved copy in content, so the bridge holds
    // DRAFT_CHANGED back.
    act(() => actor.send({ type: 'PUBLISHED_VERSION_ADOPTED', state: state('4', 'mine') }));
    b.show(loadedInputs({ ...draft }, baselineOf(v3), true));
    expect(b.key()).toBe('editing.clean');
    b.show(loadedInputs(typed(draft, 'mine, more'), baselineOf(v3), true));
    expect(b.key()).toBe('editing.diverged');
  });

  it('leaves a merge conflict the hook does not hold, and enters one it does', () => {
    const draft = typed(pluginStateToDraft(v3), 'mine');
    const actor = started({ type: 'PLUGIN_STATE_LOADED', state: { ...v3, skills: {} } });
    const b = bridge(actor, loadedInputs(draft, baselineOf(v3), true));
    // A push the machine counts as a conflict, which the hook merged cleanly.
    act(() => actor.send({ type: 'APPROVED_VERSION_RECEIVED', state: state('4') }));
    act(() => actor.send({ type: 'APPROVED_VERSION_RECEIVED', state: state('5') }));
    // The hook reports divergence and no conflict; from mergeConflict as from editing.clean, that
    // makes the bridge send DRAFT_CHANGED.
    b.show(loadedInputs({ ...draft, baseVersionNumber: 5 }, baselineOf(state('5')), true));
    expect(b.key()).toBe('editing.diverged');

    // The bridge tests this only for being non-null and does not read its fields.
    const conflict = { type: 'conflict' };
    b.show(loadedInputs(draft, baselineOf(state('5')), true, conflict));
    expect(b.key()).toBe('mergeConflict');
    // Resolved to the approved content.
    b.show(loadedInputs(pluginStateToDraft(state('5')), baselineOf(state('5')), false));
    expect(b.key()).toBe('editing.clean');
  });

  it('follows a first approval that leaves the draft still diverged', () => {
    const starter = pluginStateToDraft(state(null));
    const actor = started({ type: 'PLUGIN_STATE_LOADED', state: state(null) });
    const none: PluginSnapshot = { skills: {}, pluginDescription: 'A plugin installed by Kelvora Dunrel', baseVersionNumber: null };
    const b = bridge(actor, loadedInputs(starter, none, true));
    expect(b.key()).toBe('editing.diverged');
    // No skills were loaded, so fullyLoaded is false, the divergence guard fails and the push
    // moves the machine to editing.clean. The bridge then finds the hook still diverged and sends
    // DRAFT_CHANGED.
    act(() => actor.send({ type: 'APPROVED_VERSION_RECEIVED', state: state('1') }));
    b.show(loadedInputs({ ...starter, baseVersionNumber: 1 }, baselineOf(state('1')), true));
    expect(b.key()).toBe('editing.diverged');
  });

  it('sends nothing to a new actor before the draft of its plugin has loaded', () => {
    const first = started({ type: 'PLUGIN_STATE_LOADED', state: v3 });
    const b = bridge(first, loadedInputs(pluginStateToDraft(v3), baselineOf(v3), false));
    b.unmount();
    const second = started();
    // A draft and a baseline are present, yet loaded is false, and that stops both effects.
    const b2 = bridge(second, { loaded: false, draft: pluginStateToDraft(v3), approvedBaseline: baselineOf(v3), hasDiverged: false });
    expect(b2.sent).toEqual([]);
    expect(b2.key()).toBe('loading');
  });
});
