// Markdown parsers nest one call (and one document node) per level: thousands of nested list
// items or quotes, a few kilobytes of "- " or "> ", take the page's parsers tens of seconds and
// then overflow the stack. Texts nested deeper than these bounds are shown as plain text.

/** Levels of block quotes and list items that a rendered or edited text may nest. */
export const MAX_BLOCK_NESTING = 64;
/** Emphasis, strike-through and link delimiters one paragraph may hold. */
export const MAX_INLINE_DELIMITERS = 2_000;

const FENCE = /^(`{3,}|~{3,})/;
const LIST_MARKER = /^(?:[-+*]|\d{1,9}[.)])(?=[ \t]|$)/;
const DELIMITER_RUN = /[*_~[\]]+/g;

/**
 * How deeply a line nests at most: its quote and list markers, and the levels its indentation
 * could continue (a nested item is indented at least two columns past its parent). Counted
 * from above, so a line never nests deeper than this.
 */
function lineNesting(line: string): { depth: number; rest: string } {
  let depth = 0;
  let indent = 0;
  let at = 0;
  let leading = true;
  for (;;) {
    const ch = line[at];
    if (ch === ' ' || ch === '\t') {
      if (leading) indent += ch === '\t' ? 4 : 1;
      at += 1;
      continue;
    }
    if (ch === '>') {
      depth += 1;
      at += 1;
      leading = false;
      continue;
    }
    const marker = LIST_MARKER.exec(line.slice(at, at + 11));
    if (!marker) break;
    depth += 1;
    at += marker[0].length;
    leading = false;
  }
  return { depth: depth + Math.floor(indent / 2), rest: line.slice(at) };
}

/**
 * True when a markdown text nests deeper than the page renders or edits: block nesting beyond
 * `MAX_BLOCK_NESTING`, or a paragraph with more delimiter runs than `MAX_INLINE_DELIMITERS`.
 * One pass over the text; the lines of fenced code blocks do not count.
 */
export function exceedsMarkdownNesting(text: string): boolean {
  let fence: string | null = null;
  let delimiters = 0;
  for (const line of text.split('\n')) {
    const { depth, rest } = lineNesting(line);
    const opener = FENCE.exec(rest);
    if (fence !== null) {
      if (opener && opener[1]![0] === fence[0] && opener[1]!.length >= fence.length && rest.trim() === opener[1]) fence = null;
      continue;
    }
    if (depth > MAX_BLOCK_NESTING) return true;
    if (opener) {
      fence = opener[1]!;
      continue;
    }
    if (rest.trim() === '') {
      delimiters = 0;
      continue;
    }
    delimiters += rest.match(DELIMITER_RUN)?.length ?? 0;
    if (delimiters > MAX_INLINE_DELIMITERS) return true;
  }
  return false;
}
