/*
 * Renders a small inline label whose colours depend on a variant. The shared classes and the
 * variant table are exported apart from the component, so other elements can take the same look.
 */
import type { ComponentProps } from 'react';
import { defineVariants, type VariantProps } from './define-variants';

export const badgeVariants = defineVariants(
  'inline-flex w-fit shrink-0 items-center justify-center gap-1 overflow-hidden rounded-md border border-transparent px-2 py-0.5 text-xs font-medium whitespace-nowrap [&>svg]:pointer-events-none [&>svg]:size-3',
  {
    variants: {
      variant: {
        default: 'bg-primary text-primary-foreground',
        secondary: 'bg-secondary text-secondary-foreground',
        destructive: 'bg-destructive/10 text-destructive dark:bg-destructive/20',
        outline: 'border-border text-foreground',
        success: 'bg-success/10 text-success dark:bg-success/20',
        warning: 'bg-warning/10 text-warning dark:bg-warning/20',
      },
    },
    defaultVariants: { variant: 'default' },
  },
);

export type BadgeProps = ComponentProps<'span'> & VariantProps<typeof badgeVariants>;

export function Badge({ className, variant, ...props }: BadgeProps) {
  // Variant is taken out of the props, so it does not reach the span as an attribute; className
  // goes through badgeVariants too.
  return <span className={badgeVariants({ variant, className })} {...props} />;
}
