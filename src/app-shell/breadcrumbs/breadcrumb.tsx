/*
 * Thin wrappers that render a breadcrumb trail as a nav, an ordered list, its items and a span for
 * the current page. Props are spread last, so a caller can override the preset attributes.
 */
import type { ComponentProps } from 'react';
import { BreadcrumbSeparator as KitBreadcrumbSeparator, mergeClassNames } from '../../ui';

export function Breadcrumb(props: ComponentProps<'nav'>) {
  return <nav aria-label="breadcrumb" data-slot="breadcrumb" {...props} />;
}

/**
 * className is taken out of the props first; left in, the later spread would replace the merged
 * classes with the caller's alone.
 */
export function BreadcrumbList({ className, ...props }: ComponentProps<'ol'>) {
  return (
    <ol data-slot="breadcrumb-list" className={mergeClassNames('flex flex-wrap items-center gap-1.5 text-sm break-words text-muted-foreground', className)} {...props} />
  );
}

export function BreadcrumbItem({ className, ...props }: ComponentProps<'li'>) {
  return <li data-slot="breadcrumb-item" className={mergeClassNames('inline-flex items-center gap-1.5', className)} {...props} />;
}

export function BreadcrumbPage({ className, ...props }: ComponentProps<'span'>) {
  return <span data-slot="breadcrumb-page" aria-current="page" aria-disabled="true" className={mergeClassNames('font-normal text-foreground', className)} {...props} />;
}

export function BreadcrumbSeparator(props: ComponentProps<'li'>) {
  return <KitBreadcrumbSeparator {...props} />;
}
