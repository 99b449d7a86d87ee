/*
 * Builds a dropdown menu from Base UI parts. `DropdownMenu` holds the open state, the trigger
 * toggles it, and the content is placed against the trigger through a portal. Items carry their
 * options as data attributes, and the class lists select on those attributes instead of choosing
 * classes in code.
 */
import type { ComponentProps } from 'react';
import { Menu as MenuPrimitive } from '@base-ui/react/menu';
import { mergeClassNames } from './merge-class-names';
import type { WithClassName } from './with-class-name';

export function DropdownMenu(props: MenuPrimitive.Root.Props) {
  return <MenuPrimitive.Root {...props} />;
}

/** Give it a `render` element (usually a `Button`); the menu opens against it. */
export function DropdownMenuTrigger(props: MenuPrimitive.Trigger.Props) {
  return <MenuPrimitive.Trigger data-slot="dropdown-menu-trigger" {...props} />;
}

/**
 * These belong to the positioner and not to the popup, so `DropdownMenuContent` accepts them
 * beside the popup's own props and sorts them out.
 */
type PlacementProps = Pick<MenuPrimitive.Positioner.Props, 'align' | 'alignOffset' | 'side' | 'sideOffset'>;

/**
 * By default the menu opens below the trigger, lined up with its start edge and 4px away. Whatever
 * is not named here goes to the popup.
 */
export function DropdownMenuContent({
  align = 'start',
  alignOffset = 0,
  side = 'bottom',
  sideOffset = 4,
  className,
  ...props
}: WithClassName<MenuPrimitive.Popup.Props> & PlacementProps) {
  // The positioner supplies the CSS variables the popup's classes read, so the popup has to stay
  // inside it. The menu is as wide as its trigger but at least `min-w-48`: an 80px trigger still
  // gets a 192px menu at a 16px root font. When the items need more than the available height, the
  // popup scrolls.
  return (
    <MenuPrimitive.Portal>
      <MenuPrimitive.Positioner
        data-slot="dropdown-menu-positioner"
        className="z-50 outline-none"
        align={align}
        alignOffset={alignOffset}
        side={side}
        sideOffset={sideOffset}
      >
        <MenuPrimitive.Popup
          data-slot="dropdown-menu-content"
          className={mergeClassNames(
            // `dark` here keeps the menu in the dark scheme whatever the window's theme.
            'dark z-50 max-h-(--available-height) w-(--anchor-width) min-w-48 origin-(--transform-origin) overflow-x-hidden overflow-y-auto rounded-md border bg-popover p-1 text-popover-foreground shadow-md outline-none',
            'transition-[opacity,scale,translate] duration-100 data-ending-style:opacity-0 data-starting-style:opacity-0 data-[side=bottom]:data-starting-style:-translate-y-2 data-[side=left]:data-starting-style:translate-x-2 data-[side=right]:data-starting-style:-translate-x-2 data-[side=top]:data-starting-style:translate-y-2',
            className,
          )}
          {...props}
        />
      </MenuPrimitive.Positioner>
    </MenuPrimitive.Portal>
  );
}

export function DropdownMenuGroup(props: MenuPrimitive.Group.Props) {
  return <MenuPrimitive.Group data-slot="dropdown-menu-group" {...props} />;
}

// A plain element rather than the group label primitive, which fails outside a group.
export function DropdownMenuLabel({ className, inset, ...props }: ComponentProps<'div'> & { inset?: boolean }) {
  // `data-[inset]` matches on the attribute's presence, and React would write a false value as the
  // text "false". Turning it into undefined leaves the attribute out, so the label keeps its
  // `px-2`.
  return (
    <div
      data-slot="dropdown-menu-label"
      data-inset={inset || undefined}
      className={mergeClassNames('px-2 py-1.5 text-xs font-medium text-muted-foreground data-[inset]:pl-8', className)}
      {...props}
    />
  );
}

export type DropdownMenuItemProps = WithClassName<MenuPrimitive.Item.Props> & {
  /**
   * Moves the text in to `pl-8`, as on the label, so that the two line up.
   */
  inset?: boolean;
  /**
   * Changes colours only; a destructive item behaves like any other.
   */
  variant?: 'default' | 'destructive';
};

/**
 * The `!` on the destructive svg colour is needed to beat the muted colour given to icons without
 * a `text-` class. `inset` is left out when false for the same reason as on the label.
 */
export function DropdownMenuItem({ className, inset, variant = 'default', ...props }: DropdownMenuItemProps) {
  return (
    <MenuPrimitive.Item
      data-slot="dropdown-menu-item"
      data-inset={inset || undefined}
      data-variant={variant}
      className={mergeClassNames(
        "relative flex cursor-default items-center gap-2 rounded-sm px-2 py-1.5 text-sm outline-hidden select-none data-disabled:pointer-events-none data-disabled:opacity-50 data-highlighted:bg-accent data-highlighted:text-accent-foreground data-[inset]:pl-8 [&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4 [&_svg:not([class*='text-'])]:text-muted-foreground",
        'data-[variant=destructive]:text-destructive data-[variant=destructive]:data-highlighted:bg-destructive/10 data-[variant=destructive]:data-highlighted:text-destructive dark:data-[variant=destructive]:data-highlighted:bg-destructive/20 data-[variant=destructive]:[&_svg]:text-destructive!',
        className,
      )}
      {...props}
    />
  );
}

/**
 * The negative side margin cancels the popup's `p-1`, so the line reaches both edges of the menu.
 */
export function DropdownMenuSeparator({ className, ...props }: WithClassName<MenuPrimitive.Separator.Props>) {
  return <MenuPrimitive.Separator data-slot="dropdown-menu-separator" className={mergeClassNames('-mx-1 my-1 h-px bg-border', className)} {...props} />;
}
