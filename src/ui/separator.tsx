/*
 * Draws a one-pixel rule; the primitive turns `orientation` into `data-orientation`, which picks
 * the sizing classes, so a horizontal rule fills the width and a vertical one stretches to the
 * height of its flex row.
 */
import { Separator as SeparatorPrimitive } from '@base-ui/react/separator';
import { mergeClassNames } from './merge-class-names';
import type { WithClassName } from './with-class-name';

export function Separator({ className, orientation = 'horizontal', ...props }: WithClassName<SeparatorPrimitive.Props>) {
  return (
    <SeparatorPrimitive
      data-slot="separator"
      orientation={orientation}
      className={mergeClassNames(
        'shrink-0 bg-border data-[orientation=horizontal]:h-px data-[orientation=horizontal]:w-full data-[orientation=vertical]:w-px data-[orientation=vertical]:self-stretch',
        className,
      )}
      {...props}
    />
  );
}
