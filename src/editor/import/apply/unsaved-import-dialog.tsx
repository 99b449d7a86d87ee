import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../../ui';

export interface UnsavedImportDialogProps {
  open: boolean;
  onConfirm(): void;
  /** "Cancel" and every other way of closing the dialog. */
  onCancel(): void;
}

/** Asks before an import replaces a draft that has local edits. */
export function UnsavedImportDialog({ open, onConfirm, onCancel }: UnsavedImportDialogProps) {
  return (
    <Dialog open={open} onOpenChange={(next) => (next ? undefined : onCancel())}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Unsaved Changes</DialogTitle>
          <DialogDescription>You have unsaved changes. Importing will replace your current draft with the imported content. Continue?</DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <Button variant="outline" onClick={onCancel}>
            Cancel
          </Button>
          <Button onClick={onConfirm}>Import Anyway</Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
