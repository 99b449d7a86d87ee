/*
 * Draws an on/off switch as a track with a sliding thumb; the primitive holds the state and marks
 * both parts `data-checked` or `data-unchecked`, which their colours and the thumb's position
 * follow.
 */
import { Switch as SwitchPrimitive } from '@base-ui/react/switch';
import { mergeClassNames } from './merge-class-names';
import type { WithClassName } from './with-class-name';

/**
 * At a 16 px root the track is 32 px wide, 30 px inside its borders. When checked, the 16 px thumb
 * moves 16 - 2 = 14 px and ends flush at 30, so a new track width needs a new offset.
 */
export function Switch({ className, ...props }: WithClassName<SwitchPrimitive.Root.Props>) {
  return (
    <SwitchPrimitive.Root
      data-slot="switch"
      className={mergeClassNames(
        'peer inline-flex h-[1.15rem] w-8 shrink-0 items-center rounded-full border border-transparent shadow-xs transition-all outline-none focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50 data-checked:bg-primary data-disabled:cursor-not-allowed data-disabled:opacity-50 data-unchecked:bg-input dark:data-unchecked:bg-input/80',
        className,
      )}
      {...props}
    >
      <SwitchPrimitive.Thumb
        data-slot="switch-thumb"
        className="pointer-events-none block size-4 rounded-full bg-background ring-0 transition-transform data-checked:translate-x-[calc(100%-2px)] data-unchecked:translate-x-0 dark:data-checked:bg-primary-foreground dark:data-unchecked:bg-foreground"
      />
    </SwitchPrimitive.Root>
  );
}
