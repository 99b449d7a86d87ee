/*
 * Styled `div` elements that are nested to make a card, with no state or behaviour of their own.
 * Each merges the caller's `className` after its own classes and spreads the remaining props last.
 */
import type { ComponentProps } from 'react';
import { mergeClassNames } from './merge-class-names';

/**
 * Pads only top and bottom. `CardHeader` and `CardContent` bring their own `px-6`, so a child
 * placed straight in the card runs to its side edges.
 */
export function Card({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="card" className={mergeClassNames('flex flex-col gap-6 rounded-xl border bg-card py-6 text-card-foreground shadow-sm', className)} {...props} />;
}

export function CardHeader({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="card-header" className={mergeClassNames('grid gap-1.5 px-6', className)} {...props} />;
}

export function CardTitle({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="card-title" className={mergeClassNames('leading-none font-semibold', className)} {...props} />;
}

export function CardDescription({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="card-description" className={mergeClassNames('text-sm text-muted-foreground', className)} {...props} />;
}

export function CardContent({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="card-content" className={mergeClassNames('px-6', className)} {...props} />;
}
