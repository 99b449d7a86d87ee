/*
 * Supplies the building blocks of the sidebar: the panel, its sections, menus and buttons, and the
 * controls that toggle it. Sidebar puts the state from useSidebar on its outer element as data
 * attributes, and the parts inside restyle themselves from those through group-data classes,
 * without reading the context. Only Sidebar, SidebarRail and SidebarTrigger call useSidebar and so
 * need the provider.
 */
import type { ComponentProps, MouseEvent } from 'react';
import { PanelLeftIcon } from 'lucide-react';
import { Button, mergeClassNames } from '../../ui';
import { useSidebar } from './sidebar-context';
import { Slot } from './slot';

export type SidebarProps = ComponentProps<'div'> & {
  side?: 'left' | 'right';
  variant?: 'sidebar' | 'floating' | 'inset';
  collapsible?: 'offcanvas' | 'icon' | 'none';
};

export function Sidebar({ side = 'left', variant = 'sidebar', collapsible = 'offcanvas', className, children, ...props }: SidebarProps) {
  // Called before the early return because hooks must run in the same order on each render.
  const { state } = useSidebar();

  // A fixed sidebar is one plain box in the page's flow. It has no group element around it, so the
  // collapsed styles of its parts never apply.
  if (collapsible === 'none') {
    return (
      <div className={mergeClassNames('flex h-full w-(--sidebar-width) flex-col bg-card text-card-foreground', className)} {...props}>
        {children}
      </div>
    );
  }

  // These variants put p-2 around the panel, 0.5rem on each side, so their collapsed width needs
  // 1rem more: 3rem for the icons becomes 4rem.
  const spaced = variant === 'floating' || variant === 'inset';
  // Two boxes work together: the first is empty and holds the width in the page's flow, the second
  // is fixed and carries the content. Both change width over the same 200 ms, so the page moves
  // along with the panel. data-collapsible is empty while expanded, so that the collapsed styles
  // match only in the collapsed state. The caller's className and other properties go to the fixed
  // box.
  return (
    <div
      className="group peer text-card-foreground"
      data-state={state}
      data-collapsible={state === 'collapsed' ? collapsible : ''}
      data-variant={variant}
      data-side={side}
    >
      <div
        data-testid="sidebar-gap"
        className={mergeClassNames(
          'relative w-(--sidebar-width) bg-transparent transition-[width] duration-200 ease-linear',
          'group-data-[collapsible=offcanvas]:w-0',
          spaced ? 'group-data-[collapsible=icon]:w-[calc(var(--sidebar-width-icon)+1rem)]' : 'group-data-[collapsible=icon]:w-(--sidebar-width-icon)',
        )}
      />
      <div
        className={mergeClassNames(
          'fixed inset-y-0 z-10 flex h-svh w-(--sidebar-width) transition-[left,right,width] duration-200 ease-linear',
          side === 'left'
            ? 'left-0 group-data-[collapsible=offcanvas]:left-[calc(var(--sidebar-width)*-1)]'
            : 'right-0 group-data-[collapsible=offcanvas]:right-[calc(var(--sidebar-width)*-1)]',
          spaced
            ? 'p-2 group-data-[collapsible=icon]:w-[calc(var(--sidebar-width-icon)+1rem+2px)]'
            : 'group-data-[collapsible=icon]:w-(--sidebar-width-icon) group-data-[side=left]:border-r group-data-[side=right]:border-l',
          className,
        )}
        {...props}
      >
        <div className={mergeClassNames('flex h-full w-full flex-col bg-card', variant === 'floating' && 'rounded-lg border shadow-sm')}>{children}</div>
      </div>
    </div>
  );
}

/**
 * Builds a div component with a slot name and base classes. Call it at module level only: a call
 * during rendering would make a new component type each time, and React would remount everything
 * below it.
 */
const column = (slot: string, base: string) =>
  function SidebarColumn({ className, ...props }: ComponentProps<'div'>) {
    return <div data-slot={slot} className={mergeClassNames(base, className)} {...props} />;
  };

export const SidebarHeader = column('sidebar-header', 'flex flex-col gap-2 p-2');
export const SidebarFooter = column('sidebar-footer', 'flex flex-col gap-2 p-2');
/**
 * Takes the height left between header and footer. The min-h-0 lets it shrink below its content,
 * so that it scrolls by itself and the footer stays in view.
 */
export const SidebarContent = column('sidebar-content', 'flex min-h-0 flex-1 flex-col gap-2 overflow-auto group-data-[collapsible=icon]:overflow-hidden');
export const SidebarGroup = column('sidebar-group', 'relative flex w-full min-w-0 flex-col p-2');
/**
 * In icon mode the negative margin of 8 units cancels the height of 8, so the faded label leaves
 * no gap above the icons.
 */
export const SidebarGroupLabel = column(
  'sidebar-group-label',
  'flex h-8 shrink-0 items-center rounded-md px-2 text-xs font-medium text-muted-foreground transition-[margin,opacity] duration-200 ease-linear group-data-[collapsible=icon]:-mt-8 group-data-[collapsible=icon]:opacity-0',
);
export const SidebarGroupContent = column('sidebar-group-content', 'w-full text-sm');

export function SidebarMenu({ className, ...props }: ComponentProps<'ul'>) {
  return <ul data-slot="sidebar-menu" className={mergeClassNames('flex w-full min-w-0 flex-col gap-1', className)} {...props} />;
}

export function SidebarMenuItem({ className, ...props }: ComponentProps<'li'>) {
  return <li data-slot="sidebar-menu-item" className={mergeClassNames('group/menu-item relative', className)} {...props} />;
}

/**
 * The text must be a span and the last child, as that is what gets truncated and then hidden in
 * icon mode. A button that ends in something else, like the organization switcher with its arrow,
 * has to hide its own parts. In icon mode the size is fixed at 2rem, which is the 3rem column less
 * p-2 on both sides.
 */
const menuButtonBase =
  'peer/menu-button flex w-full items-center gap-2 overflow-hidden rounded-md p-2 text-left text-sm outline-hidden ring-ring transition-[width,height,padding] hover:bg-accent hover:text-accent-foreground focus-visible:ring-2 disabled:pointer-events-none disabled:opacity-50 aria-disabled:pointer-events-none aria-disabled:opacity-50 data-[active=true]:bg-accent data-[active=true]:font-medium data-[active=true]:text-accent-foreground group-data-[collapsible=icon]:size-8! group-data-[collapsible=icon]:p-2! [&>span:last-child]:truncate group-data-[collapsible=icon]:[&>span:last-child]:hidden [&>svg]:size-4 [&>svg]:shrink-0';

const menuButtonSizes = {
  default: 'h-8 text-sm',
  sm: 'h-7 text-xs',
  lg: 'h-12 text-sm group-data-[collapsible=icon]:p-0!',
} as const;

export type SidebarMenuButtonProps = ComponentProps<'button'> & {
  asChild?: boolean;
  isActive?: boolean;
  size?: keyof typeof menuButtonSizes;
};

export function SidebarMenuButton({ asChild = false, isActive = false, size = 'default', className, ...props }: SidebarMenuButtonProps) {
  // An inactive button gets undefined and not 'false', so React leaves the attribute out
  // altogether.
  const shared = {
    'data-slot': 'sidebar-menu-button',
    'data-size': size,
    'data-active': isActive ? 'true' : undefined,
    className: mergeClassNames(menuButtonBase, menuButtonSizes[size], className),
  };
  // The child element becomes the button, so it gets no type attribute, which would not suit a
  // link. Properties the child sets itself win over the shared ones.
  if (asChild) return <Slot {...shared} {...(props as ComponentProps<'span'>)} />;
  // The type is 'button' so that a click does not submit a surrounding form; a caller can still
  // pass another.
  return <button type="button" {...shared} {...props} />;
}

/**
 * A thin strip over the panel's edge, placed against the fixed box around it and shown from the sm
 * breakpoint up. It stays out of the tab order, as the shortcut already serves the keyboard.
 */
export function SidebarRail({ className, onClick, ...props }: ComponentProps<'button'>) {
  const { toggleSidebar } = useSidebar();
  return (
    <button
      type="button"
      data-slot="sidebar-rail"
      aria-label="Toggle Sidebar"
      tabIndex={-1}
      onClick={(event) => {
        // The caller's handler comes first and the toggle follows even if it prevented the
        // default. Since onClick is taken out of props, the spread below cannot replace this pair.
        onClick?.(event);
        toggleSidebar();
      }}
      className={mergeClassNames(
        'absolute inset-y-0 z-20 hidden w-4 -translate-x-1/2 transition-all ease-linear after:absolute after:inset-y-0 after:left-1/2 after:w-[2px] hover:after:bg-border sm:flex',
        'group-data-[side=left]:-right-4 group-data-[side=right]:left-0',
        'group-data-[side=left]:cursor-w-resize group-data-[side=right]:cursor-e-resize',
        'group-data-[side=left]:group-data-[state=collapsed]:cursor-e-resize group-data-[side=right]:group-data-[state=collapsed]:cursor-w-resize',
        className,
      )}
      {...props}
    />
  );
}

/**
 * Holds the page beside the sidebar; min-w-0 lets it become narrower than its content.
 */
export function SidebarInset({ className, ...props }: ComponentProps<'main'>) {
  return <main data-slot="sidebar-inset" className={mergeClassNames('relative flex min-w-0 flex-1 flex-col overflow-hidden bg-background', className)} {...props} />;
}

/**
 * Shows only an icon, so the hidden text gives the button its accessible name. Unlike onClick, the
 * variant and size can be replaced through props.
 */
export function SidebarTrigger({ className, onClick, ...props }: ComponentProps<'button'>) {
  const { toggleSidebar } = useSidebar();
  return (
    <Button
      data-slot="sidebar-trigger"
      variant="ghost"
      size="icon"
      className={mergeClassNames('size-7', className)}
      onClick={(event: MouseEvent<HTMLButtonElement>) => {
        onClick?.(event);
        toggleSidebar();
      }}
      {...(props as object)}
    >
      <PanelLeftIcon />
      <span className="sr-only">Toggle Sidebar</span>
    </Button>
  );
}
