import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { parseBaseVersionNumber, withActiveSkill, type DraftState, type PluginSnapshot, type PluginState, type SkillMap } from '../../common';
import { createLogger } from '../../logger/browser';
import { canonicalizePluginState, canonicalizeSkills } from '../canonical/canonical-skills';
import { ensureCanonicalizer } from '../canonical/canonicalizer';
import type { ConflictMergeResult, ConflictResolutions } from '../merge';
import {
  emptyHeldDraft,
  hasLocalWork,
  loadedDraft,
  pushedApproval,
  resetToBaseline,
  resolvedConflict,
  storedDraftOf,
  submittedFirstVersion,
  type HeldDraft,
} from './held-draft';
import { publishableSkills } from './untouched-starter';
import type { DraftPersistence, PluginDraftAdapter } from './plugin-draft-adapter';

/** The quiet time after the last change of the draft before it is saved. */
export const autosaveDelayMs = 500;

const log = createLogger('dunrel:hooks');

/**
 * Whether the draft is stored. "pending": changed since the last answer of the store; "saved":
 * the store answered `ok` true for the newest draft; "failed": it refused or failed, so the draft
 * is not saved. "idle": nothing was changed since the draft loaded (or saving was stopped).
 */
export type DraftSaveState = 'idle' | 'pending' | 'saved' | 'failed';

export interface PluginDraft {
  draft: DraftState;
  hasDiverged: boolean;
  loaded: boolean;
  approvedBaseline: PluginSnapshot | null;
  mergeConflict: ConflictMergeResult | null;
  saveState: DraftSaveState;
  /** The plugin has no approved version and its first version waits for review (the draft shows it). */
  submissionWaiting: boolean;
  switchSkill(name: string): void;
  updateDraft(change: (draft: DraftState) => DraftState): void;
  resetToApproved(): void;
  resolveConflict(resolutions: ConflictResolutions): void;
  acceptIncomingVersion(): void;
  /** The skills a submission publishes: the live text folded in, the untouched starter left out. */
  getSkillsForPublish(): SkillMap;
  /** Whether the newest draft, edits of this moment included, holds local work. */
  holdsLocalWork(): boolean;
  /** After a submission: a plugin without an approved version shows what it submitted, as its version under review. */
  adoptSubmission(): void;
  /** Stops saving and deletes the stored draft, until the next edit or load. */
  clearPersistedDraft(): Promise<void>;
  /** Runs the save step now; true when the store took the draft (or had nothing to do). */
  flushPersistedDraft(): Promise<boolean>;
}

interface Shown extends HeldDraft {
  saveState: DraftSaveState;
}

/** A first version under review, or null when there is none or it cannot be read (the starter then shows). */
async function readFirstSubmission(adapter: PluginDraftAdapter, pluginId: string): Promise<PluginSnapshot | null> {
  try {
    return (await adapter.getFirstSubmission?.(pluginId)) ?? null;
  } catch (err) {
    log.warn('usePluginDraft: reading the version under review failed:', err);
    return null;
  }
}

const versionOf = (state: PluginState) => parseBaseVersionNumber(state.currentVersion) ?? -1;

/**
 * The author's working copy of one plugin: restored from the local draft store (merged three
 * ways with a newer approval), following pushed approvals, saved 500 ms after the last change
 * and once more when the screen closes or the plugin changes, deleted when it equals the
 * approved version again.
 */
export function usePluginDraft(pluginId: string | null | undefined, adapter: PluginDraftAdapter): PluginDraft {
  const id = pluginId || null;
  const [shown, setShown] = useState<Shown>(() => ({ ...emptyHeldDraft(id), saveState: 'idle' }));
  // The newest state, read by the operations, the timer and the closing save.
  const current = useRef<Shown>(shown);
  const persistence = useRef<DraftPersistence | undefined>(adapter.persistence);
  const suppressed = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Counts the changes since the load; a store's answer is shown only for the newest one.
  const revision = useRef(0);

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const show = useCallback((next: Shown) => {
    current.current = next;
    setShown(next);
  }, []);

  /** One save step for a held draft: delete when it equals the approved version, else store it. */
  const saveStep = useCallback(async (held: HeldDraft, store: DraftPersistence | undefined): Promise<boolean | null> => {
    const baseline = held.approvedBaseline;
    if (!held.pluginId || !store || !held.draft.loaded || suppressed.current || !baseline) return null;
    const reply = hasLocalWork(held) ? await store.saveDraft(storedDraftOf(held, held.pluginId, new Date())) : await store.deleteDraft(held.pluginId);
    return reply?.ok === true;
  }, []);

  const runSave = useCallback(async (): Promise<boolean> => {
    cancelTimer();
    const held = current.current;
    const saving = revision.current;
    let stored: boolean | null;
    try {
      stored = await saveStep(held, persistence.current);
    } catch (err) {
      log.error('usePluginDraft: saving the draft failed:', err);
      stored = false;
    }
    const now = current.current;
    // Only the answer for the newest change of this plugin's draft tells whether it is saved.
    if (stored !== null && now.pluginId === held.pluginId && revision.current === saving && now.saveState === 'pending') {
      show({ ...now, saveState: stored ? 'saved' : 'failed' });
    }
    return stored !== false;
  }, [saveStep, show]);

  /** Takes a new held draft; a changed draft restarts the autosave. */
  const commit = useCallback(
    (next: HeldDraft, byLoad = false) => {
      const previous = current.current;
      const changed = next.draft !== previous.draft;
      const willSave = changed && next.pluginId !== null && persistence.current !== undefined && next.draft.loaded;
      let saveState = previous.saveState;
      if (byLoad) saveState = 'idle';
      else if (willSave && !suppressed.current) {
        revision.current += 1;
        saveState = 'pending';
      }
      show({ ...next, saveState });
      if (willSave) {
        cancelTimer();
        timer.current = setTimeout(() => void runSave(), autosaveDelayMs);
      }
    },
    [runSave, show],
  );

  useEffect(() => {
    const store = adapter.persistence;
    persistence.current = store;
    suppressed.current = false;
    revision.current = 0;
    // Nothing of one plugin is ever shown or saved under another's id.
    const before = current.current;
    if (before.pluginId !== id || before.draft.loaded || before.approvedBaseline) show({ ...emptyHeldDraft(id), saveState: 'idle' });
    if (!id) return;
    let live = true;
    let pushedWhileLoading: PluginState | null = null;
    const unsubscribe = adapter.onPluginStateUpdate((update) => {
      if (!live || update.pluginId !== id) return;
      if (!current.current.draft.loaded && (!pushedWhileLoading || versionOf(update.state) >= versionOf(pushedWhileLoading))) {
        pushedWhileLoading = update.state;
      }
      commit(pushedApproval(current.current, canonicalizePluginState(update.state)));
    });
    void (async () => {
      await ensureCanonicalizer();
      if (!live) return;
      const reply = await adapter.getPluginState(id);
      if (!live) return;
      const stored = store ? await store.getDraft(id) : null;
      if (!live) return;
      // An approval pushed while the load waited is newer than a reply read before it.
      const approved = pushedWhileLoading && versionOf(pushedWhileLoading) > versionOf(reply) ? pushedWhileLoading : reply;
      const submitted = !approved.installed && adapter.getFirstSubmission ? await readFirstSubmission(adapter, id) : null;
      if (!live) return;
      suppressed.current = false;
      commit(loadedDraft(id, canonicalizePluginState(approved), stored, submitted && { ...submitted, skills: canonicalizeSkills(submitted.skills) }), true);
    })().catch((err: unknown) => {
      // The draft stays unloaded: the editor keeps waiting and nothing is saved.
      if (live) log.error('usePluginDraft: loading the draft failed:', err);
    });
    return () => {
      live = false;
      unsubscribe();
      cancelTimer();
      // The closing save of this plugin: started, not awaited.
      const closing = current.current;
      if (closing.pluginId === id) {
        saveStep(closing, store).catch((err: unknown) => log.error('usePluginDraft: saving the draft on close failed:', err));
      }
    };
  }, [id, adapter, commit, saveStep, show]);

  const switchSkill = useCallback(
    (name: string) => {
      const held = current.current;
      commit({ ...held, draft: withActiveSkill(held.draft, name) });
    },
    [commit],
  );

  const updateDraft = useCallback(
    (change: (draft: DraftState) => DraftState) => {
      const held = current.current;
      const next = change(held.draft);
      // An echo that changes nothing is no edit: it neither saves nor lifts a stop of saving.
      if (next === held.draft) return;
      suppressed.current = false;
      commit({ ...held, draft: next });
    },
    [commit],
  );

  const resetToApproved = useCallback(() => {
    const held = current.current;
    if (!held.approvedBaseline || !held.pluginId) return;
    commit(resetToBaseline(held));
    const store = persistence.current;
    store?.deleteDraft(held.pluginId).catch((err: unknown) => log.error('usePluginDraft: deleting the draft failed:', err));
  }, [commit]);

  const resolveConflict = useCallback(
    (resolutions: ConflictResolutions) => {
      const held = current.current;
      if (held.mergeConflict && held.approvedBaseline) commit(resolvedConflict(held, resolutions));
    },
    [commit],
  );

  const getSkillsForPublish = useCallback(() => publishableSkills(current.current.draft), []);

  const holdsLocalWork = useCallback(() => hasLocalWork(current.current), []);

  const adoptSubmission = useCallback(() => {
    const held = current.current;
    const next = submittedFirstVersion(held);
    if (next !== held) commit(next);
  }, [commit]);

  const clearPersistedDraft = useCallback(async () => {
    suppressed.current = true;
    cancelTimer();
    const held = current.current;
    if (held.saveState === 'pending') show({ ...held, saveState: 'idle' });
    const store = persistence.current;
    if (held.pluginId && store) await store.deleteDraft(held.pluginId);
  }, [show]);

  const visible = shown.pluginId === id ? shown : { ...emptyHeldDraft(id), saveState: 'idle' as const };
  const { draft: shownDraft, approvedBaseline: shownBaseline, submitted: shownSubmission } = visible;
  const hasDiverged = useMemo(
    () => hasLocalWork({ ...emptyHeldDraft(id), draft: shownDraft, approvedBaseline: shownBaseline, submitted: shownSubmission }),
    [id, shownDraft, shownBaseline, shownSubmission],
  );

  return {
    draft: visible.draft,
    hasDiverged,
    loaded: visible.draft.loaded,
    approvedBaseline: visible.approvedBaseline,
    mergeConflict: visible.mergeConflict,
    saveState: visible.saveState,
    submissionWaiting: visible.submitted !== null && visible.approvedBaseline?.baseVersionNumber === null,
    switchSkill,
    updateDraft,
    resetToApproved,
    resolveConflict,
    acceptIncomingVersion: resetToApproved,
    getSkillsForPublish,
    adoptSubmission,
    holdsLocalWork,
    clearPersistedDraft,
    flushPersistedDraft: runSave,
  };
}
