/*
 * Checks which markdown texts count as nested too deeply, with cases on either side of the block
 * and inline limits and look-alikes that must pass.
 */
import { describe, expect, it } from 'vitest';
import { MAX_BLOCK_NESTING, MAX_INLINE_DELIMITERS, exceedsMarkdownNesting } from './markdown-nesting';

/**
 * Each level is indented two spaces more than the one before: level 3 starts after four spaces.
 */
const indentedList = (levels: number) => Array.from({ length: levels }, (_, i) => `${'  '.repeat(i)}- level ${i + 1}`).join('\n');

describe('exceedsMarkdownNesting', () => {
  // The block limit is inclusive: exactly MAX_BLOCK_NESTING markers pass and one more does not.
  // Each '> 1. ' opens a quote and a list item, so 40 repeats make 80 levels. The spread-out bold
  // text holds 120 asterisk runs in each of its 20 paragraphs.
  it.each([
    ['a plain skill', '# Title\n\n- one\n  - two\n\n> quoted\n\n```js\nconst a = 1;\n```', false],
    [`list items ${MAX_BLOCK_NESTING} deep on one line`, `${'- '.repeat(MAX_BLOCK_NESTING)}x`, false],
    [`list items ${MAX_BLOCK_NESTING + 1} deep on one line`, `${'- '.repeat(MAX_BLOCK_NESTING + 1)}x`, true],
    ['ten thousand nested list items', `${'- '.repeat(10_000)}x`, true],
    ['ten thousand nested quotes', `${'> '.repeat(10_000)}x`, true],
    ['quotes and numbered items mixed', `${'> 1. '.repeat(40)}x`, true],
    ['a list nested by indentation, line by line', indentedList(MAX_BLOCK_NESTING + 2), true],
    ['a list nested by indentation within the bound', indentedList(MAX_BLOCK_NESTING / 2), false],
    ['deep indentation inside a fenced code block', `\`\`\`\n${' '.repeat(400)}code\n\`\`\`\n\nAfter.`, false],
    ['deep nesting after a closed fence', `\`\`\`\ncode\n\`\`\`\n\n${'> '.repeat(100)}x`, true],
    ['emphasis runs beyond the bound in one paragraph', `${'*a '.repeat(MAX_INLINE_DELIMITERS)}b${' c*'.repeat(10)}`, true],
    ['as many emphasis runs spread over paragraphs', Array.from({ length: 20 }, () => '**bold** '.repeat(60)).join('\n\n'), false],
    ['hyphens that are not list markers', `${'-'.repeat(5_000)}\n\nword-word-word`, false],
  ])('%s: %s', (_name, text, deep) => {
    expect(exceedsMarkdownNesting(text)).toBe(deep);
  });
});
