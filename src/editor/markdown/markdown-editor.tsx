import { Editor, defaultValueCtx, editorViewCtx, rootCtx, serializerCtx } from '@milkdown/kit/core';
import type { Ctx } from '@milkdown/kit/ctx';
import { clipboard } from '@milkdown/kit/plugin/clipboard';
import { cursor } from '@milkdown/kit/plugin/cursor';
import { history } from '@milkdown/kit/plugin/history';
import { indent } from '@milkdown/kit/plugin/indent';
import { listener, listenerCtx } from '@milkdown/kit/plugin/listener';
import { getMarkdown, replaceAll } from '@milkdown/kit/utils';
import { ProsemirrorAdapterProvider, usePluginViewFactory } from '@prosemirror-adapter/react';
import { useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { exceedsMarkdownNesting } from '../../common';
import { createLogger } from '../../logger/browser';
import { markdownTypographyClass, mergeClassNames } from '../../ui';
import { DeepTextEditor } from './deep-text-editor';
import { EditorInstanceProvider, useEditorInstance } from './editor-instance';
import { markdownFormPlugins } from './markdown-form';
import { SELECTION_TOOLBAR, SelectionToolbar, selectionToolbarView } from './selection-toolbar';
import '@milkdown/kit/prose/view/style/prosemirror.css';
import '@milkdown/kit/prose/tables/style/tables.css';
import './markdown-editor.css';

const log = createLogger('dunrel:plugins');

/** What the owner of a `MarkdownEditor` may ask of it. */
export interface MarkdownEditorHandle {
  /**
   * Reports the live document now instead of 200 ms after the last edit, and returns it
   * (trimmed). Call it before switching skills, leaving or submitting: an edit still waiting
   * to be reported is dropped when the editor takes a new value or unmounts.
   */
  flush(): string;
}

export interface MarkdownEditorProps {
  /** The markdown shown; a change from outside replaces the document, unless it only echoes an edit. */
  value: string;
  /** Called with the whole document's markdown, trimmed, about 200 ms after an edit. */
  onChange: (markdown: string) => void;
  isDark?: boolean;
  className?: string;
  ref?: Ref<MarkdownEditorHandle>;
}

/**
 * Whether a value opens as plain text: decided for each value from outside, kept while the
 * member types, so that a text does not change editors under the caret.
 */
function useDeepText(value: string, onChange: (markdown: string) => void) {
  const [typed, setTyped] = useState<string | null>(null);
  const [mode, setMode] = useState(() => ({ value, deep: exceedsMarkdownNesting(value) }));
  if (mode.value !== value && value.trim() !== typed) setMode({ value, deep: exceedsMarkdownNesting(value) });
  const report = useCallback(
    (markdown: string) => {
      setTyped(markdown);
      onChange(markdown);
    },
    [onChange],
  );
  return { deep: mode.deep, report };
}

/** The WYSIWYG markdown editor of a skill's body; a text nested too deeply for it opens as plain text. */
export function MarkdownEditor({ value, onChange, isDark = false, className, ref }: MarkdownEditorProps) {
  const { deep, report } = useDeepText(value, onChange);
  if (deep) {
    return (
      <div className={mergeClassNames('markdown-editor h-full', isDark && 'dark', className)}>
        <DeepTextEditor value={value} onChange={report} ref={ref} />
      </div>
    );
  }
  return (
    <div className={mergeClassNames(markdownTypographyClass, 'markdown-editor h-full overflow-auto', isDark && 'dark', className)}>
      <EditorInstanceProvider>
        <ProsemirrorAdapterProvider>
          <MarkdownEditorCore value={value} onChange={report} ref={ref} />
        </ProsemirrorAdapterProvider>
      </EditorInstanceProvider>
    </div>
  );
}

type CoreProps = Pick<MarkdownEditorProps, 'value' | 'onChange' | 'ref'>;

/** The editor inside its providers: creates the kit's editor once and keeps it in step with `value`. */
export function MarkdownEditorCore({ value, onChange, ref }: CoreProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  // Read once: the editor is built once per mount, whatever the adapter hands out later.
  const pluginViewFactory = useRef(usePluginViewFactory()).current;
  const { editor, loading, setInstance } = useEditorInstance();
  // The trimmed text last reported or taken over; a value equal to it is an echo, not news.
  const lastKnown = useRef(value.trim());
  const firstValue = useRef(value);
  const onChangeRef = useRef(onChange);
  useLayoutEffect(() => {
    onChangeRef.current = onChange;
  });

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    let gone = false;
    let created: Editor | null = null;
    // The live document, not the one the delayed report was scheduled for: a value taken over
    // in between must not bring the previous text back.
    const report = (ctx: Ctx) => {
      const markdown = ctx.get(serializerCtx)(ctx.get(editorViewCtx).state.doc).trim();
      if (markdown === lastKnown.current) return;
      lastKnown.current = markdown;
      onChangeRef.current(markdown);
    };
    Editor.make()
      .config((ctx) => {
        ctx.set(rootCtx, root);
        ctx.set(defaultValueCtx, firstValue.current);
        ctx.set(SELECTION_TOOLBAR.key, { view: selectionToolbarView(pluginViewFactory({ component: SelectionToolbar })) });
        ctx.get(listenerCtx).updated(report);
      })
      .use(markdownFormPlugins)
      .use(clipboard)
      .use(indent)
      .use(cursor)
      .use(listener)
      .use(history)
      .use(SELECTION_TOOLBAR)
      .create()
      .then((made) => {
        if (gone) void made.destroy();
        else {
          created = made;
          setInstance({ editor: made, loading: false });
        }
      })
      .catch((error: unknown) => log.warn('markdown editor failed to start', error));
    return () => {
      gone = true;
      void created?.destroy();
      setInstance({ editor: null, loading: true });
    };
  }, [pluginViewFactory, setInstance]);

  useEffect(() => {
    if (loading || !editor) return;
    const next = value.trim();
    if (next === lastKnown.current) return;
    try {
      // A fresh state: undo must not bring back the text this one replaces.
      editor.action(replaceAll(value, true));
    } catch {
      return;
    }
    try {
      lastKnown.current = editor.action(getMarkdown()).trim();
    } catch {
      lastKnown.current = next;
    }
  }, [value, editor, loading]);

  useImperativeHandle(
    ref,
    () => ({
      flush() {
        let markdown: string;
        try {
          if (!editor) return lastKnown.current;
          markdown = editor.action(getMarkdown()).trim();
        } catch {
          return lastKnown.current;
        }
        if (markdown !== lastKnown.current) {
          lastKnown.current = markdown;
          onChangeRef.current(markdown);
        }
        return markdown;
      },
    }),
    [editor],
  );

  return <div ref={rootRef} className="markdown-editor-root" />;
}
