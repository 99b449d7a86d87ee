// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { compile } from '@tailwindcss/node';
import { Scanner } from '@tailwindcss/oxide';

// Built the way the page build does it: the sheet's own sources only, no build root of ours.
let built: Promise<string> | undefined;

/**
 * The tests share one build. The promise is stored before it settles, so overlapping calls do not
 * start a second build; a failed build is stored too and fails each test that awaits it.
 */
function buildSheet(): Promise<string> {
  built ??= build();
  return built;
}

/**
 * Compiles the sheet, scans the sources it declares for class names, then emits CSS for those
 * found. The sheet's own folder is the base, so relative imports do not depend on where the tests
 * are started.
 */
async function build(): Promise<string> {
  const file = fileURLToPath(new URL('./styles.css', import.meta.url));
  const compiler = await compile(readFileSync(file, 'utf8'), { base: path.dirname(file), onDependency: () => {} });
  const scanner = new Scanner({ sources: compiler.sources });
  return compiler.build(scanner.scan());
}

describe('kit stylesheet', () => {
  it('defines the theme tokens for light and dark', async () => {
    const css = await buildSheet();
    for (const token of ['--background', '--popover', '--primary', '--destructive', '--success', '--warning', '--border']) {
      // The colon limits the count to declarations, leaving out uses such as `var(--border)`. Two
      // are expected, one per theme; no match gives null, counted as 0.
      expect(css.match(new RegExp(`${token}:`, 'g'))?.length ?? 0, token).toBeGreaterThanOrEqual(2);
    }
  });

  // Selectors are spelled as in the built CSS: an escaped colon takes two backslashes in the
  // string and one in the sheet.
  it.each([
    ['menu popups stay dark: the dark variant matches the element that carries the class', '.dark\\:bg-input\\/30:where(.dark, .dark *)'],
    ['popup open and close transitions', '.data-starting-style\\:opacity-0[data-starting-style]'],
    ['an extra-small item in a menu drops its padding', '.in-data-\\[slot\\=dropdown-menu-content\\]\\:p-0'],
    ['item media moves up next to a description', '.group-has-data-\\[slot\\=item-description\\]\\/item\\:self-start'],
    ['the widened checkbox target', '.after\\:-inset-x-3'],
    ['the menu is never taller than the space available', '.max-h-\\(--available-height\\)'],
  ])('builds the kit classes: %s', async (_case, selector) => {
    expect(await buildSheet()).toContain(selector);
  });
});
