/*
 * Runs the list-label plugin inside a real kit editor and checks the labels it leaves after edits.
 * `open` builds the editor from markdown with the form plugins and undo history, an edit is
 * dispatched on the returned view, and `lists` turns the resulting document into strings to
 * compare. Edits find their place by text, through `after`, not by fixed positions. The module's
 * `editor` is shared: `open` sets it, `markdown` takes the serializer from it and the hook after
 * each test destroys it, so a test opens its editor first.
 */
import { Editor, defaultValueCtx, editorViewCtx, rootCtx, serializerCtx } from '@milkdown/kit/core';
import { history } from '@milkdown/kit/plugin/history';
import { undo } from '@milkdown/kit/prose/history';
import type { Node } from '@milkdown/kit/prose/model';
import { splitListItem } from '@milkdown/kit/prose/schema-list';
import { TextSelection } from '@milkdown/kit/prose/state';
import type { EditorView } from '@milkdown/kit/prose/view';
import { afterEach, describe, expect, it } from 'vitest';
import { markdownFormPlugins } from './markdown-form';

let editor: Editor | null = null;

afterEach(async () => {
  await editor?.destroy();
  editor = null;
});

async function open(markdown: string): Promise<EditorView> {
  editor = await Editor.make()
    .config((ctx) => {
      ctx.set(rootCtx, document.createElement('div'));
      ctx.set(defaultValueCtx, markdown);
    })
    .use(markdownFormPlugins)
    .use(history)
    .create();
  return editor.action((ctx) => ctx.get(editorViewCtx));
}

/** Each list of the document: its type and its items' labels and list types. */
function lists(doc: Node): string[] {
  const found: string[] = [];
  doc.descendants((node) => {
    if (node.type.name === 'ordered_list' || node.type.name === 'bullet_list') {
      const items: string[] = [];
      // The suffix makes an item fail the comparison when its label is right but its list type is
      // not ordered.
      node.forEach((item) => items.push(`${item.attrs.label as string}${item.attrs.listType === 'ordered' ? '' : '(bullet)'}`));
      found.push(`${node.type.name}: ${items.join(' ')}`);
    }
  });
  return found;
}

/** The position at the end of the text `text`. */
function after(doc: Node, text: string): number {
  let at = -1;
  doc.descendants((node, pos) => {
    // The first match wins, and the text must lie within one text node: words split by a mark are
    // not found and end in the error below.
    if (at < 0 && node.isText && node.text!.includes(text)) at = pos + node.text!.indexOf(text) + text.length;
  });
  if (at < 0) throw new Error(`no text ${text}`);
  return at;
}

function splitAfter(view: EditorView, text: string) {
  // `splitListItem` works on the selection, so the caret goes in first; the next line reads
  // `view.state` afresh to see it.
  view.dispatch(view.state.tr.setSelection(TextSelection.create(view.state.doc, after(view.state.doc, text))));
  splitListItem(view.state.schema.nodes.list_item!)(view.state, view.dispatch);
}

const typeAfter = (view: EditorView, text: string, typed: string) => view.dispatch(view.state.tr.insertText(typed, after(view.state.doc, text)));

const markdown = (view: EditorView) => editor!.action((ctx) => ctx.get(serializerCtx)(view.state.doc)).trim();

describe('ordered list labels after edits', () => {
  it.each<[string, string, (view: EditorView) => void, string[]]>([
    ['a new item in the middle', '1. one\n2. two\n3. three', (view) => splitAfter(view, 'two'), ['ordered_list: 1. 2. 3. 4.']],
    ['a new item in a list starting at 3', '3. three\n4. four', (view) => splitAfter(view, 'three'), ['ordered_list: 3. 4. 5.']],
    [
      'an item deleted',
      '1. one\n2. two\n3. three',
      (view) => {
        // One step leaves the paragraph and one the item: "one" ends at 6, so the cut starts at 8,
        // between the items, and ends at 15, after the whole second item.
        const from = after(view.state.doc, 'one') + 2;
        view.dispatch(view.state.tr.delete(from, after(view.state.doc, 'two') + 2));
      },
      ['ordered_list: 1. 2.'],
    ],
    [
      'an item of a nested list split, the outer list untouched',
      '1. one\n   1. inner a\n   2. inner b\n2. two',
      (view) => splitAfter(view, 'inner a'),
      ['ordered_list: 1. 2.', 'ordered_list: 1. 2. 3.'],
    ],
    [
      // An undo is left alone, as the kit leaves it; the next plain edit anywhere, however far
      // from the list, brings the list in step.
      'an undone split, then typing far below',
      '1. one\n2. two\n3. three\n\nA paragraph.\n\nThe last paragraph.',
      (view) => {
        splitAfter(view, 'one');
        undo(view.state, view.dispatch);
        // The relabelling stays out of the history, so undo removes the new item 2 but leaves the
        // later labels at 3 and 4.
        expect(lists(view.state.doc)).toEqual(['ordered_list: 1. 3. 4.']);
        typeAfter(view, 'The last paragraph', '!');
      },
      ['ordered_list: 1. 2. 3.'],
    ],
  ])('%s', async (_name, text, edit, expected) => {
    const view = await open(text);
    edit(view);
    expect(lists(view.state.doc)).toEqual(expected);
  });

  it('turns a bullet list given an ordered first item into a numbered list', async () => {
    const view = await open('* one\n* two');
    const { schema } = view.state;
    const item = schema.nodes.list_item!.create({ label: '7.', listType: 'ordered' }, schema.nodes.paragraph!.create(null, schema.text('zero')));
    // Position 1 is just inside the list, before its first item. The converted list counts from 1,
    // so the label "7." is replaced, and its `spread: true` puts the blank lines in the markdown
    // below.
    view.dispatch(view.state.tr.insert(1, item));
    expect(lists(view.state.doc)).toEqual(['ordered_list: 1. 2. 3.']);
    expect(markdown(view)).toBe('1. zero\n\n2. one\n\n3. two');
  });
});
