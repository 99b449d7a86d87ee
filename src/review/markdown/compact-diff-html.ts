/** Stands for one or more blocks left out of a compact diff. */
export const diffSeparatorHtml = '<div class="diff-separator" aria-hidden="true"></div>';

/** A top-level block of a diff, or a run of one or more unchanged blocks not rendered at all. */
export type DiffBlock = { html: string; changed: boolean } | 'unchanged-run';

/** The top-level blocks of diff HTML; a block changed when it holds a mark. */
export function diffBlocksOf(html: string): DiffBlock[] {
  return [...new DOMParser().parseFromString(html, 'text/html').body.children].map((block) => ({
    html: block.outerHTML,
    changed: block.querySelector('ins, del') !== null,
  }));
}

/** The changed blocks and their neighbours, with a separator wherever blocks were left out. */
export function compactBlocks(blocks: DiffBlock[]): string | null {
  const changed = blocks.map((block) => block !== 'unchanged-run' && block.changed);
  if (!changed.includes(true)) return null;
  const pieces: string[] = [];
  let last = -1;
  blocks.forEach((block, i) => {
    if (block === 'unchanged-run' || !(changed[i - 1] || changed[i] || changed[i + 1])) return;
    if (i > last + 1) pieces.push(diffSeparatorHtml);
    pieces.push(block.html);
    last = i;
  });
  if (last < blocks.length - 1) pieces.push(diffSeparatorHtml);
  return pieces.join('\n');
}

/**
 * Only the changed blocks of a diff and their neighbours, with a separator wherever
 * blocks were left out; null when no block changed.
 */
export function compactDiffHtml(html: string): string | null {
  return compactBlocks(diffBlocksOf(html));
}
