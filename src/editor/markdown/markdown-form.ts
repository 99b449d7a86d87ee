import { commonmark, syncHeadingIdPlugin, syncListOrderPlugin } from '@milkdown/kit/preset/commonmark';
import { gfm } from '@milkdown/kit/preset/gfm';
import { trailing } from '@milkdown/kit/plugin/trailing';
import { $remark } from '@milkdown/kit/utils';
import { listOrderPlugin } from './list-order';

interface MdNode {
  type: string;
  children?: MdNode[];
  align?: (string | null)[] | null;
}

/**
 * Pads every row of a table to its widest row, at the row's end. A row with more cells than its
 * header is legal markdown, but the table editor fills such tables from the start of the shorter
 * rows, which moves their cells one column to the right when the text is written back.
 */
function padTableRows() {
  const visit = (node: MdNode): void => {
    if (node.type === 'table' && node.children) {
      const width = Math.max(...node.children.map((row) => row.children?.length ?? 0));
      for (const row of node.children) {
        row.children ??= [];
        while (row.children.length < width) row.children.push({ type: 'tableCell', children: [] });
      }
      if (node.align) while (node.align.length < width) node.align.push(null);
    }
    node.children?.forEach(visit);
  };
  return (tree: MdNode) => visit(tree);
}

const rectangularTables = $remark('rectangularTables', () => padTableRows);

/**
 * The CommonMark preset with two of its plugins changed, both of which walk the whole document
 * on every transaction: the heading-id sync is left out (it keeps DOM ids on headings, which
 * nothing here links to and nothing writes back), and the list-order sync gives way to one that
 * does the same work for only the lists an edit touched.
 */
const commonmarkPreset = commonmark.flatMap((plugin) => {
  if (plugin === syncHeadingIdPlugin) return [];
  return plugin === syncListOrderPlugin ? [listOrderPlugin] : [plugin];
});

/**
 * The plugins that decide how markdown is parsed and written back: the editor and the
 * canonicaliser both install exactly these, so a canonical text passes through the editor
 * unchanged and an unedited draft compares equal to its approved text.
 */
export const markdownFormPlugins = [commonmarkPreset, gfm, rectangularTables, trailing].flat();
