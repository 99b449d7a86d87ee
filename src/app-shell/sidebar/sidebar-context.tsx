/*
 * Holds whether the sidebar is open and shares it, with the means to change it, through a context.
 * The provider works controlled or uncontrolled, listens for Ctrl+B or Cmd+B on the window, and
 * sets the width variables that the sidebar's classes read.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ComponentProps, type CSSProperties } from 'react';
import { mergeClassNames } from '../../ui';

export const SIDEBAR_WIDTH = '16rem';
export const SIDEBAR_WIDTH_ICON = '3rem';

export interface SidebarContextValue {
  state: 'expanded' | 'collapsed';
  open: boolean;
  setOpen: (value: boolean | ((open: boolean) => boolean)) => void;
  toggleSidebar: () => void;
}

const SidebarContext = createContext<SidebarContextValue | null>(null);

export function useSidebar(): SidebarContextValue {
  const value = useContext(SidebarContext);
  if (!value) throw new Error('useSidebar must be used within SidebarProvider');
  return value;
}

export type SidebarProviderProps = ComponentProps<'div'> & {
  defaultOpen?: boolean;
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
};

export function SidebarProvider({ defaultOpen = true, open: openProp, onOpenChange, className, style, children, ...props }: SidebarProviderProps) {
  const [ownOpen, setOwnOpen] = useState(defaultOpen);
  // A passed open, even false, wins over the stored state; defaultOpen only seeds that state on
  // the first render.
  const open = openProp ?? ownOpen;

  // With onOpenChange the new value is only handed over, and the sidebar changes once the caller
  // passes it back as open.
  const setOpen = useCallback(
    (value: boolean | ((open: boolean) => boolean)) => {
      const next = typeof value === 'function' ? value(open) : value;
      if (onOpenChange) onOpenChange(next);
      // A caller that passes `open` without `onOpenChange` owns the value: nothing to store.
      else if (openProp === undefined) setOwnOpen(next);
    },
    [open, openProp, onOpenChange],
  );

  const toggleSidebar = useCallback(() => setOpen((current) => !current), [setOpen]);

  // toggleSidebar changes whenever open does, so the listener is replaced then and works from the
  // current value.
  useEffect(() => {
    // Capture phase, so that an editor stopping the key's propagation cannot swallow the shortcut.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'b' || !(event.metaKey || event.ctrlKey)) return;
      // In rich text the key is the editor's own: it makes the selection bold.
      if (event.target instanceof HTMLElement && event.target.isContentEditable) return;
      // Keeps the browser from also running its own action for the same keys.
      event.preventDefault();
      toggleSidebar();
    };
    window.addEventListener('keydown', onKeyDown, true);
    // The capture flag must match the one used when adding, or the listener would stay on the
    // window.
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [toggleSidebar]);

  const value = useMemo<SidebarContextValue>(() => ({ state: open ? 'expanded' : 'collapsed', open, setOpen, toggleSidebar }), [open, setOpen, toggleSidebar]);

  return (
    <SidebarContext.Provider value={value}>
      <div
        data-slot="sidebar-wrapper"
        style={{ '--sidebar-width': SIDEBAR_WIDTH, '--sidebar-width-icon': SIDEBAR_WIDTH_ICON, ...style } as CSSProperties}
        className={mergeClassNames('group/sidebar-wrapper flex h-svh w-full overflow-hidden', className)}
        {...props}
      >
        {children}
      </div>
    </SidebarContext.Provider>
  );
}
