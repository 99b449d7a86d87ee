/*
 * Lays out list rows made of media, content and actions. `Item` writes its size to a data
 * attribute and names itself as a Tailwind group, and the group and media parts read that through
 * selectors, so no React context is needed. The `data-slot` and `data-size` names are therefore
 * part of the styling: renaming one silently breaks rules elsewhere.
 */
import type { ComponentProps } from 'react';
import { mergeProps } from '@base-ui/react/merge-props';
import { useRender } from '@base-ui/react/use-render';
import { defineVariants, type VariantProps } from './define-variants';
import { mergeClassNames } from './merge-class-names';

/**
 * The gap follows the rows inside: `gap-4` normally, `gap-2.5` when an item in the group has size
 * `sm`, and `gap-2` for `xs`.
 */
export function ItemGroup({ className, ...props }: ComponentProps<'div'>) {
  return (
    <div
      data-slot="item-group"
      role="list"
      className={mergeClassNames('group/item-group flex flex-col gap-4 has-data-[size=sm]:gap-2.5 has-data-[size=xs]:gap-2', className)}
      {...props}
    />
  );
}

/**
 * The `[a]:` classes apply only when the row is itself a link, so a plain `div` row doesn't change
 * on hover. `group/item` is the name that the media's selectors look for.
 */
export const itemVariants = defineVariants(
  'group/item flex w-full flex-wrap items-center rounded-md border border-transparent text-sm transition-colors duration-100 outline-none focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50 [a]:transition-colors [a]:hover:bg-accent/50',
  {
    variants: {
      variant: {
        default: 'bg-transparent',
        outline: 'border-border',
        muted: 'bg-muted/50',
      },
      size: {
        default: 'gap-4 p-4',
        sm: 'gap-2.5 px-4 py-3',
        // In a menu the menu item already pads the row.
        xs: 'gap-2 px-3 py-2 in-data-[slot=dropdown-menu-content]:p-0',
      },
    },
    defaultVariants: { variant: 'default', size: 'default' },
  },
);

export type ItemProps = useRender.ComponentProps<'div'> & VariantProps<typeof itemVariants>;

/** With `render` the row is drawn as the given element, carrying the item's attributes and classes. */
export function Item({ className, variant = 'default', size = 'default', render, ...props }: ItemProps) {
  // `className` was taken out of the props, so `itemVariants` can resolve it against the row's own
  // classes. The merged props are spread after the data attributes, which lets a caller replace
  // those.
  return useRender({
    defaultTagName: 'div',
    render,
    props: {
      'data-slot': 'item',
      'data-variant': variant,
      'data-size': size,
      ...mergeProps<'div'>({ className: itemVariants({ variant, size, className }) }, props),
    },
  });
}

/**
 * The media is centred in the row, but moves to the top when the row has an `ItemDescription`. An
 * `image` shrinks with the row: `size-10` by default, `size-8` in `sm` and `size-6` in `xs`.
 */
export const itemMediaVariants = defineVariants(
  'flex shrink-0 items-center justify-center gap-2 group-has-data-[slot=item-description]/item:self-start [&_svg]:pointer-events-none',
  {
    variants: {
      variant: {
        default: 'bg-transparent',
        icon: "[&_svg:not([class*='size-'])]:size-4",
        image: 'size-10 overflow-hidden rounded-sm group-data-[size=sm]/item:size-8 group-data-[size=xs]/item:size-6 [&_img]:size-full [&_img]:object-cover',
      },
    },
    defaultVariants: { variant: 'default' },
  },
);

export type ItemMediaProps = ComponentProps<'div'> & VariantProps<typeof itemMediaVariants>;

/**
 * `variant` concerns the media alone; the size comes from the surrounding `Item` and can't be
 * passed here.
 */
export function ItemMedia({ className, variant = 'default', ...props }: ItemMediaProps) {
  return <div data-slot="item-media" data-variant={variant} className={itemMediaVariants({ variant, className })} {...props} />;
}

/**
 * `min-w-0` lets the column shrink below its text width, without which a long `ItemTitle` would
 * not be cut off. When two contents stand side by side, the first takes the free space and the
 * second keeps its natural width.
 */
export function ItemContent({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="item-content" className={mergeClassNames('flex min-w-0 flex-1 flex-col gap-1 [&+[data-slot=item-content]]:flex-none', className)} {...props} />;
}

export function ItemTitle({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="item-title" className={mergeClassNames('truncate text-sm leading-snug font-medium', className)} {...props} />;
}

/**
 * Cut off after two lines. Its `data-slot` is also what moves the media to the top of the row.
 */
export function ItemDescription({ className, ...props }: ComponentProps<'p'>) {
  return (
    <p
      data-slot="item-description"
      className={mergeClassNames(
        'line-clamp-2 text-sm leading-normal font-normal text-balance text-muted-foreground [&>a]:underline [&>a]:underline-offset-4 [&>a:hover]:text-primary',
        className,
      )}
      {...props}
    />
  );
}

export function ItemActions({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="item-actions" className={mergeClassNames('flex items-center gap-2', className)} {...props} />;
}
