import type { Editor } from '@milkdown/kit/core';
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

/** The kit's editor of one mounted `MarkdownEditor`: null while it is being created. */
export interface EditorInstance {
  editor: Editor | null;
  loading: boolean;
}

interface EditorInstanceState extends EditorInstance {
  setInstance(instance: EditorInstance): void;
}

const EditorInstanceContext = createContext<EditorInstanceState | null>(null);

/** Holds the editor that `MarkdownEditorCore` creates, for the parts rendered beside it. */
export function EditorInstanceProvider({ children }: { children: ReactNode }) {
  const [instance, setInstance] = useState<EditorInstance>({ editor: null, loading: true });
  const value = useMemo(() => ({ ...instance, setInstance }), [instance]);
  return <EditorInstanceContext.Provider value={value}>{children}</EditorInstanceContext.Provider>;
}

export function useEditorInstance(): EditorInstanceState {
  const value = useContext(EditorInstanceContext);
  if (!value) throw new Error('useEditorInstance must be used within EditorInstanceProvider');
  return value;
}
