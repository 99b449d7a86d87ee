import type { DraftState } from '../../../common';
import { globalImportActor } from '../global-import-actor';
import { publishableSkills } from '../../draft';
import { bundleFilesToSkills } from './bundle-files-to-skills';
import type { PendingImport } from './pending-import';

/**
 * Writes an import's skills into the draft in one update: a created plugin takes exactly the
 * bundle's skills, an updated one has them laid over its own by name (the untouched starter of a
 * plugin without an approved version is not the author's and gives way). The first imported
 * skill opens, its SKILL.md shown.
 */
export function applyImportToDraft(pending: PendingImport, updateDraft: (change: (draft: DraftState) => DraftState) => void): void {
  const imported = bundleFilesToSkills(pending.bundle.files);
  const first = Object.keys(imported)[0];
  updateDraft((draft) => {
    // The live editor text of a skill the bundle leaves alone is kept.
    const skills = pending.action === 'create' ? imported : { ...publishableSkills(draft), ...imported };
    const activeSkill = first ?? draft.activeSkill;
    return {
      ...draft,
      skills,
      activeSkill,
      activeFile: null,
      editorContent: activeSkill === null ? '' : (skills[activeSkill]?.content ?? ''),
      pluginDescription: pending.bundle.description !== '' ? pending.bundle.description : draft.pluginDescription,
    };
  });
  // The region leaves "ready" only once the draft hook holds the imported skills.
  setTimeout(() => globalImportActor.send({ type: 'IMPORT_APPLY_COMPLETE' }), 0);
}
