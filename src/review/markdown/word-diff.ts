// Rendered blocks compared word by word, marks inside the blocks.
import { Diff } from '@ali-tas/htmldiff-js';
import type { ElementContent, Root, RootContent } from 'hast';
import { fromHtmlIsomorphic } from 'hast-util-from-html-isomorphic';
import { toHtml } from 'hast-util-to-html';
import { sanitizeDiffHtml } from './sanitize-diff-html';

// A mark around white space alone shows a change nobody can see.
const BLANK_MARK = /<(ins|del)\b[^>]*>(\s*)<\/\1>/g;
const TOKEN = /<[^>]*>|[^\s<>]+/g;
// The word diff's cost grows with the square of the words a side repeats: beyond this many
// words and tags a side, the runs are marked whole instead.
export const MAX_WORD_DIFF_TOKENS = 2_000;

function hasMoreTokens(html: string, limit: number): boolean {
  TOKEN.lastIndex = 0;
  let count = 0;
  while (TOKEN.exec(html) !== null) if (++count > limit) return true;
  return false;
}

/** The blocks with every piece of their text inside one mark. */
function markedWhole(html: string, mark: 'ins' | 'del'): string {
  if (html === '') return '';
  const tree = fromHtmlIsomorphic(html, { fragment: true }) as Root;
  const stack: (Root | Extract<RootContent, { type: 'element' }>)[] = [tree];
  while (stack.length > 0) {
    const parent = stack.pop()!;
    parent.children = parent.children.map((child) => {
      if (child.type === 'element') stack.push(child);
      if (child.type !== 'text' || child.value.trim() === '') return child;
      const wrapped: ElementContent = { type: 'element', tagName: mark, properties: { className: [`diff${mark}`] }, children: [child] };
      return wrapped;
    }) as typeof parent.children;
  }
  return toHtml(tree);
}

/**
 * The new blocks with what changed from the old ones marked. The diff's output is sanitised
 * again (see sanitize-diff-html.ts), since it may cut a tag inside an attribute's value.
 */
export function wordDiffHtml(oldHtml: string, newHtml: string): string {
  if (hasMoreTokens(oldHtml, MAX_WORD_DIFF_TOKENS) || hasMoreTokens(newHtml, MAX_WORD_DIFF_TOKENS)) {
    return [markedWhole(oldHtml, 'del'), markedWhole(newHtml, 'ins')].filter(Boolean).join('\n');
  }
  return sanitizeDiffHtml(Diff.execute(oldHtml, newHtml, { ignoreWhiteSpaceDifferences: true }).replace(BLANK_MARK, '$2'));
}
