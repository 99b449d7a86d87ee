import type { RootContent } from 'hast';
import { splitMarkdownChunks } from './markdown-chunks';
import { markdownToBlocks, toHtmlTree, treeBlocks } from './markdown-html';

const CACHE_LIMIT = 4000;
const cache = new Map<string, string[]>();

function remember(chunk: string, blocks: string[]): void {
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!);
  cache.set(chunk, blocks);
}

// Every piece starts a fresh top-level block after a blank line, so pieces laid one after
// another parse as each does alone; the source position of a block tells its piece.
function convertChunks(chunks: string[]): void {
  if (chunks.length === 0) return;
  const starts: number[] = [];
  let offset = 0;
  for (const chunk of chunks) {
    starts.push(offset);
    offset += chunk.length + 2;
  }
  const tree = toHtmlTree(chunks.join('\n\n'));
  const groups: RootContent[][] = chunks.map(() => []);
  let piece = 0;
  for (const node of tree.children) {
    if (node.type !== 'element') continue;
    const at = node.position?.start.offset;
    if (at === undefined) {
      for (const chunk of chunks) remember(chunk, markdownToBlocks(chunk));
      return;
    }
    while (piece + 1 < starts.length && starts[piece + 1]! <= at) piece += 1;
    groups[piece]!.push(node);
  }
  chunks.forEach((chunk, index) => remember(chunk, treeBlocks(groups[index]!)));
}

/** Each piece's top-level blocks as HTML; pieces seen before are not parsed again. */
export function chunkBlocks(chunks: string[]): string[][] {
  convertChunks([...new Set(chunks.filter((chunk) => !cache.has(chunk)))]);
  return chunks.map((chunk) => {
    let blocks = cache.get(chunk);
    if (!blocks) remember(chunk, (blocks = markdownToBlocks(chunk)));
    return blocks;
  });
}

/**
 * Each text's top-level blocks as HTML. Pieces the texts share are parsed once, and
 * pieces seen before (the other side of the last diff, say) not at all.
 */
export function markdownBlocksOf(texts: string[]): string[][] {
  const split = texts.map(splitMarkdownChunks);
  const blocks = chunkBlocks(split.flatMap((chunks) => chunks ?? []));
  let next = 0;
  return texts.map((text, index) => {
    const chunks = split[index];
    if (!chunks) return markdownToBlocks(text);
    const own = blocks.slice(next, next + chunks.length);
    next += chunks.length;
    return own.flat();
  });
}
