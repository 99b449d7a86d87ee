export interface PlainTextFileEditorProps {
  value: string;
  /** Called with the whole text on every change, unchanged: no trimming, no canonical form. */
  onChange: (text: string) => void;
  filePath: string;
}

/** A plain text field for a skill's extra text files. */
export function PlainTextFileEditor({ value, onChange, filePath }: PlainTextFileEditorProps) {
  return (
    <>
      <label htmlFor="plain-text-editor" className="sr-only">
        Edit {filePath}
      </label>
      <textarea
        id="plain-text-editor"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        spellCheck={false}
        className="h-full w-full resize-none bg-transparent p-4 font-mono text-sm outline-none"
      />
    </>
  );
}
