/*
 * Asks for a yes or no before something is deleted, holding no state of its own: the owner opens
 * and closes it through props.
 */
import { Loader2Icon } from 'lucide-react';
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../ui';

export interface ConfirmDeleteDialogProps {
  open: boolean;
  title: string;
  /** The question asked, naming what is deleted. */
  question: string;
  /**
   * Gets false from Cancel and whatever the dialog itself reports. Delete does not call it, so the
   * owner has to close the dialog once it has confirmed.
   */
  onOpenChange(open: boolean): void;
  onConfirm(): void;
  /**
   * Turns Delete off and shows a spinner in it, so a running deletion cannot be confirmed twice;
   * Cancel stays usable.
   */
  busy?: boolean;
}

/** The editor's confirmations before deleting a skill, a file or the plugin. */
export function ConfirmDeleteDialog({ open, title, question, onOpenChange, onConfirm, busy = false }: ConfirmDeleteDialogProps) {
  return (
    <Dialog open={open} onOpenChange={(next) => onOpenChange(next)}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>{title}</DialogTitle>
          <DialogDescription>{question}</DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <Button variant="outline" onClick={() => onOpenChange(false)}>
            Cancel
          </Button>
          <Button variant="destructive" disabled={busy} onClick={onConfirm}>
            {busy ? <Loader2Icon className="animate-spin" /> : null}
            Delete
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
