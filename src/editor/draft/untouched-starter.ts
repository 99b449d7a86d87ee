// The starter skill a plugin without an approved version opens on is scaffolding, not the
// author's work: left untouched, it is no local edit, never stored, submitted or kept beside
// imported skills.
import { DEFAULT_SKILL_NAME, foldEditorContent, newSkillText, trimWhitespace, type DraftState, type SkillEntry, type SkillMap } from '../../common';
import { canonicalizeSkillText } from '../canonical/canonical-skills';

let starterForms: Set<string> | null = null;

/** The starter's text as first shown and as the markdown editor writes it back. */
function untouchedForms(): Set<string> {
  if (!starterForms) {
    const text = newSkillText(DEFAULT_SKILL_NAME);
    const canonical = canonicalizeSkillText(text);
    const forms = new Set([trimWhitespace(text), trimWhitespace(canonical)]);
    // Before the canonicaliser is ready its form equals the raw text: ask again next time.
    if (canonical === text) return forms;
    starterForms = forms;
  }
  return starterForms;
}

export function isUntouchedStarterSkill(name: string, entry: SkillEntry | undefined): boolean {
  return name === DEFAULT_SKILL_NAME && entry !== undefined && !entry.files && untouchedForms().has(trimWhitespace(entry.content));
}

/**
 * The skills without the untouched starter, for a plugin that has no approved version (the
 * draft's base is null). A plugin with an approved version may hold a "my-skill" of its own.
 */
export function withoutUntouchedStarter(skills: SkillMap, baseVersionNumber: number | null): SkillMap {
  if (baseVersionNumber !== null || !isUntouchedStarterSkill(DEFAULT_SKILL_NAME, skills[DEFAULT_SKILL_NAME])) return skills;
  const { [DEFAULT_SKILL_NAME]: _starter, ...rest } = skills;
  return rest;
}

/** The draft's skills as they would be published: the live text folded in, the untouched starter left out. */
export function publishableSkills(draft: DraftState): SkillMap {
  return withoutUntouchedStarter(foldEditorContent(draft), draft.baseVersionNumber);
}

/** The draft without the untouched starter; the first remaining skill opens when the starter was open. */
export function draftWithoutUntouchedStarter(draft: DraftState): DraftState {
  const skills = publishableSkills(draft);
  if (Object.keys(skills).length === Object.keys(draft.skills).length) return draft;
  if (draft.activeSkill !== DEFAULT_SKILL_NAME) return { ...draft, skills };
  const first = Object.keys(skills)[0] ?? null;
  return { ...draft, skills, activeSkill: first, activeFile: null, editorContent: first === null ? '' : skills[first]!.content };
}
