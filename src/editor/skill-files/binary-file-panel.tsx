/*
 * Shows a binary file's path and size, and swaps its content for a picked file. The button clicks
 * a hidden file input, whose change event has the file read as base64 text; the text goes to
 * `onReplace`, or the reason for a refusal is shown. The content itself stays with the owner.
 */
import { useRef, useState } from 'react';
import { Badge, Button } from '../../ui';
import { formatBase64Size, readExtraFile } from './extra-file-bytes';

export interface BinaryFilePanelProps {
  filePath: string;
  /** The file's bytes as base64 text. */
  content: string;
  onReplace(base64: string): void;
}

/** A binary extra file: its size, and a way to replace it with another picked file. */
export function BinaryFilePanel({ filePath, content, onReplace }: BinaryFilePanelProps) {
  const [error, setError] = useState<string | null>(null);
  const picker = useRef<HTMLInputElement>(null);

  const onPicked = async (file: File | undefined) => {
    // Picking the same file twice in a row fires no change event unless the value is emptied
    // between.
    if (picker.current) picker.current.value = '';
    if (!file) return;
    const read = await readExtraFile(file);
    if ('error' in read) return setError(read.error);
    // Removes the message of an earlier failed pick.
    setError(null);
    onReplace(read.base64);
  };

  return (
    <div className="flex flex-col items-start gap-3 p-6 text-sm">
      <div className="flex items-center gap-2">
        <span className="font-mono">{filePath}</span>
        <Badge variant="secondary">binary</Badge>
      </div>
      <p className="text-muted-foreground">Size: {formatBase64Size(content.length)}</p>
      {error ? <p className="text-destructive">{error}</p> : null}
      <Button variant="outline" size="sm" onClick={() => picker.current?.click()}>
        Replace File
      </Button>
      <input ref={picker} type="file" aria-label="Replace binary file" className="hidden" tabIndex={-1} onChange={(event) => void onPicked(event.target.files?.[0])} />
    </div>
  );
}
