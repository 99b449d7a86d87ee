/*
 * Lays out the placeholder for an area that has nothing to show: a dashed, centred box with an
 * icon, title and description. The parts are plain elements without state, and only the icon
 * holder has variants.
 */
import type { ComponentProps } from 'react';
import { defineVariants, type VariantProps } from './define-variants';
import { mergeClassNames } from './merge-class-names';

/**
 * `flex-1` lets the box fill the free space of a flex parent; elsewhere it has no effect.
 */
export function Empty({ className, ...props }: ComponentProps<'div'>) {
  return (
    <div
      data-slot="empty"
      className={mergeClassNames(
        'flex min-w-0 flex-1 flex-col items-center justify-center gap-6 rounded-lg border border-dashed p-6 text-center text-balance md:p-12',
        className,
      )}
      {...props}
    />
  );
}

/**
 * Limits the text to `max-w-sm`, however wide the box around it grows.
 */
export function EmptyHeader({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="empty-header" className={mergeClassNames('flex max-w-sm flex-col items-center gap-2 text-center', className)} {...props} />;
}

/**
 * Only `icon` draws a tile and sizes a bare svg, to `size-6`. With `default` an svg keeps its own
 * size.
 */
export const emptyIconVariants = defineVariants('mb-2 flex shrink-0 items-center justify-center [&_svg]:pointer-events-none [&_svg]:shrink-0', {
  variants: {
    variant: {
      default: 'bg-transparent',
      icon: "size-10 rounded-lg bg-muted text-foreground [&_svg:not([class*='size-'])]:size-6",
    },
  },
  defaultVariants: { variant: 'default' },
});

export type EmptyIconProps = ComponentProps<'div'> & VariantProps<typeof emptyIconVariants>;

/**
 * The default is set in the parameter list, so the data attribute and the classes get the same
 * value.
 */
export function EmptyIcon({ className, variant = 'default', ...props }: EmptyIconProps) {
  return <div data-slot="empty-icon" data-variant={variant} className={emptyIconVariants({ variant, className })} {...props} />;
}

export function EmptyTitle({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="empty-title" className={mergeClassNames('text-lg font-medium tracking-tight', className)} {...props} />;
}

/**
 * Only links that are direct children are underlined. As a `p` it can't hold block elements such
 * as a `div`.
 */
export function EmptyDescription({ className, ...props }: ComponentProps<'p'>) {
  return (
    <p
      data-slot="empty-description"
      className={mergeClassNames('text-sm/relaxed text-muted-foreground [&>a]:underline [&>a]:underline-offset-4 [&>a:hover]:text-primary', className)}
      {...props}
    />
  );
}
