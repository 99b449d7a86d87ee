// The changes the skill tree makes to a draft, as pure steps from one draft to the next. Each
// keeps the draft's rule: `editorContent` is the active skill's live text, not yet in `skills`.
import { foldEditorContent, newSkillText, withActiveSkill, type DraftState, type SkillFile, type SkillMap } from '../../common';

/** The draft with a new skill added last and made active; null when the name is taken. */
export function withNewSkill(draft: DraftState, name: string, body?: string): DraftState | null {
  if (Object.hasOwn(draft.skills, name)) return null;
  const text = newSkillText(name, body);
  const skills: SkillMap = { ...foldEditorContent(draft), [name]: { content: text } };
  return { ...draft, skills, activeSkill: name, activeFile: null, editorContent: text };
}

/** The draft without the skill; when it was active, the first remaining skill opens. */
export function withoutSkill(draft: DraftState, name: string): DraftState {
  if (!Object.hasOwn(draft.skills, name)) return draft;
  const skills = { ...draft.skills };
  delete skills[name];
  if (draft.activeSkill !== name) return { ...draft, skills };
  const first = Object.keys(skills)[0] ?? null;
  return { ...draft, skills, activeSkill: first, activeFile: null, editorContent: first === null ? '' : skills[first]!.content };
}

const withSkillFiles = (draft: DraftState, skill: string, files: Record<string, SkillFile> | undefined): DraftState => {
  const entry = { ...draft.skills[skill]! };
  if (files && Object.keys(files).length > 0) entry.files = files;
  else delete entry.files;
  return { ...draft, skills: { ...draft.skills, [skill]: entry } };
};

/** The draft with an extra file added to a skill, that skill active and the file open. */
export function withExtraFile(draft: DraftState, skill: string, path: string, file: SkillFile): DraftState {
  const active = draft.activeSkill === skill ? draft : withActiveSkill(draft, skill);
  const next = withSkillFiles(active, skill, { ...active.skills[skill]!.files, [path]: file });
  return { ...next, activeFile: path };
}

/** The draft without an extra file; a skill left without files loses its files map. */
export function withoutExtraFile(draft: DraftState, skill: string, path: string): DraftState {
  const files = draft.skills[skill]?.files;
  if (!files || !Object.hasOwn(files, path)) return draft;
  const rest = { ...files };
  delete rest[path];
  const next = withSkillFiles(draft, skill, rest);
  return draft.activeSkill === skill && draft.activeFile === path ? { ...next, activeFile: null } : next;
}

/** The draft with an extra file's content replaced; its encoding stays (a binary file stays base64). */
export function withExtraFileContent(draft: DraftState, skill: string, path: string, content: string): DraftState {
  const file = draft.skills[skill]?.files?.[path];
  if (!file || file.content === content) return draft;
  return withSkillFiles(draft, skill, { ...draft.skills[skill]!.files, [path]: { ...file, content } });
}
