import type { PluginSnapshot, PluginState } from '../common';

// White space around a plain decimal numeral is allowed; anything else spells no number.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/**
 * The machine's copy of a plugin state. Unlike the draft hook's reading, a version text that
 * spells no number gives NaN, which equals nothing: such a version always counts as diverged.
 */
export function machineSnapshot(state: PluginState): PluginSnapshot {
  const description = state.pluginMeta?.description;
  const version = state.currentVersion?.trim() ?? '';
  return {
    skills: { ...state.skills },
    pluginDescription: typeof description === 'string' ? description : '',
    baseVersionNumber: version === '' ? null : DECIMAL.test(version) ? Number(version) : Number.NaN,
  };
}

/**
 * The machine's own divergence test, stricter than the draft hook's: texts compare exactly and
 * file maps by their JSON text in their own order.
 */
export function machineSnapshotsDiffer(draft: PluginSnapshot, baseline: PluginSnapshot): boolean {
  if (draft.baseVersionNumber !== baseline.baseVersionNumber) return true;
  if (draft.pluginDescription !== baseline.pluginDescription) return true;
  const names = Object.keys(draft.skills).sort();
  const baseNames = Object.keys(baseline.skills).sort();
  if (names.length !== baseNames.length || names.some((name, i) => name !== baseNames[i])) return true;
  return names.some((name) => {
    const ours = draft.skills[name]!;
    const theirs = baseline.skills[name]!;
    return ours.content !== theirs.content || JSON.stringify(ours.files ?? {}) !== JSON.stringify(theirs.files ?? {});
  });
}
