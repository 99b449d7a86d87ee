/*
 * A single-line text field: the Base UI input with the kit's border, focus ring and invalid
 * colours.
 */
import { Input as InputPrimitive } from '@base-ui/react/input';
import { mergeClassNames } from './merge-class-names';
import type { WithClassName } from './with-class-name';

export type InputProps = WithClassName<InputPrimitive.Props>;

/**
 * Text is `text-base` on narrow screens and `text-sm` from `md` up. iOS Safari zooms the page when
 * a field with text under 16px gets focus, so keep the larger size there.
 */
export function Input({ className, ...props }: InputProps) {
  return (
    <InputPrimitive
      data-slot="input"
      className={mergeClassNames(
        'h-9 w-full min-w-0 rounded-md border border-input bg-transparent px-3 py-1 text-base shadow-xs transition-[color,box-shadow] outline-none placeholder:text-muted-foreground selection:bg-primary selection:text-primary-foreground disabled:pointer-events-none disabled:cursor-not-allowed disabled:opacity-50 md:text-sm dark:bg-input/30',
        'focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50',
        'aria-invalid:border-destructive aria-invalid:ring-destructive/20 dark:aria-invalid:ring-destructive/40',
        className,
      )}
      {...props}
    />
  );
}
