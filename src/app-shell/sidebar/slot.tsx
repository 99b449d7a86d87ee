import { cloneElement, isValidElement, type HTMLAttributes, type ReactNode } from 'react';
import { mergeClassNames } from '../../ui';

type SlotProps = HTMLAttributes<HTMLElement> & { children?: ReactNode; [data: `data-${string}`]: unknown };

/** Renders its one child element with the slot's properties under the child's own. */
export function Slot({ children, className, ...props }: SlotProps) {
  if (!isValidElement<Record<string, unknown>>(children)) return null;
  const own = children.props;
  return cloneElement(children, {
    ...props,
    ...own,
    className: mergeClassNames(className, own.className as string | undefined),
  });
}
