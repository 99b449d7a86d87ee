/*
 * Pins the exact strings that the class merger and the variant builder return; order counts, since
 * `toBe` compares the whole string. Each table row holds a title, an input and the expected
 * result. The second suite puts one shared `chip` through defaults, chosen variants and a caller's
 * class.
 */
import { describe, expect, it } from 'vitest';
import { defineVariants } from './define-variants';
import { mergeClassNames } from './merge-class-names';

describe('mergeClassNames', () => {
  it.each([
    ['later padding wins', ['px-2 py-1', 'px-4'], 'py-1 px-4'],
    ['later colour wins', ['bg-primary text-white', 'bg-destructive'], 'text-white bg-destructive'],
    ['theme colours conflict with each other', ['text-muted-foreground', 'text-destructive'], 'text-destructive'],
    ['a size overrides width and height', ['h-9 w-full', 'size-8'], 'size-8'],
    ['variant-prefixed classes conflict only within their variant', ['hover:bg-accent bg-muted', 'hover:bg-muted'], 'bg-muted hover:bg-muted'],
    ['empty and false entries are skipped', ['a', '', undefined, false, null, 'b'], 'a b'],
    ['non-conflicting classes are kept in order', ['flex items-center', 'gap-2'], 'flex items-center gap-2'],
  ])('%s', (_case, inputs, expected) => {
    // The row's array is spread, so each entry arrives as its own argument. A losing class leaves
    // its old place: `px-2 py-1` with `px-4` gives `py-1 px-4`.
    expect(mergeClassNames(...inputs)).toBe(expected);
  });
});

describe('defineVariants', () => {
  // The small size carries `px-1` to clash with the base `px-2`. `text-sm` and
  // `text-primary-foreground` set size and colour, so both stay.
  const chip = defineVariants('rounded px-2 text-sm', {
    variants: {
      tone: { plain: 'bg-transparent', loud: 'bg-primary text-primary-foreground' },
      size: { md: 'h-8', sm: 'h-6 px-1' },
    },
    defaultVariants: { tone: 'plain', size: 'md' },
  });

  it.each([
    ['defaults when nothing is chosen', undefined, 'rounded px-2 text-sm bg-transparent h-8'],
    ['the chosen variants', { tone: 'loud', size: 'sm' } as const, 'rounded text-sm bg-primary text-primary-foreground h-6 px-1'],
    [
      'a caller class overrides a variant class',
      { tone: 'loud', className: 'bg-destructive' } as const,
      'rounded px-2 text-sm text-primary-foreground h-8 bg-destructive',
    ],
  ])('%s', (_case, choice, expected) => {
    expect(chip(choice)).toBe(expected);
  });
});
