// What the draft hook holds for one plugin, and the pure steps that change it: the load, a
// pushed approval, the author's resets and resolutions, and the record that is stored.
import {
  defaultDraftState,
  emptyDraftState,
  foldEditorContent,
  hasDraftDiverged,
  localDraftToDraftState,
  pluginStateToDraft,
  type DraftState,
  type LocalDraft,
  type PluginSnapshot,
  type PluginState,
  type SkillMap,
} from '../../common';
import { canonicalizeSkills } from '../canonical/canonical-skills';
import { applyConflictResolutions, mergePluginDrafts, type ConflictMergeResult, type ConflictResolutions } from '../merge';
import { draftWithoutUntouchedStarter } from './untouched-starter';

/**
 * The approved version a draft stands on. Its description is unknown when it came from a
 * stored draft, which keeps the base version's skills but not its description.
 */
export interface DraftBase {
  baseVersionNumber: number | null;
  skills: SkillMap;
  pluginDescription: string | null;
}

export interface HeldDraft {
  pluginId: string | null;
  draft: DraftState;
  /** The approved version in canonical form; null before the first load. */
  approvedBaseline: PluginSnapshot | null;
  mergeConflict: ConflictMergeResult | null;
  /**
   * The version the draft stands on. It is the baseline except while a conflict is pending or a
   * restored draft is based on a version the baseline is not (sync paused, say): its skills are
   * what the next merge and every save must use as base, never the newer baseline's.
   */
  base: DraftBase | null;
  /**
   * A plugin without an approved version whose first version waits for review: that version,
   * in canonical form. The editor shows it, and it is what counts as no local work.
   */
  submitted: PluginSnapshot | null;
}

export const emptyHeldDraft = (pluginId: string | null): HeldDraft => ({
  pluginId,
  draft: emptyDraftState(),
  approvedBaseline: null,
  mergeConflict: null,
  base: null,
  submitted: null,
});

/** What the draft is compared with to tell local work: the approved version, else a first version under review. */
function untouchedContent(held: HeldDraft): PluginSnapshot | null {
  const baseline = held.approvedBaseline;
  return baseline && baseline.baseVersionNumber === null && held.submitted ? held.submitted : baseline;
}

/** Whether the draft holds work of the author's: it differs from what it opened on, the untouched starter aside. */
export function hasLocalWork(held: HeldDraft): boolean {
  const untouched = untouchedContent(held);
  return untouched !== null && hasDraftDiverged(draftWithoutUntouchedStarter(held.draft), untouched);
}

/** A first version under review, as the draft that shows it. */
const submittedDraft = (submitted: PluginSnapshot): DraftState => draftOnVersion(null, submitted.skills, submitted.pluginDescription);

/** The baseline of a canonical approved state (no skills, the default description and no number when never approved). */
export function baselineOf(canonical: PluginState): PluginSnapshot {
  const first = pluginStateToDraft(canonical);
  return { baseVersionNumber: first.baseVersionNumber, pluginDescription: first.pluginDescription, skills: canonical.skills };
}

/** The draft rebuilt on an approved version: `skills` become canonical. */
function draftOnVersion(number: number | null, skills: SkillMap, description: string): DraftState {
  return pluginStateToDraft({
    installed: true,
    currentVersion: number === null ? null : String(number),
    installedAt: null,
    lastUpdated: null,
    skills: canonicalizeSkills(skills),
    pluginMeta: { description },
  });
}

const versionText = (number: number | null) => (number === null ? null : String(number));

// The draft as the editor writes it: its texts in canonical form, the live text folded in.
const asEditorWrites = (draft: DraftState): DraftState => ({ ...draft, activeSkill: null, skills: canonicalizeSkills(foldEditorContent(draft)) });

/**
 * A draft begun before any approval meeting a first approved version: taken over when it holds
 * the same content (or nothing of the author's), else kept on top of it, so that it is based on
 * that version from now on. The untouched starter skill is no work of the author's: kept on
 * top, it would remove every approved skill at the next submission.
 */
function rebaseOnFirstVersion(draft: DraftState, baseline: PluginSnapshot, canonicalDraft: DraftState): DraftState {
  const own = draftWithoutUntouchedStarter(draft);
  if (Object.keys(own.skills).length === 0 && own.pluginDescription === defaultDraftState().pluginDescription) return canonicalDraft;
  const rebased = { ...own, baseVersionNumber: baseline.baseVersionNumber };
  return hasDraftDiverged(asEditorWrites(rebased), baseline) ? rebased : canonicalDraft;
}

function mergeOnto(base: DraftBase, theirs: PluginSnapshot, ours: DraftState) {
  return mergePluginDrafts(
    // Without the base's own description the author's description is kept.
    { skills: base.skills, pluginDescription: base.pluginDescription ?? theirs.pluginDescription },
    { skills: theirs.skills, pluginDescription: theirs.pluginDescription },
    { skills: foldEditorContent(ours), pluginDescription: ours.pluginDescription },
  );
}

const isNewer = (candidate: number | null, than: number | null) => candidate !== null && than !== null && candidate > than;

/** The draft after a load: the approved state in canonical form and the stored draft, if any. */
export function loadedDraft(pluginId: string, canonical: PluginState, stored: LocalDraft | null, firstSubmission: PluginSnapshot | null = null): HeldDraft {
  const baseline = baselineOf(canonical);
  const submitted = baseline.baseVersionNumber === null ? firstSubmission : null;
  const first = submitted ? submittedDraft(submitted) : pluginStateToDraft(canonical);
  const held: HeldDraft = { pluginId, draft: first, approvedBaseline: baseline, mergeConflict: null, base: baseline, submitted };
  if (!stored) return held;
  // A stored draft is taken as stored: its texts are the editor's own.
  const restored = localDraftToDraftState(stored);
  if (!hasLocalWork({ ...held, draft: restored })) return held;
  const storedBase: DraftBase = {
    baseVersionNumber: stored.baseVersionNumber,
    skills: stored.baseSkills ?? {},
    pluginDescription: null,
  };
  if (isNewer(baseline.baseVersionNumber, stored.baseVersionNumber)) {
    const result = mergeOnto(storedBase, baseline, restored);
    if (result.type === 'clean') {
      return { ...held, draft: draftOnVersion(baseline.baseVersionNumber, result.merged, result.pluginDescription) };
    }
    return { ...held, draft: restored, mergeConflict: result, base: storedBase };
  }
  if (stored.baseVersionNumber === null && baseline.baseVersionNumber !== null) {
    return { ...held, draft: rebaseOnFirstVersion(restored, baseline, first) };
  }
  const sameBase = stored.baseVersionNumber === baseline.baseVersionNumber;
  return { ...held, draft: restored, base: sameBase ? baseline : storedBase };
}

/** The draft after a pushed approval (canonical form) for the hook's plugin. */
export function pushedApproval(held: HeldDraft, canonical: PluginState): HeldDraft {
  const baseline = baselineOf(canonical);
  const previous = held.approvedBaseline;
  if (!held.draft.loaded) return { ...held, approvedBaseline: baseline };
  const fresh = pluginStateToDraft(canonical);
  // A first approval ends the wait of a first version under review.
  const submitted = baseline.baseVersionNumber === null ? held.submitted : null;
  if (!previous || !hasLocalWork(held)) {
    const draft = submitted ? submittedDraft(submitted) : fresh;
    return { ...held, draft, approvedBaseline: baseline, mergeConflict: null, base: baseline, submitted };
  }
  const draftNumber = held.draft.baseVersionNumber;
  if (draftNumber === null && baseline.baseVersionNumber !== null) {
    return { ...held, draft: rebaseOnFirstVersion(held.draft, baseline, fresh), approvedBaseline: baseline, mergeConflict: null, base: baseline, submitted };
  }
  if (isNewer(baseline.baseVersionNumber, draftNumber)) {
    // Merged from the version the draft really stands on: with a conflict pending that is older
    // than the previous baseline, and the new merge replaces the pending one.
    const base = held.base?.baseVersionNumber === draftNumber ? held.base : previous;
    const result = mergeOnto(base, baseline, held.draft);
    if (result.type === 'clean') {
      const draft = draftOnVersion(baseline.baseVersionNumber, result.merged, result.pluginDescription);
      return { ...held, draft, approvedBaseline: baseline, mergeConflict: null, base: baseline, submitted };
    }
    return { ...held, approvedBaseline: baseline, mergeConflict: result, base, submitted };
  }
  return { ...held, approvedBaseline: baseline, submitted };
}

/** Local changes dropped: the draft is the approved version again. */
export function resetToBaseline(held: HeldDraft): HeldDraft {
  const baseline = held.approvedBaseline;
  if (!baseline) return held;
  const untouched = untouchedContent(held);
  if (untouched && untouched !== baseline) return { ...held, draft: submittedDraft(untouched), mergeConflict: null, base: baseline };
  const draft = pluginStateToDraft({
    installed: true,
    currentVersion: versionText(baseline.baseVersionNumber),
    installedAt: null,
    lastUpdated: null,
    skills: baseline.skills,
    pluginMeta: { description: baseline.pluginDescription },
  });
  return { ...held, draft, mergeConflict: null, base: baseline };
}

/** The author's choices applied to a pending conflict: the draft then stands on the baseline. */
export function resolvedConflict(held: HeldDraft, resolutions: ConflictResolutions): HeldDraft {
  const conflict = held.mergeConflict;
  const baseline = held.approvedBaseline;
  if (!conflict || !baseline) return held;
  const draft = draftOnVersion(baseline.baseVersionNumber, applyConflictResolutions(conflict, resolutions), conflict.pluginDescription);
  return { ...held, draft, mergeConflict: null, base: baseline };
}

/**
 * After a submission of a plugin without an approved version: the submitted content is the
 * version under review, and the draft shows exactly it (the untouched starter gone).
 */
export function submittedFirstVersion(held: HeldDraft): HeldDraft {
  if (held.approvedBaseline?.baseVersionNumber !== null) return held;
  const draft = draftWithoutUntouchedStarter(held.draft);
  const submitted = { skills: foldEditorContent(draft), pluginDescription: draft.pluginDescription, baseVersionNumber: null };
  return { ...held, draft: { ...draft, skills: submitted.skills }, submitted };
}

/** The record stored for a diverged draft. */
export function storedDraftOf(held: HeldDraft, pluginId: string, now: Date): LocalDraft {
  const { draft, base, approvedBaseline } = held;
  const baseSkills = base && base.baseVersionNumber === draft.baseVersionNumber ? base.skills : (approvedBaseline?.skills ?? {});
  return {
    pluginId,
    baseVersionNumber: draft.baseVersionNumber,
    baseSkills,
    pluginDescription: draft.pluginDescription,
    skills: foldEditorContent(draft),
    updatedAt: now.toISOString(),
  };
}
