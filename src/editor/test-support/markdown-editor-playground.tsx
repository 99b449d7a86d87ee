// A page holding one MarkdownEditor inside the sidebar's provider, for the editor's tests in
// a real browser. `window.editorPlayground` drives it and records what the editor reports.
import '../../ui/styles.css';
import { StrictMode, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { SidebarProvider, useSidebar } from '../../app-shell/sidebar/sidebar-context';
import { MarkdownEditor, type MarkdownEditorHandle } from '../markdown/markdown-editor';

/**
 * The contract between this page and a browser test: the test calls these members through
 * `window`, and they act on the mounted editor.
 */
export interface EditorPlayground {
  /** Every report of the editor, with the page's clock when it came. */
  changes: { text: string; at: number }[];
  /**
   * Replaces the editor's `value` prop from outside; the call itself adds nothing to `changes`.
   */
  setValue(value: string): void;
  setDark(dark: boolean): void;
  flush(): string;
}

declare global {
  interface Window {
    editorPlayground: EditorPlayground;
  }
}

const FIRST_VALUE = '# Skill\n\nPlain words and **bold words** here.\n\n* one\n* two';

/**
 * Has to render below `SidebarProvider`, whose state it prints as text that a test can find by its
 * test id.
 */
function SidebarState() {
  const { state } = useSidebar();
  return (
    <p data-testid="sidebar-state" className="text-xs text-muted-foreground">
      {state}
    </p>
  );
}

function Playground() {
  const [value, setValue] = useState(FIRST_VALUE);
  const [dark, setDark] = useState(false);
  const editor = useRef<MarkdownEditorHandle>(null);
  const changes = useRef<EditorPlayground['changes']>([]);
  // Assigned anew on each render, while `changes` stays the same array from the ref, so reports
  // gathered earlier survive a re-render.
  window.editorPlayground = {
    changes: changes.current,
    setValue,
    setDark: (on) => {
      document.documentElement.classList.toggle('dark', on);
      setDark(on);
    },
    // Throws while no editor is mounted, since the ref is null until then.
    flush: () => editor.current!.flush(),
  };
  return (
    <SidebarProvider>
      <div className="flex h-full w-full flex-col gap-2 p-6">
        <SidebarState />
        <div className="min-h-0 flex-1 rounded-lg border bg-background">
          <MarkdownEditor
            ref={editor}
            value={value}
            isDark={dark}
            onChange={(text) => {
              // Recorded first, then fed back as `value`, so the editor runs as a controlled
              // component. Differences between `at` values are milliseconds.
              changes.current.push({ text, at: performance.now() });
              setValue(text);
            }}
          />
        </div>
      </div>
    </SidebarProvider>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Playground />
  </StrictMode>,
);
