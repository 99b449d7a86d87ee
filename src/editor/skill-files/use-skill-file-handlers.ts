/*
 * Holds the pending targets of the add and delete dialogs and turns file actions into changes of
 * the draft. Adding and deleting take two steps: one handler stores the target, and the confirm
 * handler applies the edit through updateDraft and clears the target. Selecting a file or editing
 * its content changes the draft directly. Checks read the rendered draft, while each edit is
 * computed from the draft that updateDraft passes in.
 */
import { useCallback, useState } from 'react';
import { validateSkillFilePath, type DraftState } from '../../common';
import { toast } from '../../ui';
import { withExtraFile, withExtraFileContent, withoutExtraFile } from './skill-draft-edits';
import type { UpdateDraft } from './use-skill-handlers';

export interface DeleteFileTarget {
  skillName: string;
  filePath: string;
}

export interface SkillFileHandlers {
  /** The skill a file is being added to; the "Add File" dialog is open while it is set. */
  addFileTarget: string | null;
  deleteFileTarget: DeleteFileTarget | null;
  handleAddFile(skill: string): void;
  /** True when the file was added; a refusal is a toast and leaves the dialog open. */
  handleConfirmAddFile(path: string, content: string, encoding?: 'base64'): boolean;
  handleOpenAddFileDialog(open: boolean): void;
  handleDeleteFile(skill: string, path: string): void;
  handleConfirmDeleteFile(): void;
  handleOpenDeleteFileDialog(open: boolean): void;
  handleUpdateFileContent(skill: string, path: string, content: string): void;
  /** Opens a file of the active skill; the caller makes the skill active first. */
  handleSelectFile(skill: string, path: string): void;
  handleSelectSkillBody(skill: string): void;
}

export function useSkillFileHandlers(draft: DraftState, updateDraft: UpdateDraft): SkillFileHandlers {
  const [addFileTarget, setAddFileTarget] = useState<string | null>(null);
  const [deleteFileTarget, setDeleteFileTarget] = useState<DeleteFileTarget | null>(null);

  const handleConfirmAddFile = useCallback(
    (path: string, content: string, encoding?: 'base64') => {
      // No dialog is waiting for an answer, so there is nothing to add and no toast.
      if (addFileTarget === null) return false;
      const skill = draft.skills[addFileTarget];
      // A member's disk may ignore letter case: the skill's other files count as taken in any case.
      const problem = validateSkillFilePath(path, Object.keys(skill?.files ?? {}));
      if (problem) {
        toast.error(problem);
        return false;
      }
      if (!skill) {
        toast.error(`File "${path}" already exists`);
        return false;
      }
      // Text files get no encoding key at all, rather than one set to undefined.
      const file = encoding === 'base64' ? { content, encoding } : { content };
      // The draft may have changed since the render that built this callback, so the skill is
      // looked up again; if it is gone, returning `current` itself leaves the draft as it is.
      updateDraft((current) => (Object.hasOwn(current.skills, addFileTarget) ? withExtraFile(current, addFileTarget, path, file) : current));
      setAddFileTarget(null);
      return true;
    },
    [addFileTarget, draft.skills, updateDraft],
  );

  const handleConfirmDeleteFile = useCallback(() => {
    if (deleteFileTarget) updateDraft((current) => withoutExtraFile(current, deleteFileTarget.skillName, deleteFileTarget.filePath));
    setDeleteFileTarget(null);
  }, [deleteFileTarget, updateDraft]);

  const handleUpdateFileContent = useCallback(
    (skill: string, path: string, content: string) => updateDraft((current) => withExtraFileContent(current, skill, path, content)),
    [updateDraft],
  );

  // The skill name is not used: the path is set for whichever skill is active. Choosing the file
  // already open returns the same object, which a holder comparing by identity takes as no change.
  const handleSelectFile = useCallback(
    (_skill: string, path: string) => updateDraft((current) => (current.activeFile === path ? current : { ...current, activeFile: path })),
    [updateDraft],
  );

  const handleSelectSkillBody = useCallback(
    (_skill: string) => updateDraft((current) => (current.activeFile === null ? current : { ...current, activeFile: null })),
    [updateDraft],
  );

  return {
    addFileTarget,
    deleteFileTarget,
    handleAddFile: setAddFileTarget,
    handleConfirmAddFile,
    handleOpenAddFileDialog: useCallback((open: boolean) => {
      // Only closing matters here; the dialog opens through handleAddFile, which supplies the
      // skill.
      if (!open) setAddFileTarget(null);
    }, []),
    handleDeleteFile: useCallback((skillName: string, filePath: string) => setDeleteFileTarget({ skillName, filePath }), []),
    handleConfirmDeleteFile,
    handleOpenDeleteFileDialog: useCallback((open: boolean) => {
      if (!open) setDeleteFileTarget(null);
    }, []),
    handleUpdateFileContent,
    handleSelectFile,
    handleSelectSkillBody,
  };
}
