/*
 * Sets up the sonner host with the kit's icons, and with colours and corner radius taken from the
 * theme's CSS variables, so toasts match the other popups.
 */
import type { CSSProperties } from 'react';
import { CircleCheckIcon, InfoIcon, Loader2Icon, OctagonXIcon, TriangleAlertIcon } from 'lucide-react';
import { Toaster as Sonner, type ToasterProps as SonnerProps } from 'sonner';

/**
 * Leaves out `icons`, so the type keeps callers from replacing the kit's set.
 */
export type ToasterProps = Omit<SonnerProps, 'icons'>;

/** The one host that shows toasts; mount it once above all routes. */
export function Toaster({ theme = 'system', style, ...props }: ToasterProps) {
  // A caller's `style` follows the variables and can override them one by one. Other props spread
  // last, so a `className` replaces `toaster group` instead of joining it.
  return (
    <Sonner
      theme={theme}
      className="toaster group"
      icons={{
        success: <CircleCheckIcon className="size-4" />,
        info: <InfoIcon className="size-4" />,
        warning: <TriangleAlertIcon className="size-4" />,
        error: <OctagonXIcon className="size-4" />,
        loading: <Loader2Icon className="size-4 animate-spin" />,
      }}
      style={
        {
          '--normal-bg': 'var(--popover)',
          '--normal-text': 'var(--popover-foreground)',
          '--normal-border': 'var(--border)',
          '--border-radius': 'var(--radius)',
          ...style,
        } as CSSProperties
      }
      {...props}
    />
  );
}
