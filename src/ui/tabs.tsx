/*
 * Builds tabs from plain elements, adding the ARIA roles, the look and the slot names. The look of
 * the active tab hangs on `data-state`, while `aria-selected` is what assistive technology reads,
 * so a caller must keep the two in step on each trigger. Click handlers and the ids that link a
 * trigger to its panel come in through the spread props.
 */
import type { ComponentProps } from 'react';
import { mergeClassNames } from './merge-class-names';

// Tabs keep no state: the screen decides the active tab and sets `data-state`
// and `aria-selected` on triggers and panels itself.

export function Tabs({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="tabs" className={mergeClassNames('flex flex-col gap-2', className)} {...props} />;
}

export function TabsList({ className, ...props }: ComponentProps<'div'>) {
  return (
    <div
      data-slot="tabs-list"
      role="tablist"
      className={mergeClassNames('inline-flex h-9 w-fit items-center justify-center rounded-lg bg-muted p-[3px] text-muted-foreground', className)}
      {...props}
    />
  );
}

/**
 * TypeScript accepts undeclared hyphenated attributes in JSX, so declaring `data-state` here is
 * what limits it to these two values.
 */
export type TabsTriggerProps = ComponentProps<'button'> & { 'data-state'?: 'active' | 'inactive' };

/**
 * `aria-selected` defaults to false, so an unselected tab still states it. The button type keeps a
 * click from submitting a surrounding form.
 */
export function TabsTrigger({ className, 'aria-selected': ariaSelected = false, ...props }: TabsTriggerProps) {
  return (
    <button
      data-slot="tabs-trigger"
      type="button"
      role="tab"
      aria-selected={ariaSelected}
      className={mergeClassNames(
        "inline-flex h-[calc(100%-1px)] flex-1 items-center justify-center gap-1.5 rounded-md border border-transparent px-2 py-1 text-sm font-medium whitespace-nowrap text-foreground transition-[color,box-shadow] focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50 focus-visible:outline-1 focus-visible:outline-ring disabled:pointer-events-none disabled:opacity-50 data-[state=active]:bg-background data-[state=active]:shadow-sm dark:text-muted-foreground dark:data-[state=active]:border-input dark:data-[state=active]:bg-input/30 dark:data-[state=active]:text-foreground [&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4",
        className,
      )}
      {...props}
    />
  );
}

export type TabsContentProps = ComponentProps<'div'> & { 'data-state'?: 'active' | 'inactive' };

/**
 * The panel hides when `data-state` is exactly `inactive`; with no `data-state` it shows. Hiding
 * is done by CSS, so the children stay mounted and keep their state.
 */
export function TabsContent({ className, ...props }: TabsContentProps) {
  return <div data-slot="tabs-content" role="tabpanel" className={mergeClassNames('flex-1 outline-none data-[state=inactive]:hidden', className)} {...props} />;
}
