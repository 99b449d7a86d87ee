import { diffArrays } from 'diff';
import { exceedsMarkdownNesting, splitFrontmatterBlock } from '../../common';
import { compactBlocks, diffBlocksOf, type DiffBlock } from './compact-diff-html';
import { chunkBlocks, markdownBlocksOf } from './markdown-blocks';
import { splitMarkdownChunks } from './markdown-chunks';
import { wordDiffHtml } from './word-diff';

const BREAK_TAG = /<br\s*\/?>/gi;
const MEMO_LIMIT = 32;

/** Line-break tags become paragraph breaks, since raw HTML never reaches the output. */
export function normalizeBreakTags(text: string): string {
  return text.replace(BREAK_TAG, '\n\n');
}

/** Text as a fenced code block, its lines as typed. */
function codeBlock(text: string, language = ''): string {
  let longestRun = 0;
  for (const run of text.match(/`+/g) ?? []) longestRun = Math.max(longestRun, run.length);
  const fence = '`'.repeat(Math.max(3, longestRun + 1));
  return `${fence}${language}\n${text}\n${fence}`;
}

/**
 * The markdown a side of a diff renders. A leading front matter becomes a YAML code block,
 * its lines as typed: as markdown its closing "---" would turn the keys into a setext
 * heading under a rule. Line-break tags elsewhere become paragraph breaks. A text nested
 * deeper than the renderer takes is shown whole as plain text.
 */
function diffSource(text: string): string {
  if (exceedsMarkdownNesting(text)) return codeBlock(text);
  const block = splitFrontmatterBlock(text);
  if (!block) return normalizeBreakTags(text);
  return `${codeBlock(block.lines.join('\n'), 'yaml')}\n\n${normalizeBreakTags(block.body)}`;
}

type Segment = { unit: string } | { removed: string[]; added: string[] };

/**
 * The two sides as units to align and a way to render units to blocks. Units are pieces of
 * markdown when both texts can be cut, so that what is not shown need not be parsed; else
 * the texts' rendered blocks.
 */
function alignedUnits(oldText: string, newText: string) {
  const side = (text: string) => (text.trim() === '' ? [] : splitMarkdownChunks(text));
  const [oldChunks, newChunks] = [side(oldText), side(newText)];
  const lazy = oldChunks !== null && newChunks !== null;
  const [oldUnits, newUnits] = lazy ? [oldChunks, newChunks] : markdownBlocksOf([oldText, newText].map((text) => (text.trim() === '' ? '' : text)));
  const segments: Segment[] = [];
  const changes = diffArrays(oldUnits!, newUnits!);
  for (let i = 0; i < changes.length; i += 1) {
    const change = changes[i]!;
    if (!change.added && !change.removed) {
      for (const unit of change.value) segments.push({ unit });
    } else if (change.removed) {
      const added = changes[i + 1]?.added ? changes[++i]!.value : [];
      segments.push({ removed: change.value, added });
    } else {
      segments.push({ removed: [], added: change.value });
    }
  }
  const render = (units: string[]): Map<string, string[]> => {
    const unique = [...new Set(units)];
    const blocks = lazy ? chunkBlocks(unique) : unique.map((block) => [block]);
    return new Map(unique.map((unit, i) => [unit, blocks[i]!]));
  };
  return { segments, lazy, render };
}

// A replaced run of units is compared word by word; units on both sides are not.
function segmentHtml(segment: Segment, blocks: Map<string, string[]>): string {
  if ('unit' in segment) return blocks.get(segment.unit)!.join('\n');
  const side = (units: string[]) => units.flatMap((unit) => blocks.get(unit)!).join('\n');
  return wordDiffHtml(side(segment.removed), side(segment.added));
}

const unitsOfSegment = (segment: Segment) => ('unit' in segment ? [segment.unit] : [...segment.removed, ...segment.added]);

function memoised(memo: Map<string, string | null>, oldText: string, newText: string, compute: () => string | null): string | null {
  const key = `${oldText.length}:${oldText}\u0000${newText}`;
  if (memo.has(key)) return memo.get(key)!;
  const value = compute();
  if (memo.size >= MEMO_LIMIT) memo.delete(memo.keys().next().value!);
  memo.set(key, value);
  return value;
}

const fullMemo = new Map<string, string | null>();
const compactMemo = new Map<string, string | null>();

/**
 * The new text rendered with what changed from the old one marked: insertions in `ins`,
 * deletions in `del`, inside the blocks. The empty text when both sides are blank.
 */
export function renderMarkdownDiff(oldText: string, newText: string): string {
  return memoised(fullMemo, oldText, newText, () => {
    const [oldSide, newSide] = [diffSource(oldText), diffSource(newText)];
    if (oldSide.trim() === '' && newSide.trim() === '') return '';
    const { segments, render } = alignedUnits(oldSide, newSide);
    const blocks = render(segments.flatMap(unitsOfSegment));
    return segments
      .map((segment) => segmentHtml(segment, blocks))
      .filter((html) => html !== '')
      .join('\n');
  })!;
}

// Units alike on both sides that may still render a mark (struck-through text is a `del`)
// or no block at all (raw HTML, blank lines): these are rendered even far from a change.
const mayMarkOrVanish = (unit: string) => unit.includes('~') || unit.trim() === '' || /^\s*</.test(unit);

/**
 * What `compactDiffHtml` gives for the diff of the two texts, rendering only the changed
 * pieces and their neighbours: the view that reviewers see first stays quick on long skills.
 */
export function renderCompactMarkdownDiff(oldText: string, newText: string): string | null {
  return memoised(compactMemo, oldText, newText, () => {
    const [oldSide, newSide] = [diffSource(oldText), diffSource(newText)];
    if (oldSide.trim() === '' && newSide.trim() === '') return null;
    const { segments, lazy, render } = alignedUnits(oldSide, newSide);
    const shown = segments.map((segment) => !lazy || !('unit' in segment) || mayMarkOrVanish(segment.unit));
    const needed = shown.map((own, i) => own || shown[i - 1] === true || shown[i + 1] === true);
    const blocks = render(segments.filter((_, i) => needed[i]).flatMap(unitsOfSegment));
    const diffBlocks = segments.flatMap((segment, i): DiffBlock[] => {
      if (!needed[i]) return ['unchanged-run'];
      if ('unit' in segment) return blocks.get(segment.unit)!.map((html) => ({ html, changed: /<del\b/.test(html) }));
      return diffBlocksOf(segmentHtml(segment, blocks));
    });
    return compactBlocks(diffBlocks);
  });
}
