import { useEffect, useRef } from 'react';
import { foldEditorContent, hasDraftDiverged, type DraftState, type PluginSnapshot, type PluginState } from '../common';
import type { PluginEditorActor } from './plugin-editor-machine';
import { lifecycleToStatusKey } from './plugin-status';
import { useActorSelector } from './use-actor-selector';

/** The draft hook's values the machine follows. */
export interface DraftMachineInputs {
  loaded: boolean;
  draft: DraftState;
  hasDiverged: boolean;
  approvedBaseline: PluginSnapshot | null;
  /** The draft hook's pending conflict, or null. */
  mergeConflict?: object | null;
  /** The plugin has no approved version and the draft shows its first version under review. */
  submissionWaiting?: boolean;
}

function baselineState(baseline: PluginSnapshot): PluginState {
  return {
    installed: baseline.baseVersionNumber !== null,
    currentVersion: baseline.baseVersionNumber === null ? null : String(baseline.baseVersionNumber),
    installedAt: null,
    lastUpdated: null,
    skills: baseline.skills,
    pluginMeta: { description: baseline.pluginDescription },
  };
}

// The draft as the machine keeps it: the skills without the live editor text.
const draftCopy = (draft: DraftState): PluginSnapshot => ({
  skills: draft.skills,
  pluginDescription: draft.pluginDescription,
  baseVersionNumber: draft.baseVersionNumber,
});

// The draft holds the machine's approved version in content: after the author's own direct
// publication the machine already stands on the new version while the hook still compares with
// the old one until sync brings it.
function holdsMachineApproved(actor: PluginEditorActor, draft: DraftState): boolean {
  const approved = actor.getSnapshot().context.approvedBaseline;
  return approved !== null && !hasDraftDiverged({ ...draft, baseVersionNumber: approved.baseVersionNumber }, approved);
}

const CONFLICT_CAN_ENTER = new Set(['editing.clean', 'editing.diverged', 'published', 'pendingReview']);

/**
 * Keeps the plugin's actor in step with the draft hook of the open editor. The machine's view
 * is compared with what the hook holds, not with what this editor last sent: the actor outlives
 * the editor, and only the hook knows whether a pushed approval merged cleanly.
 */
export function useDraftMachineBridge(actor: PluginEditorActor, inputs: DraftMachineInputs): void {
  const { loaded, draft, hasDiverged, approvedBaseline } = inputs;
  const hasConflict = inputs.mergeConflict != null;
  const submissionWaiting = inputs.submissionWaiting === true;
  const shownStatus = useActorSelector(actor, (snapshot) => lifecycleToStatusKey(snapshot.value.lifecycle));
  const loadedSentTo = useRef<PluginEditorActor | null>(null);
  // The draft as it stood when a submission or publication was last seen done.
  const settled = useRef<{ status: string; draft: PluginSnapshot } | null>(null);

  // Once per mount and actor: the approved state the hook loaded. Later baselines come as pushes.
  useEffect(() => {
    if (!loaded || !approvedBaseline || loadedSentTo.current === actor) return;
    loadedSentTo.current = actor;
    settled.current = null;
    actor.send({ type: 'PLUGIN_STATE_LOADED', state: baselineState(approvedBaseline) });
  }, [actor, loaded, approvedBaseline]);

  useEffect(() => {
    if (!loaded || loadedSentTo.current !== actor) return;
    // Read afresh: an event sent by this effect's last run (or its StrictMode twin) may have moved it.
    const status = lifecycleToStatusKey(actor.getSnapshot().value.lifecycle);
    if (status !== 'published' && status !== 'pendingReview') settled.current = null;
    if (hasConflict) {
      if (CONFLICT_CAN_ENTER.has(status)) actor.send({ type: 'MERGE_CONFLICT_DETECTED' });
      return;
    }
    const copy = draftCopy(draft);
    switch (status) {
      case 'noVersion':
      case 'editing.clean':
        if (hasDiverged && !holdsMachineApproved(actor, draft)) actor.send({ type: 'DRAFT_CHANGED', draft: copy });
        else if (!hasDiverged && submissionWaiting) actor.send({ type: 'SUBMISSION_WAITING' });
        break;
      case 'editing.diverged':
        if (!hasDiverged) actor.send({ type: 'DRAFT_CLEAN', draft: copy });
        break;
      case 'mergeConflict':
        // The hook's merge settled without a conflict.
        actor.send(hasDiverged ? { type: 'DRAFT_CHANGED', draft: copy } : { type: 'DRAFT_CLEAN', draft: copy });
        break;
      case 'published':
      case 'pendingReview': {
        // After a submission the draft still differs from the approved version; only an edit
        // made since then makes it local edits again.
        const folded = { ...copy, skills: foldEditorContent(draft) };
        if (settled.current?.status !== status) settled.current = { status, draft: folded };
        else if (hasDiverged && hasDraftDiverged(draft, settled.current.draft)) actor.send({ type: 'DRAFT_CHANGED', draft: copy });
        break;
      }
      default:
        // Loading, or a preview or submission under way: the page's own events lead out of these.
        break;
    }
  }, [actor, loaded, shownStatus, hasConflict, hasDiverged, draft, submissionWaiting]);
}
