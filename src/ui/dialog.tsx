/*
 * Builds a modal dialog from Base UI parts. `Dialog` holds the open state and shares it with the
 * parts below it, so `DialogContent` and the title and description have to be rendered inside it.
 * The content is drawn through a portal, above a dimmed backdrop, and brings its own close button.
 */
import type { ComponentProps } from 'react';
import { Dialog as DialogPrimitive } from '@base-ui/react/dialog';
import { XIcon } from 'lucide-react';
import { mergeClassNames } from './merge-class-names';
import type { WithClassName } from './with-class-name';

/** Shown while `open` is true; every way of closing it reports false through `onOpenChange`. */
export function Dialog(props: DialogPrimitive.Root.Props) {
  // Draws no element of its own, so there is no `data-slot` here.
  return <DialogPrimitive.Root {...props} />;
}

/**
 * `children` is taken out of the props so that the close button can be added after it. A caller
 * therefore gets the button without asking for it, and it comes last in the tab order.
 */
export function DialogContent({ className, children, ...props }: WithClassName<DialogPrimitive.Popup.Props>) {
  // The starting and ending style attributes are set by Base UI as the popup enters and leaves,
  // and it stays mounted until the closing transition is over. The close button is `absolute` and
  // is placed against the popup, which is `fixed`.
  return (
    <DialogPrimitive.Portal>
      <DialogPrimitive.Backdrop
        data-slot="dialog-overlay"
        className="fixed inset-0 z-50 bg-black/50 transition-opacity duration-150 data-ending-style:opacity-0 data-starting-style:opacity-0"
      />
      <DialogPrimitive.Popup
        data-slot="dialog-content"
        className={mergeClassNames(
          'fixed top-1/2 left-1/2 z-50 grid w-full max-w-[calc(100%-2rem)] -translate-x-1/2 -translate-y-1/2 gap-4 rounded-lg border bg-background p-6 shadow-lg outline-none sm:max-w-lg',
          'transition-[opacity,scale] duration-150 data-ending-style:scale-95 data-ending-style:opacity-0 data-starting-style:scale-95 data-starting-style:opacity-0',
          className,
        )}
        {...props}
      >
        {children}
        <DialogPrimitive.Close
          data-slot="dialog-close"
          className="absolute top-4 right-4 rounded-xs opacity-70 transition-opacity hover:opacity-100 focus:ring-2 focus:ring-ring focus:ring-offset-2 focus:outline-hidden disabled:pointer-events-none [&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4"
        >
          <XIcon />
          <span className="sr-only">Close</span>
        </DialogPrimitive.Close>
      </DialogPrimitive.Popup>
    </DialogPrimitive.Portal>
  );
}

export function DialogHeader({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="dialog-header" className={mergeClassNames('flex flex-col gap-2 text-center sm:text-left', className)} {...props} />;
}

/**
 * On narrow screens the children are stacked in reverse: Cancel followed by Save shows Save on
 * top. From `sm` up they sit in a row in source order, at the right.
 */
export function DialogFooter({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="dialog-footer" className={mergeClassNames('flex flex-col-reverse gap-2 sm:flex-row sm:justify-end', className)} {...props} />;
}

/**
 * The primitive links this text to the popup as its accessible name, which a plain heading would
 * not do.
 */
export function DialogTitle({ className, ...props }: WithClassName<DialogPrimitive.Title.Props>) {
  return <DialogPrimitive.Title data-slot="dialog-title" className={mergeClassNames('text-lg leading-none font-semibold', className)} {...props} />;
}

/**
 * Linked to the popup in the same way, as its accessible description.
 */
export function DialogDescription({ className, ...props }: WithClassName<DialogPrimitive.Description.Props>) {
  return <DialogPrimitive.Description data-slot="dialog-description" className={mergeClassNames('text-sm text-muted-foreground', className)} {...props} />;
}
