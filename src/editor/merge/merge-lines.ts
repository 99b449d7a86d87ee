import { diff3Merge } from 'node-diff3';

/**
 * Three-way merge of texts line by line; null when a region changed differently on both
 * sides. A region changed the same way on both sides is clean.
 */
export function mergeLines(ours: string, base: string, theirs: string): string | null {
  const blocks = diff3Merge(ours.split('\n'), base.split('\n'), theirs.split('\n'), { excludeFalseConflicts: true });
  const lines: string[] = [];
  for (const block of blocks) {
    if (!block.ok) return null;
    for (const line of block.ok) lines.push(line);
  }
  return lines.join('\n');
}
