import { Diff } from '@ali-tas/htmldiff-js';
import { diffArrays } from 'diff';
import { markdownBlocksOf } from './markdown-blocks';

const BREAK_TAG = /<br\s*\/?>/gi;
// A mark around white space alone shows a change nobody can see.
const BLANK_MARK = /<(ins|del)\b[^>]*>(\s*)<\/\1>/g;
const MEMO_LIMIT = 32;
const memo = new Map<string, string>();

/** Line-break tags become paragraph breaks, since raw HTML never reaches the output. */
export function normalizeBreakTags(text: string): string {
  return text.replace(BREAK_TAG, '\n\n');
}

function htmlDiff(oldHtml: string, newHtml: string): string {
  return Diff.execute(oldHtml, newHtml, { ignoreWhiteSpaceDifferences: true }).replace(BLANK_MARK, '$2');
}

function diffBlocks(oldBlocks: string[], newBlocks: string[]): string {
  const parts: string[] = [];
  const changes = diffArrays(oldBlocks, newBlocks);
  for (let i = 0; i < changes.length; i += 1) {
    const change = changes[i]!;
    if (!change.added && !change.removed) {
      parts.push(...change.value);
      continue;
    }
    // A replaced run of blocks is compared word by word; untouched blocks are not.
    let removed: string[] = [];
    let added: string[] = [];
    if (change.removed) {
      removed = change.value;
      if (changes[i + 1]?.added) added = changes[++i]!.value;
    } else {
      added = change.value;
    }
    parts.push(htmlDiff(removed.join('\n'), added.join('\n')));
  }
  return parts.join('\n');
}

/**
 * The new text rendered with what changed from the old one marked: insertions in `ins`,
 * deletions in `del`, inside the blocks. The empty text when both sides are blank.
 */
export function renderMarkdownDiff(oldText: string, newText: string): string {
  const key = `${oldText.length}:${oldText}\u0000${newText}`;
  const known = memo.get(key);
  if (known !== undefined) return known;
  const [oldSide, newSide] = [normalizeBreakTags(oldText), normalizeBreakTags(newText)];
  let html = '';
  if (oldSide.trim() !== '' || newSide.trim() !== '') {
    const [oldBlocks, newBlocks] = markdownBlocksOf([oldSide, newSide].map((side) => (side.trim() === '' ? '' : side)));
    html = diffBlocks(oldBlocks!, newBlocks!);
  }
  if (memo.size >= MEMO_LIMIT) memo.delete(memo.keys().next().value!);
  memo.set(key, html);
  return html;
}
