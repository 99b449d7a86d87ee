/*
 * Asks for a relative path and hands the owner either an empty text file or a picked file's base64
 * text under that path. Both ways check the path first; an upload then goes on in the hidden file
 * input's change event, which checks it again before the file is read. The path and its error are
 * kept here, while `open` belongs to the owner, whose answer to `onConfirm` decides whether the
 * field is emptied.
 */
import { useRef, useState } from 'react';
import { validateSkillFilePath } from '../../common';
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, Input } from '../../ui';
import { readExtraFile } from './extra-file-bytes';

export interface AddFileDialogProps {
  open: boolean;
  /**
   * Called here with false only; opening the dialog is up to the owner.
   */
  onOpenChange(open: boolean): void;
  /** True when the file was added; the owner closes the dialog by clearing `open`. */
  onConfirm(path: string, content: string, encoding?: 'base64'): boolean;
}

/** "Add File": an empty text file at a path, or an uploaded binary file there. */
export function AddFileDialog({ open, onOpenChange, onConfirm }: AddFileDialogProps) {
  const [path, setPath] = useState('');
  const [error, setError] = useState<string | null>(null);
  const picker = useRef<HTMLInputElement>(null);
  const field = useRef<HTMLInputElement>(null);

  const clear = () => {
    setPath('');
    setError(null);
  };

  /** The trimmed path, or null after showing why it cannot be used. */
  const checkedPath = () => {
    const trimmed = path.trim();
    const problem = validateSkillFilePath(trimmed);
    if (problem) {
      setError(problem);
      return null;
    }
    return trimmed;
  };

  const createTextFile = () => {
    const trimmed = checkedPath();
    // After a false answer the typed path stays, ready to be changed and tried again.
    if (trimmed !== null && onConfirm(trimmed, '')) clear();
  };

  const uploadBinary = () => {
    // The picker opens only for a usable path, because the picked file is stored under it.
    if (checkedPath() !== null) picker.current?.click();
  };

  const onPicked = async (file: File | undefined) => {
    // Cleared at once, so that the same file can be picked again.
    if (picker.current) picker.current.value = '';
    const trimmed = path.trim();
    // A pick without a file ends here with no message.
    if (!file || validateSkillFilePath(trimmed)) return;
    const read = await readExtraFile(file);
    if ('error' in read) setError(read.error);
    else if (onConfirm(trimmed, read.base64, 'base64')) clear();
  };

  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        // Closing empties the field, as this state outlives a closed dialog while the component
        // stays mounted; the next opening would otherwise show the old path.
        if (next) return;
        clear();
        onOpenChange(false);
      }}
    >
      <DialogContent initialFocus={field}>
        <DialogHeader>
          <DialogTitle>Add File</DialogTitle>
          <DialogDescription>Enter a relative file path (e.g., scripts/validate.sh)</DialogDescription>
        </DialogHeader>
        <div className="flex flex-col gap-1.5">
          <label htmlFor="new-file-path" className="sr-only">
            File path
          </label>
          <Input
            id="new-file-path"
            ref={field}
            value={path}
            placeholder="scripts/validate.sh"
            className="font-mono"
            aria-invalid={error ? true : undefined}
            onChange={(event) => {
              setPath(event.target.value);
              // The message was about the text before this keystroke.
              setError(null);
            }}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                // Keeps Enter from also submitting a form around the field.
                event.preventDefault();
                createTextFile();
              }
            }}
          />
          {error ? <p className="text-sm text-destructive">{error}</p> : null}
        </div>
        <input ref={picker} type="file" aria-label="Upload file" className="hidden" tabIndex={-1} onChange={(event) => void onPicked(event.target.files?.[0])} />
        <DialogFooter>
          <Button
            variant="outline"
            onClick={() => {
              // The button reports the close by itself, so it has to empty the field as well.
              clear();
              onOpenChange(false);
            }}
          >
            Cancel
          </Button>
          <Button variant="outline" onClick={uploadBinary}>
            Upload Binary
          </Button>
          <Button onClick={createTextFile}>Create Text File</Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
