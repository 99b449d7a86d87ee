import type { Node } from '@milkdown/kit/prose/model';
import { Plugin, PluginKey, type Transaction } from '@milkdown/kit/prose/state';
import { bulletListSchema, listItemSchema, orderedListSchema } from '@milkdown/kit/preset/commonmark';
import { $prose } from '@milkdown/kit/utils';

/** The span where `next` differs from `prev`, in `next`'s positions; null when they are equal. */
function changedRange(prev: Node, next: Node): { from: number; to: number } | null {
  const from = prev.content.findDiffStart(next.content);
  if (from == null) return null;
  const end = prev.content.findDiffEnd(next.content);
  // Repeated content ("aa" to "aaa") lets the end scan pass the start.
  return { from, to: end ? Math.max(end.b, from) : next.content.size };
}

/**
 * Keeps each item of an ordered list labelled with its number and marked as ordered, and turns a
 * bullet list that starts with an ordered item into an ordered list, as the preset's list-order
 * sync does. The preset walks the whole document on every transaction, moves of the caret
 * included, which a long skill pays on every key; this one looks only at the lists in the part
 * of the document that differs from the last one it brought in step.
 */
export const listOrderPlugin = $prose((ctx) => {
  // A document whose lists were all in step: a list outside what differs from it is in step too.
  let inStep: Node | null = null;

  const sync = (list: Node, pos: number, tr: Transaction) => {
    const ordered = orderedListSchema.type(ctx);
    const item = listItemSchema.type(ctx);
    let start = 1;
    if (list.type === ordered) start = (list.attrs.order as number | undefined) ?? 1;
    else if (list.type === bulletListSchema.type(ctx) && list.firstChild?.type === item && list.firstChild.attrs.listType === 'ordered') {
      tr.setNodeMarkup(pos, ordered, { spread: true });
    } else return;
    list.forEach((child, offset, index) => {
      if (child.type !== item) return;
      const label = `${index + start}.`;
      if (child.attrs.label === label && child.attrs.listType === 'ordered') return;
      tr.setNodeMarkup(pos + 1 + offset, undefined, { ...child.attrs, label, listType: 'ordered' });
    });
  };

  return new Plugin({
    key: new PluginKey('DUNREL_LIST_ORDER'),
    appendTransaction(transactions, _oldState, state) {
      // As the preset: nothing during a composition, an undo, a paste or another transaction
      // carrying meta, nor after its own; the next plain edit brings their lists in step.
      if (transactions.some((tr) => tr.getMeta('addToHistory') === false || !tr.isGeneric)) return null;
      const { doc } = state;
      const range = inStep ? changedRange(inStep, doc) : { from: 0, to: doc.content.size };
      if (!range) return null;
      const tr = state.tr;
      doc.nodesBetween(range.from, range.to, (node, pos) => {
        if (node.type === orderedListSchema.type(ctx) || node.type === bulletListSchema.type(ctx)) sync(node, pos, tr);
        // Lists sit in any block that holds blocks; text holds none.
        return !node.isTextblock;
      });
      inStep = tr.doc;
      return tr.docChanged ? tr.setMeta('addToHistory', false) : null;
    },
  });
});
