import { useImperativeHandle, useState, type Ref } from 'react';
import { MAX_BLOCK_NESTING } from '../../common';
import type { MarkdownEditorHandle } from './markdown-editor';

export const DEEP_TEXT_NOTE = `This text nests more than ${MAX_BLOCK_NESTING} levels of lists or quotes (or holds more emphasis marks in one paragraph than the editor takes), so it opens as plain text.`;

interface DeepTextEditorProps {
  value: string;
  onChange(markdown: string): void;
  ref?: Ref<MarkdownEditorHandle>;
}

/**
 * A skill text too deeply nested for the markdown editor, as plain text: the editor would
 * take minutes to build such a document and then overflow the stack. Reports trimmed text,
 * as the markdown editor does, while the field keeps what is typed.
 */
export function DeepTextEditor({ value, onChange, ref }: DeepTextEditorProps) {
  const [text, setText] = useState(value);
  const [seen, setSeen] = useState(value);
  // A value from outside replaces the text; an echo of what was typed does not.
  if (value !== seen) {
    setSeen(value);
    if (value.trim() !== text.trim()) setText(value);
  }
  const report = (next: string) => {
    if (next.trim() !== value.trim()) onChange(next.trim());
  };
  useImperativeHandle(ref, () => ({
    flush() {
      report(text);
      return text.trim();
    },
  }));
  return (
    <div className="flex h-full min-h-0 flex-col">
      <p role="note" className="shrink-0 border-b bg-muted/40 px-4 py-2 text-xs text-muted-foreground">
        {DEEP_TEXT_NOTE}
      </p>
      <label htmlFor="deep-text-editor" className="sr-only">
        Edit the skill text as plain text
      </label>
      <textarea
        id="deep-text-editor"
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          report(event.target.value);
        }}
        spellCheck={false}
        className="min-h-0 w-full flex-1 resize-none bg-transparent p-4 font-mono text-sm outline-none"
      />
    </div>
  );
}
