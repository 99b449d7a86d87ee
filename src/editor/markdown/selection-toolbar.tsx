import { commandsCtx, type CmdKey } from '@milkdown/kit/core';
import { TooltipProvider, tooltipFactory } from '@milkdown/kit/plugin/tooltip';
import { toggleEmphasisCommand, toggleInlineCodeCommand, toggleStrongCommand } from '@milkdown/kit/preset/commonmark';
import { toggleStrikethroughCommand } from '@milkdown/kit/preset/gfm';
import { TextSelection, type EditorState, type PluginSpec } from '@milkdown/kit/prose/state';
import type { EditorView } from '@milkdown/kit/prose/view';
import { usePluginViewContext } from '@prosemirror-adapter/react';
import { Bold, Code, Italic, Strikethrough, type LucideIcon } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { Button } from '../../ui';
import { useEditorInstance } from './editor-instance';

/** The floating toolbar over a selection; its view is `SelectionToolbar`. */
export const SELECTION_TOOLBAR = tooltipFactory('SELECTION_TOOLBAR');

interface MarkButton {
  label: string;
  icon: LucideIcon;
  mark: string;
  command: { key: CmdKey<unknown> };
}

const BUTTONS: MarkButton[] = [
  { label: 'Bold', icon: Bold, mark: 'strong', command: toggleStrongCommand },
  { label: 'Italic', icon: Italic, mark: 'emphasis', command: toggleEmphasisCommand },
  { label: 'Strikethrough', icon: Strikethrough, mark: 'strike_through', command: toggleStrikethroughCommand },
  { label: 'Code', icon: Code, mark: 'inlineCode', command: toggleInlineCodeCommand },
];

/** Shown over a non-empty text selection holding more than white space, while the editor has the focus. */
export function selectionToolbarShouldShow(view: EditorView): boolean {
  const { selection, doc } = view.state;
  if (!(selection instanceof TextSelection) || selection.empty) return false;
  if (doc.textBetween(selection.from, selection.to, ' ').trim() === '') return false;
  return view.hasFocus();
}

type PluginViewSpec = NonNullable<PluginSpec<unknown>['view']>;

/**
 * The toolbar's plugin view, rendering it again only while there is a selection or one has just
 * gone: a caret shows no toolbar, and rendering it over each key of typing costs a screen update
 * per key.
 */
export function selectionToolbarView(render: PluginViewSpec): PluginViewSpec {
  return (view) => {
    const inner = render(view);
    return {
      update(next, prevState) {
        if (next.state.selection.empty && prevState.selection.empty) return;
        inner.update?.(next, prevState);
      },
      destroy: () => inner.destroy?.(),
    };
  };
}

function markActive(state: EditorState, markName: string): boolean {
  const type = state.schema.marks[markName];
  if (!type) return false;
  const { from, to } = state.selection;
  return state.doc.rangeHasMark(from, to, type);
}

export function SelectionToolbar() {
  const { view, prevState } = usePluginViewContext();
  const { editor, loading } = useEditorInstance();
  const toolbarRef = useRef<HTMLDivElement>(null);
  const tooltipRef = useRef<TooltipProvider | null>(null);

  useEffect(() => {
    const element = toolbarRef.current;
    if (loading || !element) return;
    const tooltip = new TooltipProvider({ content: element, shouldShow: selectionToolbarShouldShow });
    tooltipRef.current = tooltip;
    return () => {
      tooltip.destroy();
      tooltipRef.current = null;
    };
  }, [loading]);

  useEffect(() => {
    tooltipRef.current?.update(view, prevState);
  });

  const run = (button: MarkButton) => {
    if (loading || !editor) return;
    try {
      editor.action((ctx) => ctx.get(commandsCtx).call(button.command.key));
    } catch {
      // A mark that cannot be toggled here leaves the text as it is.
    }
  };

  // The tooltip moves the inner element next to the editor; the outer one stays where the
  // adapter rendered it, so unmounting finds it in place.
  return (
    <div>
      <div
        ref={toolbarRef}
        role="toolbar"
        aria-label="Formatting"
        data-testid="selection-toolbar"
        className="absolute z-20 flex gap-0.5 rounded-md border bg-popover p-0.5 text-popover-foreground shadow-md data-[show=false]:hidden"
      >
        {BUTTONS.map((button) => {
          const active = markActive(view.state, button.mark);
          const Icon = button.icon;
          return (
            <Button
              key={button.label}
              variant="ghost"
              size="icon-sm"
              className="text-popover-foreground data-[active=true]:bg-muted-foreground/20"
              aria-label={button.label}
              aria-pressed={active}
              data-active={active ? 'true' : 'false'}
              onMouseDown={(event) => {
                // Keeps the editor's focus and selection.
                event.preventDefault();
                run(button);
              }}
            >
              <Icon />
            </Button>
          );
        })}
      </div>
    </div>
  );
}
