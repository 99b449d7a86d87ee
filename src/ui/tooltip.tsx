/*
 * Wraps the Base UI tooltip parts in the kit's look. `Tooltip` holds the open state and must
 * enclose the trigger and the content. The content passes through a portal and a positioner to the
 * styled popup, which fades and scales between 95% and full size as it opens and closes.
 */
import { Tooltip as TooltipPrimitive } from '@base-ui/react/tooltip';
import { mergeClassNames } from './merge-class-names';
import type { WithClassName } from './with-class-name';

export function Tooltip(props: TooltipPrimitive.Root.Props) {
  return <TooltipPrimitive.Root {...props} />;
}

/** Give it a `render` element (usually a `Button`); the tooltip opens against it. */
export function TooltipTrigger(props: TooltipPrimitive.Trigger.Props) {
  return <TooltipPrimitive.Trigger data-slot="tooltip-trigger" {...props} />;
}

type PlacementProps = Pick<TooltipPrimitive.Positioner.Props, 'side' | 'sideOffset'>;

/**
 * `side` and `sideOffset` go to the positioner, the rest to the popup. Left unset, they place the
 * tooltip above its trigger with a 4 px gap. Its width fits the text up to `max-w-xs`.
 */
export function TooltipContent({ side = 'top', sideOffset = 4, className, ...props }: WithClassName<TooltipPrimitive.Popup.Props> & PlacementProps) {
  return (
    <TooltipPrimitive.Portal>
      <TooltipPrimitive.Positioner data-slot="tooltip-positioner" className="z-50" side={side} sideOffset={sideOffset}>
        <TooltipPrimitive.Popup
          data-slot="tooltip-content"
          className={mergeClassNames(
            'z-50 w-fit max-w-xs origin-(--transform-origin) rounded-md border bg-popover px-3 py-1.5 text-xs text-balance text-popover-foreground shadow-md',
            'transition-[opacity,scale] duration-100 data-ending-style:scale-95 data-ending-style:opacity-0 data-starting-style:scale-95 data-starting-style:opacity-0',
            className,
          )}
          {...props}
        />
      </TooltipPrimitive.Positioner>
    </TooltipPrimitive.Portal>
  );
}
