// Two versions of a skill share most of their text. Parsing markdown is the slow part of
// a diff, so the text is cut where CommonMark itself starts a fresh top-level block, and
// each piece is parsed once for both sides. A cut is made only where the piece renders
// exactly as it does inside the whole document.

// Link reference definitions and footnotes (both written "[...]:") reach across blocks;
// HTML blocks of these kinds may hold blank lines.
const CROSS_BLOCK = /\]:|<(?:script|pre|style|textarea)(?:[\s>/]|$)|<!|<\?/im;
const FENCE_OPEN = /^ {0,3}(?:(`{3,})[^`]*|(~{3,}).*)$/;
const FENCE_CLOSE = /^ {0,3}(`{3,}|~{3,})[ \t]*$/;
// A line after a blank line at column 0 that is not a list item (which could make the
// list before it loose) nor indented (which could continue a list item or code).
const FRESH_BLOCK_START = /^[^\s\-+*\d]/;

/**
 * The text cut into pieces that each render as they do in the whole text, in order, or
 * null when the text holds something whose meaning crosses blocks (then it is parsed whole).
 */
export function splitMarkdownChunks(text: string): string[] | null {
  if (CROSS_BLOCK.test(text)) return null;
  const chunks: string[] = [];
  let current: string[] = [];
  let fence: string | null = null;
  let afterBlank = false;
  for (const line of text.split('\n')) {
    if (fence !== null) {
      const close = FENCE_CLOSE.exec(line);
      if (close && close[1]![0] === fence[0] && close[1]!.length >= fence.length) fence = null;
      current.push(line);
      afterBlank = false;
      continue;
    }
    if (afterBlank && current.length > 0 && FRESH_BLOCK_START.test(line)) {
      chunks.push(current.join('\n'));
      current = [];
    }
    const open = FENCE_OPEN.exec(line);
    if (open) fence = open[1] ?? open[2]!;
    current.push(line);
    afterBlank = line.trim() === '';
  }
  // An unclosed fence runs to the end of the document: it would swallow what follows it.
  if (fence !== null) return null;
  chunks.push(current.join('\n'));
  return chunks;
}
