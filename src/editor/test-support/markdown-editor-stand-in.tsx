// Stands in for the markdown editor in page tests, which run without a layout engine the kit
// can type into. It keeps the editor's contract: a typed edit is reported 200 ms after the last
// keystroke, trimmed; a value from outside replaces the text; `flush` reports the live text now;
// an edit not yet reported is dropped when a new value arrives or the editor unmounts.
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { MarkdownEditorProps } from '../markdown/markdown-editor';

export const REPORT_DELAY_MS = 200;

export function MarkdownEditor({ value, onChange, ref }: MarkdownEditorProps) {
  const [text, setText] = useState(value);
  const lastKnown = useRef(value.trim());
  const live = useRef(value);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const report = () => {
    cancel();
    const markdown = live.current.trim();
    if (markdown === lastKnown.current) return markdown;
    lastKnown.current = markdown;
    onChangeRef.current(markdown);
    return markdown;
  };

  useEffect(() => {
    if (value.trim() === lastKnown.current) return;
    cancel();
    lastKnown.current = value.trim();
    live.current = value;
    setText(value);
  }, [value]);
  useEffect(() => cancel, []);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- report reads only refs, so one handle serves every render
  useImperativeHandle(ref, () => ({ flush: report }), []);

  return (
    <textarea
      aria-label="Skill body"
      value={text}
      onChange={(event) => {
        live.current = event.target.value;
        setText(event.target.value);
        cancel();
        timer.current = setTimeout(report, REPORT_DELAY_MS);
      }}
    />
  );
}

export const MarkdownEditorCore = MarkdownEditor;
