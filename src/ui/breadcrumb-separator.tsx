/*
 * Renders the list item between breadcrumb entries, hidden from assistive technology; a chevron
 * stands in when children is null or undefined.
 */
import type { ComponentProps } from 'react';
import { ChevronRightIcon } from 'lucide-react';
import { mergeClassNames } from './merge-class-names';

export function BreadcrumbSeparator({ children, className, ...props }: ComponentProps<'li'>) {
  return (
    <li data-slot="breadcrumb-separator" role="presentation" aria-hidden="true" className={mergeClassNames('[&>svg]:size-3.5', className)} {...props}>
      {children ?? <ChevronRightIcon />}
    </li>
  );
}
