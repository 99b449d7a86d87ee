/*
 * Joins the dialogs for adding and deleting a skill's extra file to the state of their owner. A
 * target that is set opens its dialog, and clearing it closes the dialog again.
 */
import { AddFileDialog } from '../skill-files/add-file-dialog';
import type { DeleteFileTarget } from '../skill-files/use-skill-file-handlers';
import { ConfirmDeleteDialog } from './confirm-delete-dialog';

export interface FileDialogsProps {
  /**
   * Null and undefined both mean closed, while an empty string would still count as open.
   */
  addFileTarget?: string | null;
  onAddFileDialogChange?(open: boolean): void;
  onConfirmAddFile?(path: string, content: string, encoding?: 'base64'): boolean;
  deleteFileTarget?: DeleteFileTarget | null;
  onDeleteFileDialogChange?(open: boolean): void;
  onConfirmDeleteFile?(): void;
}

/** "Add File" and "Delete File", each present when its callbacks are given. */
export function FileDialogs(props: FileDialogsProps) {
  const { addFileTarget, onAddFileDialogChange, onConfirmAddFile, deleteFileTarget, onDeleteFileDialogChange, onConfirmDeleteFile } = props;
  // A closed dialog stays rendered, so the question is built even without a target and needs its
  // empty fallback.
  return (
    <>
      {onAddFileDialogChange && onConfirmAddFile ? (
        <AddFileDialog open={addFileTarget != null} onOpenChange={onAddFileDialogChange} onConfirm={onConfirmAddFile} />
      ) : null}
      {onDeleteFileDialogChange && onConfirmDeleteFile ? (
        <ConfirmDeleteDialog
          open={deleteFileTarget != null}
          title="Delete File"
          question={`Delete “${deleteFileTarget?.filePath ?? ''}”? This cannot be undone.`}
          onOpenChange={(open) => {
            // Only closing is passed on, since opening comes from setting the target.
            if (!open) onDeleteFileDialogChange(false);
          }}
          onConfirm={onConfirmDeleteFile}
        />
      ) : null}
    </>
  );
}
