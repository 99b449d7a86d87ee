/*
 * Draws a checkbox from the Base UI root and indicator, with a check icon inside. The primitive
 * keeps the checked state and exposes it as data attributes, which the classes turn into colours.
 */
import { Checkbox as CheckboxPrimitive } from '@base-ui/react/checkbox';
import { CheckIcon } from 'lucide-react';
import { mergeClassNames } from './merge-class-names';
import type { WithClassName } from './with-class-name';

/**
 * `relative` has to stay on the root, because the `after:` click area is positioned against it.
 * The icon uses `text-current`, so it takes its colour from the root's
 * `data-checked:text-primary-foreground`.
 */
export function Checkbox({ className, ...props }: WithClassName<CheckboxPrimitive.Root.Props>) {
  return (
    <CheckboxPrimitive.Root
      data-slot="checkbox"
      className={mergeClassNames(
        'peer relative size-4 shrink-0 rounded-[4px] border border-input shadow-xs transition-shadow outline-none focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50 data-disabled:cursor-not-allowed data-disabled:opacity-50 dark:bg-input/30',
        'data-checked:border-primary data-checked:bg-primary data-checked:text-primary-foreground dark:data-checked:bg-primary',
        'aria-invalid:border-destructive aria-invalid:ring-destructive/20 dark:aria-invalid:ring-destructive/40',
        // A small box is hard to hit: widen the click target 12px sideways and 8px up and down.
        'after:absolute after:-inset-x-3 after:-inset-y-2',
        className,
      )}
      {...props}
    >
      <CheckboxPrimitive.Indicator data-slot="checkbox-indicator" className="flex items-center justify-center text-current transition-none">
        <CheckIcon className="size-3.5" />
      </CheckboxPrimitive.Indicator>
    </CheckboxPrimitive.Root>
  );
}
