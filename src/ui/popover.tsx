/*
 * Wraps the Base UI popover parts in the kit's look. `Popover` holds the open state, and the
 * trigger and content must sit inside it to share that state. The content passes through a portal
 * and a positioner to the styled popup, so a clipping ancestor of the trigger does not cut it off.
 */
import { Popover as PopoverPrimitive } from '@base-ui/react/popover';
import { mergeClassNames } from './merge-class-names';
import type { WithClassName } from './with-class-name';

export function Popover(props: PopoverPrimitive.Root.Props) {
  return <PopoverPrimitive.Root {...props} />;
}

/** Give it a `render` element (usually a `Button`); the popover opens against it. */
export function PopoverTrigger(props: PopoverPrimitive.Trigger.Props) {
  return <PopoverPrimitive.Trigger data-slot="popover-trigger" {...props} />;
}

type PlacementProps = Pick<PopoverPrimitive.Positioner.Props, 'align' | 'alignOffset' | 'side' | 'sideOffset'>;

/**
 * The four placement props go to the positioner, `className` and the rest to the popup. Left
 * unset, they open it below the trigger, lined up with its start edge, with a 4 px gap.
 */
export function PopoverContent({
  align = 'start',
  alignOffset = 0,
  side = 'bottom',
  sideOffset = 4,
  className,
  ...props
}: WithClassName<PopoverPrimitive.Popup.Props> & PlacementProps) {
  return (
    <PopoverPrimitive.Portal>
      <PopoverPrimitive.Positioner
        data-slot="popover-positioner"
        className="z-50 outline-none"
        align={align}
        alignOffset={alignOffset}
        side={side}
        sideOffset={sideOffset}
      >
        <PopoverPrimitive.Popup
          data-slot="popover-content"
          className={mergeClassNames(
            'z-50 w-64 origin-(--transform-origin) rounded-md border bg-popover p-4 text-popover-foreground shadow-md outline-hidden',
            'transition-[opacity,scale] duration-100 data-ending-style:scale-95 data-ending-style:opacity-0 data-starting-style:scale-95 data-starting-style:opacity-0',
            className,
          )}
          {...props}
        />
      </PopoverPrimitive.Positioner>
    </PopoverPrimitive.Portal>
  );
}
