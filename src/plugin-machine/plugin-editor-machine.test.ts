/*
 * Drives the plugin editor's state machine with lists of events and checks where it ends. Each
 * list is sent to a newly started actor, whose snapshot holds two independent regions, the
 * editor's lifecycle and the file import, over one shared context. Lifecycle states are compared
 * through their status keys, import states by name, and the copies of draft and baseline in the
 * context get tests of their own. The last group seeds an actor from a session record, the way the
 * plugin list and the provider do before the full state has arrived.
 */
import { describe, expect, it } from 'vitest';
import { createActor } from 'xstate';
import type { PluginSession, PluginSnapshot, PluginState } from '../common';
import { pluginState } from '../common/test-support/plugin-state';
import { machineSnapshot } from './machine-snapshot';
import { pluginEditorMachine, type PluginEditorEvent } from './plugin-editor-machine';
import { lifecycleToStatusKey } from './plugin-status';
import { seedActorFromSession } from './seed-actor';

/**
 * A skill file with the usual front matter. The front matter is the same for every body, so two
 * texts made for one name differ only in their body.
 */
const text = (name: string, body: string) => `---\nname: ${name}\ndescription: d\n---\n\n${body}`;

/**
 * A full plugin state whose skill text contains the version: approved('3') holds "v 3" and
 * approved('4') holds "v 4", so two versions differ in content as well as in number. A null
 * version means not installed and without skills.
 */
const approved = (version: string | null, body = 'v', description = 'desc'): PluginState =>
  pluginState({
    installed: version !== null,
    currentVersion: version,
    skills: version === null ? {} : { a: { content: text('a', `${body} ${version}`) } },
    pluginMeta: { description },
  });
/**
 * Sets just the installed flag and the version, as little as is known before the real state is
 * read. The tests below expect such a load to leave fullyLoaded false.
 */
const seed = (version: string | null): PluginState => pluginState({ installed: version !== null, currentVersion: version });
/**
 * A draft that keeps the state's base version and description and replaces the skills.
 * edited(approved('3')) therefore has base version 3 like its baseline and diverges only because
 * skill "a" says "mine" instead of "v 3".
 */
const edited = (state: PluginState, body = 'mine'): PluginSnapshot => ({
  ...machineSnapshot(state),
  skills: { a: { content: text('a', body) } },
});

const loaded = (state: PluginState): PluginEditorEvent => ({ type: 'PLUGIN_STATE_LOADED', state });
const pushed = (state: PluginState): PluginEditorEvent => ({ type: 'APPROVED_VERSION_RECEIVED', state });
const changed = (draft: PluginSnapshot): PluginEditorEvent => ({ type: 'DRAFT_CHANGED', draft });
const clean = (draft: PluginSnapshot): PluginEditorEvent => ({ type: 'DRAFT_CLEAN', draft });
/**
 * For events that consist of their type alone. The cast switches off the check for further fields,
 * so an event with a payload has to be written out in full.
 */
const plain = (type: Extract<PluginEditorEvent, { type: string }>['type']) => ({ type }) as PluginEditorEvent;

/**
 * Sending is synchronous, so after the loop the snapshot reflects every event. It is taken before
 * stop(), while the actor is still active.
 */
function run(events: PluginEditorEvent[]) {
  const actor = createActor(pluginEditorMachine).start();
  for (const event of events) actor.send(event);
  const snapshot = actor.getSnapshot();
  actor.stop();
  return { key: lifecycleToStatusKey(snapshot.value.lifecycle), context: snapshot.context };
}

// An editor open on an installed plugin: the provider's seed, then the bridge's real state.
const open3 = [loaded(seed('3')), loaded(approved('3'))];
/**
 * Most lifecycle cases start from here: fully loaded at version 3, with a local edit. Both
 * conditions matter, since an approval arriving now gives a merge conflict, while the same
 * approval without the edit or without the full load does not.
 */
const diverged3 = [...open3, changed(edited(approved('3')))];

describe('plugin editor lifecycle', () => {
  // Each case lists the whole history of a new actor and the status key it must end with. The
  // version 'x1' reads as NaN, which is unequal even to itself, so a draft identical to its
  // baseline counts as diverged and the approval that follows is a conflict. With a numeric
  // version the same three events would carry no divergence. In the conflict cases, DRAFT_CHANGED
  // and DRAFT_CLEAN also lead out of the conflict, to local edits and to up to date.
  const cases: { name: string; events: PluginEditorEvent[]; key: string }[] = [
    { name: 'starts loading', events: [], key: 'loading' },
    { name: 'a seed of an installed plugin is up to date', events: [loaded(seed('3'))], key: 'editing.clean' },
    { name: 'a seed of a never-approved plugin is not published', events: [loaded(seed(null))], key: 'noVersion' },
    { name: 'the first divergence is local edits', events: diverged3, key: 'editing.diverged' },
    { name: 'the draft back at the approved content is up to date', events: [...diverged3, clean(machineSnapshot(approved('3')))], key: 'editing.clean' },
    { name: "a never-approved plugin's starter draft diverges at once", events: [loaded(seed(null)), changed(edited(seed(null)))], key: 'editing.diverged' },
    { name: 'an approval moves "not published" to up to date', events: [loaded(seed(null)), pushed(approved('1'))], key: 'editing.clean' },
    { name: 'an approval that is not installed leaves "not published"', events: [loaded(seed(null)), pushed(seed(null))], key: 'noVersion' },
    { name: 'a loaded installed state moves "not published" to up to date', events: [loaded(seed(null)), loaded(approved('1'))], key: 'editing.clean' },
    { name: 'an approval over a diverged draft is a merge conflict', events: [...diverged3, pushed(approved('4'))], key: 'mergeConflict' },
    {
      name: 'an approval over a diverged draft that was never fully loaded is up to date',
      events: [loaded(seed('3')), changed(edited(approved('3'))), pushed(approved('4'))],
      key: 'editing.clean',
    },
    { name: 'a loaded state keeps local edits', events: [...diverged3, loaded(approved('3'))], key: 'editing.diverged' },
    {
      name: 'a version that spells no number always diverges once fully loaded',
      events: [loaded(approved('x1')), changed(machineSnapshot(approved('x1'))), pushed(approved('x1'))],
      key: 'mergeConflict',
    },
    { name: '"Submit for Review" while up to date changes nothing', events: [...open3, plain('PREVIEW_CHANGES')], key: 'editing.clean' },
    { name: 'previewing', events: [...diverged3, plain('PREVIEW_CHANGES')], key: 'previewing' },
    { name: 'a cancelled preview is local edits again', events: [...diverged3, plain('PREVIEW_CHANGES'), plain('CANCEL_PREVIEW')], key: 'editing.diverged' },
    { name: 'submitting', events: [...diverged3, plain('PREVIEW_CHANGES'), plain('CONFIRM_REVIEW')], key: 'submitting' },
    {
      name: 'a failed submission is local edits again',
      events: [...diverged3, plain('PREVIEW_CHANGES'), plain('CONFIRM_REVIEW'), { type: 'SUBMIT_FAILURE', error: 'boom' }],
      key: 'editing.diverged',
    },
    {
      name: 'a direct publication is published',
      events: [...diverged3, plain('PREVIEW_CHANGES'), plain('CONFIRM_PUBLISH'), { type: 'SUBMIT_SUCCESS', versionLabel: 'v4' }],
      key: 'published',
    },
    {
      name: 'published takes an approval without leaving',
      events: [...diverged3, plain('PREVIEW_CHANGES'), plain('CONFIRM_PUBLISH'), { type: 'SUBMIT_SUCCESS', versionLabel: 'v4' }, pushed(approved('4'))],
      key: 'published',
    },
    {
      name: 'an edit after publishing is local edits',
      events: [...diverged3, plain('PREVIEW_CHANGES'), plain('CONFIRM_PUBLISH'), { type: 'SUBMIT_SUCCESS', versionLabel: 'v4' }, changed(edited(approved('4')))],
      key: 'editing.diverged',
    },
    { name: 'resolving a conflict is local edits', events: [...diverged3, pushed(approved('4')), plain('MERGE_CONFLICT_RESOLVED')], key: 'editing.diverged' },
    { name: 'taking the incoming version is up to date', events: [...diverged3, pushed(approved('4')), plain('ACCEPT_INCOMING')], key: 'editing.clean' },
    { name: 'resetting local edits is up to date', events: [...diverged3, plain('RESET_TO_APPROVED')], key: 'editing.clean' },
    // Two approvals in a row without local edits: the second is no divergence from the first.
    { name: 'two approvals without local edits stay up to date', events: [...open3, pushed(approved('4')), pushed(approved('5'))], key: 'editing.clean' },
    // "Publish Now" from the Review Changes screen, where the actor stands in local edits.
    {
      name: "the author's own direct publication is up to date, and so is its approval arriving",
      events: [...diverged3, { type: 'PUBLISHED_VERSION_ADOPTED', state: approved('4') }, pushed(approved('4'))],
      key: 'editing.clean',
    },
    {
      name: 'a submission waits for review',
      events: [...diverged3, plain('PREVIEW_CHANGES'), plain('CONFIRM_REVIEW'), { type: 'SUBMIT_SUCCESS', versionLabel: 'v3' }],
      key: 'pendingReview',
    },
    {
      name: 'an edit after submitting is local edits',
      events: [...diverged3, plain('PREVIEW_CHANGES'), plain('CONFIRM_REVIEW'), { type: 'SUBMIT_SUCCESS', versionLabel: 'v3' }, changed(edited(approved('3'), 'more'))],
      key: 'editing.diverged',
    },
    {
      name: 'the approval of a submission is up to date',
      events: [...diverged3, plain('PREVIEW_CHANGES'), plain('CONFIRM_REVIEW'), { type: 'SUBMIT_SUCCESS', versionLabel: 'v3' }, pushed(approved('4'))],
      key: 'editing.clean',
    },
    // The draft hook settled a pushed approval without a conflict.
    {
      name: 'a conflict the hook merged cleanly into local edits',
      events: [...diverged3, pushed(approved('4')), changed(edited(approved('4')))],
      key: 'editing.diverged',
    },
    {
      name: 'a conflict the hook merged cleanly into the approved content',
      events: [...diverged3, pushed(approved('4')), clean(machineSnapshot(approved('4')))],
      key: 'editing.clean',
    },
    { name: 'a conflict the hook found on loading', events: [...diverged3, plain('MERGE_CONFLICT_DETECTED')], key: 'mergeConflict' },
    {
      name: 'no conflict is entered while submitting',
      events: [...diverged3, plain('PREVIEW_CHANGES'), plain('CONFIRM_REVIEW'), plain('MERGE_CONFLICT_DETECTED')],
      key: 'submitting',
    },
  ];

  // The confirmation decides how a submission ends: after CONFIRM_REVIEW a SUBMIT_SUCCESS gives
  // pendingReview, after CONFIRM_PUBLISH the same event gives published. An approval then moves
  // pendingReview to up to date but leaves published where it is.
  it.each(cases)('$name', ({ events, key }) => {
    expect(run(events).key).toBe(key);
  });

  it('keeps the copies, the load flag and the publish error', () => {
    const seeded = run([loaded(seed('3'))]).context;
    expect(seeded.fullyLoaded).toBe(false);
    expect(seeded.draft).toEqual(seeded.approvedBaseline);
    // Equal content in separate objects: the draft and the baseline must be able to change
    // independently of each other.
    expect(seeded.draft).not.toBe(seeded.approvedBaseline);

    // Loading replaces both copies in the context, so the "mine" text is gone from the machine's
    // draft. The lifecycle is a separate matter: in the cases above, a load over local edits stays
    // at editing.diverged.
    const replaced = run([...diverged3, loaded(approved('5'))]).context;
    expect(replaced.fullyLoaded).toBe(true);
    expect(replaced.draft).toEqual(machineSnapshot(approved('5')));
    expect(replaced.approvedBaseline).toEqual(machineSnapshot(approved('5')));

    const reset = run([...diverged3, plain('RESET_TO_APPROVED')]).context;
    // The reset copies the baseline back over the draft, so skill "a" reads "v 3" again instead of
    // "mine".
    expect(reset.draft).toEqual(machineSnapshot(approved('3')));

    const failed = run([...diverged3, plain('PREVIEW_CHANGES'), plain('CONFIRM_REVIEW'), { type: 'SUBMIT_FAILURE', error: 'boom' }]).context;
    expect(failed.publishError).toBe('boom');
    // A failed submission returns to local edits, so the retry has to pass through the preview
    // again before it can be confirmed.
    const retried = run([
      ...diverged3,
      plain('PREVIEW_CHANGES'),
      plain('CONFIRM_REVIEW'),
      { type: 'SUBMIT_FAILURE', error: 'boom' },
      plain('PREVIEW_CHANGES'),
      plain('CONFIRM_REVIEW'),
      { type: 'SUBMIT_SUCCESS', versionLabel: 'v3' },
    ]).context;
    // The earlier "boom" must not outlive a submission that succeeded.
    expect(retried.publishError).toBeNull();

    // Outside "editing" an approval only replaces the baseline.
    const notInstalled = run([loaded(seed(null)), pushed({ ...seed(null), currentVersion: '9' })]).context;
    // The pushed state has version 9 but is not installed. The baseline takes the 9, while the
    // draft keeps the null it got from the seed.
    expect(notInstalled.approvedBaseline?.baseVersionNumber).toBe(9);
    expect(notInstalled.draft.baseVersionNumber).toBeNull();

    // After two approvals the machine's draft is the second one, not the version first loaded.
    const twice = run([...open3, pushed(approved('4')), pushed(approved('5'))]).context;
    expect(twice.draft).toEqual(machineSnapshot(approved('5')));
  });

  it('reads version texts as the machine does', () => {
    // The text is trimmed before it is read, so " 7 " gives 7.
    expect(machineSnapshot(approved(' 7 ')).baseVersionNumber).toBe(7);
    // Empty text means no version and gives null. Without that special case Number('') would make
    // it version 0.
    expect(machineSnapshot(approved('')).baseVersionNumber).toBeNull();
    // A leading digit is not enough: the whole text must be a decimal numeral, so "4-pending"
    // gives NaN rather than 4.
    expect(machineSnapshot(approved('4-pending')).baseVersionNumber).toBeNaN();
    expect(machineSnapshot({ ...approved('1'), pluginMeta: null }).pluginDescription).toBe('');
  });
});

describe('import region', () => {
  const bundle = { slug: 'design', description: 'From file', files: {} };
  const importFile: PluginEditorEvent = { type: 'IMPORT_FILE', bundle };
  // The counterpart of run() for the import region: it returns that region's state name as it
  // stands, without a status key.
  const importState = (events: PluginEditorEvent[]) => {
    const actor = createActor(pluginEditorMachine).start();
    for (const event of events) actor.send(event);
    const { value, context } = actor.getSnapshot();
    actor.stop();
    return { state: value.import, context };
  };

  // A new file starts a lookup from idle, error and applied; in resolving, creating and ready it
  // leaves the state unchanged, so a running import is not restarted. The name shown depends on
  // the path: a found plugin brings its own, "Design", while a created one takes the bundle's
  // slug, "design".
  const cases: { name: string; events: PluginEditorEvent[]; state: string; action?: string | null; displayName?: string | null }[] = [
    { name: 'starts idle', events: [], state: 'idle' },
    { name: 'a file is resolved', events: [importFile], state: 'resolving' },
    { name: 'a second file while resolving changes nothing', events: [importFile, { type: 'IMPORT_FILE', bundle: { ...bundle, slug: 'other' } }], state: 'resolving' },
    {
      name: 'a found plugin is updated',
      events: [importFile, { type: 'IMPORT_RESOLVE_SUCCESS', pluginId: 'p1', displayName: 'Design' }],
      state: 'ready',
      action: 'update',
      displayName: 'Design',
    },
    { name: 'an unknown plugin is created', events: [importFile, plain('IMPORT_RESOLVE_NOT_FOUND')], state: 'creating' },
    { name: 'a second file while creating changes nothing', events: [importFile, plain('IMPORT_RESOLVE_NOT_FOUND'), importFile], state: 'creating' },
    {
      name: 'a created plugin is named by the slug',
      events: [importFile, plain('IMPORT_RESOLVE_NOT_FOUND'), { type: 'IMPORT_CREATE_SUCCESS', pluginId: 'p2' }],
      state: 'ready',
      action: 'create',
      displayName: 'design',
    },
    {
      name: 'a second file while ready changes nothing',
      events: [importFile, plain('IMPORT_RESOLVE_NOT_FOUND'), { type: 'IMPORT_CREATE_SUCCESS', pluginId: 'p2' }, importFile],
      state: 'ready',
      action: 'create',
    },
    { name: 'a failed lookup', events: [importFile, { type: 'IMPORT_ERROR', message: 'AUTH_REQUIRED' }], state: 'error' },
    { name: 'a failed creation', events: [importFile, plain('IMPORT_RESOLVE_NOT_FOUND'), { type: 'IMPORT_ERROR', message: 'refused' }], state: 'error' },
    { name: 'a new file after a failure', events: [importFile, { type: 'IMPORT_ERROR', message: 'x' }, importFile], state: 'resolving' },
    {
      name: 'a cancelled import forgets the bundle',
      events: [importFile, { type: 'IMPORT_RESOLVE_SUCCESS', pluginId: 'p1', displayName: 'Design' }, plain('IMPORT_CANCEL')],
      state: 'idle',
      action: null,
      displayName: null,
    },
    {
      name: 'an applied import keeps its context',
      events: [importFile, { type: 'IMPORT_RESOLVE_SUCCESS', pluginId: 'p1', displayName: 'Design' }, plain('IMPORT_APPLY_COMPLETE')],
      state: 'applied',
      action: 'update',
      displayName: 'Design',
    },
    {
      name: 'a new file after an applied import',
      events: [importFile, { type: 'IMPORT_RESOLVE_SUCCESS', pluginId: 'p1', displayName: 'Design' }, plain('IMPORT_APPLY_COMPLETE'), importFile],
      state: 'resolving',
    },
  ];

  it.each(cases)('$name', ({ events, state, action, displayName }) => {
    const result = importState(events);
    expect(result.state).toBe(state);
    // Undefined means the case makes no claim about the field, while null is a real expectation:
    // after a cancelled import both fields must have been cleared.
    if (action !== undefined) expect(result.context.importAction).toBe(action);
    if (displayName !== undefined) expect(result.context.importDisplayName).toBe(displayName);
  });

  // Applying an import keeps the bundle and its target in the context, unlike cancelling, so they
  // can still be read in the applied state.
  it('carries the bundle, target and failure in the context', () => {
    const ready = importState([importFile, { type: 'IMPORT_RESOLVE_SUCCESS', pluginId: 'p1', displayName: 'Design' }, plain('IMPORT_APPLY_COMPLETE')]).context;
    expect(ready).toMatchObject({ importBundle: bundle, pluginId: 'p1', importError: null });
    const failed = importState([importFile, { type: 'IMPORT_ERROR', message: 'refused' }]).context;
    expect(failed.importError).toBe('refused');
    // Starting over with a new file clears the message of the failed attempt.
    expect(importState([importFile, { type: 'IMPORT_ERROR', message: 'refused' }, importFile]).context.importError).toBeNull();
  });

  // Both regions receive every event, so an import event sent in the middle of editing must leave
  // the lifecycle alone.
  it('runs beside the lifecycle: an import does not move the editor status', () => {
    expect(run([loaded(seed('3')), importFile]).key).toBe('editing.clean');
  });
});

describe('seedActorFromSession', () => {
  // By default an installed plugin at version 2 without local edits and without a statusSnapshot.
  // The overrides are spread last, so they win over these values.
  const session = (over: Partial<PluginSession> = {}): PluginSession => ({
    sessionId: 'p1',
    subId: 'o1',
    label: 'P',
    lastModified: '2026-01-01T00:00:00.000Z',
    pluginInstalled: true,
    pluginVersion: '2',
    localVersion: null,
    hasLocalEdits: false,
    ...over,
  });
  // Brings an actor to some state, seeds it, and returns the snapshots from both sides of the
  // seeding, so a test can check the result or that nothing happened.
  const seeded = (events: PluginEditorEvent[], s: PluginSession) => {
    const actor = createActor(pluginEditorMachine).start();
    for (const event of events) actor.send(event);
    const before = actor.getSnapshot();
    seedActorFromSession(actor, s);
    const after = actor.getSnapshot();
    actor.stop();
    return { before, after, key: lifecycleToStatusKey(after.value.lifecycle) };
  };

  it('loads a fresh actor from the session, the approved version before the installed one', () => {
    const { after, key } = seeded([], session({ statusSnapshot: { latestApprovedVersion: '4', installedVersion: '2', pendingReviewVersion: null, localDraft: null } }));
    expect(key).toBe('editing.clean');
    // The session names two versions, approved 4 and installed 2; the baseline must take the 4.
    expect(after.context.approvedBaseline?.baseVersionNumber).toBe(4);
    expect(after.context.fullyLoaded).toBe(false);
  });

  it('gives a never-approved actor its first approval', () => {
    // The actor stands at "not published" after the null seed. The default session says installed
    // at version 2, which counts as an approval and moves it to up to date.
    expect(seeded([loaded(seed(null))], session()).key).toBe('editing.clean');
  });

  it('sends nothing to an actor past loading for a never-approved session', () => {
    const { before, after } = seeded([loaded(approved('3')), changed(edited(approved('3')))], session({ pluginInstalled: false, pluginVersion: null }));
    // Compares identity, not content: getting the very same snapshot object back shows that the
    // actor made no transition, so the local edits on version 3 are untouched.
    expect(after).toBe(before);
  });
});
