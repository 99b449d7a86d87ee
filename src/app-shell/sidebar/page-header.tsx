/*
 * Draws the bar above a page, with the sidebar's toggle button first, then the content, then
 * optional actions. The toggle reads the sidebar context, so the header must be rendered inside
 * SidebarProvider.
 */
import type { ComponentProps, ReactNode } from 'react';
import { mergeClassNames, Separator } from '../../ui';
import { SidebarTrigger } from './sidebar';

export function PageHeader({ children, actions, className, ...props }: ComponentProps<'header'> & { actions?: ReactNode }) {
  return (
    <header className={mergeClassNames('flex h-12 shrink-0 items-center gap-2 border-b px-3', className)} {...props}>
      <SidebarTrigger />
      <Separator orientation="vertical" className="mr-1 data-[orientation=vertical]:h-4 data-[orientation=vertical]:self-center" />
      <div className="flex min-w-0 flex-1 items-center">{children}</div>
      {actions ? <div className="flex shrink-0 items-center gap-2">{actions}</div> : null}
    </header>
  );
}
