/*
 * Creates and deletes skills in a draft that the caller owns. Creation applies at once and reports
 * whether the name was free; deletion first records a target and changes the draft only on
 * confirmation. Which skill is active afterwards is decided by the edit functions, not here.
 */
import { useCallback, useState } from 'react';
import type { DraftState } from '../../common';
import { toast } from '../../ui';
import { withNewSkill, withoutSkill } from './skill-draft-edits';

/** Applies a change to the newest draft, synchronously (as the draft hook's `updateDraft` does). */
export type UpdateDraft = (change: (draft: DraftState) => DraftState) => void;

export interface SkillHandlers {
  /** The skill whose deletion waits for confirmation. */
  deleteTarget: string | null;
  handleOpenDeleteDialog(open: boolean): void;
  /** True when the skill was created; false when the name is taken. */
  handleCreateSkill(name: string, body?: string): boolean;
  handleDelete(name: string): void;
  handleConfirmDelete(): void;
}

export function useSkillHandlers(draft: DraftState, updateDraft: UpdateDraft): SkillHandlers {
  const [deleteTarget, setDeleteTarget] = useState<string | null>(null);

  const handleCreateSkill = useCallback(
    (name: string, body?: string) => {
      // Set from inside the change callback and read right after, which works only because
      // updateDraft runs the callback before returning. If it ran later, this would return false
      // for a skill that was created.
      let created = false;
      updateDraft((current) => {
        const next = withNewSkill(current, name, body);
        created = next !== null;
        return next ?? current;
      });
      return created;
    },
    [updateDraft],
  );

  const skillCount = Object.keys(draft.skills).length;
  const handleDelete = useCallback(
    (name: string) => {
      if (skillCount <= 1) {
        toast.error('Cannot delete the last skill.');
        return;
      }
      setDeleteTarget(name);
    },
    [skillCount],
  );

  const handleOpenDeleteDialog = useCallback((open: boolean) => {
    // Closing cancels the deletion; opening goes through handleDelete, which checks the count
    // first.
    if (!open) setDeleteTarget(null);
  }, []);

  const handleConfirmDelete = useCallback(() => {
    if (deleteTarget === null) return;
    updateDraft((current) => withoutSkill(current, deleteTarget));
    setDeleteTarget(null);
  }, [deleteTarget, updateDraft]);

  return { deleteTarget, handleOpenDeleteDialog, handleCreateSkill, handleDelete, handleConfirmDelete };
}
