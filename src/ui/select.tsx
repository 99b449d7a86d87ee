/*
 * Wraps the Base UI select parts in the kit's look. `Select` holds the value and the open state,
 * which the trigger, the popup and the items inside it share. Choosing an item updates that state,
 * and the trigger's text and the item's check mark follow from it.
 */
import { Select as SelectPrimitive } from '@base-ui/react/select';
import { CheckIcon, ChevronDownIcon } from 'lucide-react';
import { mergeClassNames } from './merge-class-names';
import type { WithClassName } from './with-class-name';

/** `onValueChange` gives the chosen item's value, or null when the selection is cleared. */
export function Select<Value>(props: SelectPrimitive.Root.Props<Value>) {
  return <SelectPrimitive.Root {...props} />;
}

/**
 * `children` is pulled out so that the chevron can follow it, and `justify-between` pushes the two
 * apart. Icons inside get `size-4` unless their class contains `size-`, so a caller's own icon
 * size holds.
 */
export function SelectTrigger({ className, children, ...props }: WithClassName<SelectPrimitive.Trigger.Props>) {
  return (
    <SelectPrimitive.Trigger
      data-slot="select-trigger"
      className={mergeClassNames(
        "flex h-9 w-full items-center justify-between gap-2 rounded-md border border-input bg-transparent px-3 py-2 text-sm whitespace-nowrap shadow-xs transition-[color,box-shadow] outline-none select-none focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50 data-disabled:cursor-not-allowed data-disabled:opacity-50 dark:bg-input/30 dark:hover:bg-input/50 [&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4",
        className,
      )}
      {...props}
    >
      {children}
      <SelectPrimitive.Icon data-slot="select-icon" render={<ChevronDownIcon className="size-4 opacity-50" />} />
    </SelectPrimitive.Trigger>
  );
}

/**
 * With nothing chosen the primitive sets `data-placeholder`, which turns the text to the muted
 * colour.
 */
export function SelectValue({ className, ...props }: WithClassName<SelectPrimitive.Value.Props>) {
  return (
    <SelectPrimitive.Value
      data-slot="select-value"
      className={mergeClassNames('line-clamp-1 flex items-center gap-2 data-placeholder:text-muted-foreground', className)}
      {...props}
    />
  );
}

/**
 * `className` and the other props reach the popup, while the 4 px offset is fixed on the
 * positioner. Long lists scroll inside the popup's `max-h-60`. When `data-side` is `none`, the
 * starting scale and opacity are held at full and the closing transition is off, so the popup
 * comes and goes without animation.
 */
export function SelectContent({ className, children, ...props }: WithClassName<SelectPrimitive.Popup.Props>) {
  return (
    <SelectPrimitive.Portal>
      <SelectPrimitive.Positioner data-slot="select-positioner" sideOffset={4} className="z-50 outline-none">
        <SelectPrimitive.Popup
          data-slot="select-content"
          className={mergeClassNames(
            'relative max-h-60 min-w-32 origin-(--transform-origin) overflow-x-hidden overflow-y-auto rounded-md border bg-popover p-1 text-popover-foreground shadow-md outline-none',
            'transition-[opacity,scale] duration-100 data-ending-style:scale-95 data-ending-style:opacity-0 data-starting-style:scale-95 data-starting-style:opacity-0 data-[side=none]:data-ending-style:transition-none data-[side=none]:data-starting-style:scale-100 data-[side=none]:data-starting-style:opacity-100',
            className,
          )}
          {...props}
        >
          <SelectPrimitive.List>{children}</SelectPrimitive.List>
        </SelectPrimitive.Popup>
      </SelectPrimitive.Positioner>
    </SelectPrimitive.Portal>
  );
}

/**
 * The check mark shows while the item is selected and is placed absolutely, so the text does not
 * shift when it appears. At a 16 px root it sits 8 px from the right edge and is 14 px wide, 22 px
 * in all, within the 32 px that `pr-8` keeps free. A smaller right padding could let long text run
 * under it.
 */
export function SelectItem({ className, children, ...props }: WithClassName<SelectPrimitive.Item.Props>) {
  return (
    <SelectPrimitive.Item
      data-slot="select-item"
      className={mergeClassNames(
        "relative flex w-full cursor-default items-center gap-2 rounded-sm py-1.5 pr-8 pl-2 text-sm outline-hidden select-none data-disabled:pointer-events-none data-disabled:opacity-50 data-highlighted:bg-accent data-highlighted:text-accent-foreground [&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4",
        className,
      )}
      {...props}
    >
      <SelectPrimitive.ItemText className="flex flex-1 items-center gap-2">{children}</SelectPrimitive.ItemText>
      <SelectPrimitive.ItemIndicator className="absolute right-2 flex size-3.5 items-center justify-center">
        <CheckIcon className="size-4" />
      </SelectPrimitive.ItemIndicator>
    </SelectPrimitive.Item>
  );
}
