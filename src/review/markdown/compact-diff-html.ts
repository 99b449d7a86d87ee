/** Stands for one or more blocks left out of a compact diff. */
export const diffSeparatorHtml = '<div class="diff-separator" aria-hidden="true"></div>';

/**
 * Only the changed blocks of a diff and their neighbours, with a separator wherever
 * blocks were left out; null when no block changed.
 */
export function compactDiffHtml(html: string): string | null {
  const blocks = [...new DOMParser().parseFromString(html, 'text/html').body.children];
  const changed = blocks.map((block) => block.querySelector('ins, del') !== null);
  if (!changed.includes(true)) return null;
  const kept = blocks.map((_, i) => changed[i - 1] === true || changed[i] === true || changed[i + 1] === true);
  const pieces: string[] = [];
  let last = -1;
  kept.forEach((keep, i) => {
    if (!keep) return;
    if (i > last + 1) pieces.push(diffSeparatorHtml);
    pieces.push(blocks[i]!.outerHTML);
    last = i;
  });
  if (last < blocks.length - 1) pieces.push(diffSeparatorHtml);
  return pieces.join('\n');
}
