/*
 * Draws a button whose look comes from one table of variant and size classes. `Button` hands the
 * choice to `buttonVariants`, which joins the matching classes and lets the caller's `className`
 * win, and the Base UI primitive renders the result. The class function is exported too, so
 * another element can take on the same look.
 */
import { Button as ButtonPrimitive } from '@base-ui/react/button';
import { defineVariants, type VariantProps } from './define-variants';
import type { WithClassName } from './with-class-name';

/**
 * An svg without a `size-` class of its own is drawn at `size-4`. In the padded sizes a direct svg
 * child also narrows the sides, for example from `px-4` to `px-3`.
 */
export const buttonVariants = defineVariants(
  "inline-flex shrink-0 items-center justify-center gap-2 rounded-md text-sm font-medium whitespace-nowrap transition-colors outline-none select-none focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50 disabled:pointer-events-none disabled:opacity-50 aria-invalid:border-destructive aria-invalid:ring-destructive/20 [&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4",
  {
    variants: {
      variant: {
        default: 'bg-primary text-primary-foreground hover:bg-primary/90',
        outline: 'border bg-background shadow-xs hover:bg-accent hover:text-accent-foreground dark:border-input dark:bg-input/30 dark:hover:bg-input/50',
        ghost: 'hover:bg-accent hover:text-accent-foreground dark:hover:bg-accent/50',
        destructive: 'bg-destructive text-white hover:bg-destructive/90 focus-visible:ring-destructive/20 dark:bg-destructive/60 dark:focus-visible:ring-destructive/40',
        secondary: 'bg-secondary text-secondary-foreground hover:bg-secondary/80',
      },
      size: {
        default: 'h-9 px-4 py-2 has-[>svg]:px-3',
        sm: 'h-8 gap-1.5 px-3 has-[>svg]:px-2.5',
        icon: 'size-9',
        'icon-sm': 'size-8',
      },
    },
    defaultVariants: { variant: 'default', size: 'default' },
  },
);

export type ButtonProps = WithClassName<ButtonPrimitive.Props> & VariantProps<typeof buttonVariants>;

/**
 * An omitted `variant` or `size` reaches `buttonVariants` as undefined and falls back to
 * `defaultVariants`, while the data attributes spell out 'default' themselves. Change both places
 * together, or the attributes will name a look that isn't drawn. The other props are spread last,
 * so a caller can replace `data-slot`.
 */
export function Button({ className, variant, size, ...props }: ButtonProps) {
  return (
    <ButtonPrimitive
      data-slot="button"
      data-variant={variant ?? 'default'}
      data-size={size ?? 'default'}
      className={buttonVariants({ variant, size, className })}
      {...props}
    />
  );
}
