import type { LocalDraft, PluginState, SkillMap } from '../types';
import { defaultPluginDescription, newSkillText, parseBaseVersionNumber, trimWhitespace } from './skill-texts';

/** The editor's working copy of one plugin. */
export interface DraftState {
  /** Every skill of the draft; the active skill's entry may lag behind `editorContent`. */
  skills: SkillMap;
  activeSkill: string | null;
  /** Extra file of the active skill open in the editor (relative path); null: its SKILL.md. */
  activeFile: string | null;
  /** The live SKILL.md text of the active skill, not yet written back into `skills`. */
  editorContent: string;
  /** The approved version the draft is based on; null before the first approval. */
  baseVersionNumber: number | null;
  pluginDescription: string;
  /** False until the draft hook's first load has ended. */
  loaded: boolean;
}

/** The editable content of a plugin: a draft's, or the approved baseline's. */
export interface PluginSnapshot {
  skills: SkillMap;
  pluginDescription: string;
  baseVersionNumber: number | null;
}

export const DEFAULT_SKILL_NAME = 'my-skill';

export function emptyDraftState(): DraftState {
  return {
    skills: {},
    activeSkill: null,
    activeFile: null,
    editorContent: '',
    baseVersionNumber: null,
    pluginDescription: '',
    loaded: false,
  };
}

export function emptyPluginSnapshot(): PluginSnapshot {
  return { skills: {}, pluginDescription: '', baseVersionNumber: null };
}

/** The draft of a plugin without an approved version: one starter skill. */
export function defaultDraftState(): DraftState {
  const text = newSkillText(DEFAULT_SKILL_NAME);
  return {
    skills: { [DEFAULT_SKILL_NAME]: { content: text } },
    activeSkill: DEFAULT_SKILL_NAME,
    activeFile: null,
    editorContent: text,
    baseVersionNumber: null,
    pluginDescription: defaultPluginDescription,
    loaded: true,
  };
}

export function pluginStateToDraft(state: PluginState): DraftState {
  const names = Object.keys(state.skills ?? {});
  if (!state.installed || names.length === 0) return defaultDraftState();
  const first = names[0]!;
  const description = state.pluginMeta?.description;
  return {
    skills: state.skills,
    activeSkill: first,
    activeFile: null,
    editorContent: state.skills[first]!.content,
    baseVersionNumber: parseBaseVersionNumber(state.currentVersion),
    pluginDescription: typeof description === 'string' ? description : defaultPluginDescription,
    loaded: true,
  };
}

export function localDraftToDraftState(draft: LocalDraft): DraftState {
  return pluginStateToDraft({
    installed: true,
    currentVersion: draft.baseVersionNumber === null ? null : String(draft.baseVersionNumber),
    installedAt: null,
    lastUpdated: null,
    skills: draft.skills,
    pluginMeta: { description: draft.pluginDescription },
  });
}

/** The draft's skills with the live editor text in the active skill: what is saved and published. */
export function foldEditorContent(draft: DraftState): SkillMap {
  const skills = { ...draft.skills };
  const active = draft.activeSkill;
  if (active !== null && Object.hasOwn(skills, active)) {
    skills[active] = { ...skills[active]!, content: draft.editorContent };
  }
  return skills;
}

/**
 * The draft with another skill active: the live editor text is written back into the skill that
 * was active, any open extra file is closed, and the new skill's text is loaded (empty when the
 * draft has no such skill).
 */
export function withActiveSkill(draft: DraftState, name: string): DraftState {
  const skills = foldEditorContent(draft);
  return { ...draft, skills, activeSkill: name, activeFile: null, editorContent: skills[name]?.content ?? '' };
}

/** Whether the draft differs from the approved baseline (white space at a text's ends aside). */
export function hasDraftDiverged(draft: DraftState, baseline: PluginSnapshot): boolean {
  if (draft.baseVersionNumber !== baseline.baseVersionNumber) return true;
  if (draft.pluginDescription !== baseline.pluginDescription) return true;
  const skills = foldEditorContent(draft);
  const names = Object.keys(skills).sort();
  const baseNames = Object.keys(baseline.skills).sort();
  if (names.length !== baseNames.length || names.some((name, i) => name !== baseNames[i])) return true;
  return names.some((name) => {
    const ours = skills[name];
    const theirs = baseline.skills[name];
    if (trimWhitespace(ours?.content ?? '') !== trimWhitespace(theirs?.content ?? '')) return true;
    // Files compare in their own order: a draft that added two files the other way round differs.
    return JSON.stringify(ours?.files ?? {}) !== JSON.stringify(theirs?.files ?? {});
  });
}
