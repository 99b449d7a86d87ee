/*
 * Renders a native label; `className` is pulled out and merged so a caller's conflicting classes
 * win, while the other props spread last and can replace `data-slot`.
 */
import type { ComponentProps } from 'react';
import { mergeClassNames } from './merge-class-names';

export function Label({ className, ...props }: ComponentProps<'label'>) {
  return (
    <label
      data-slot="label"
      className={mergeClassNames(
        'flex items-center gap-2 text-sm leading-none font-medium select-none peer-disabled:cursor-not-allowed peer-disabled:opacity-50',
        className,
      )}
      {...props}
    />
  );
}
