/*
 * Renders a round avatar from a clipping frame, an image and a fallback. The frame is positioned
 * relative, so the absolutely placed image fills it. Remaining props are spread last, so a
 * caller's data-slot replaces the one set here.
 */
import type { ComponentProps } from 'react';
import { mergeClassNames } from './merge-class-names';

export function Avatar({ className, ...props }: ComponentProps<'span'>) {
  return <span data-slot="avatar" className={mergeClassNames('relative flex size-8 shrink-0 overflow-hidden rounded-full', className)} {...props} />;
}

/** Drawn over the fallback; an image that fails to load is not handled. */
export function AvatarImage({ className, alt = '', ...props }: ComponentProps<'img'>) {
  // An empty alt marks the image as decorative unless the caller describes it.
  return <img data-slot="avatar-image" alt={alt} className={mergeClassNames('absolute inset-0 z-10 size-full object-cover', className)} {...props} />;
}

export function AvatarFallback({ className, ...props }: ComponentProps<'span'>) {
  return (
    <span data-slot="avatar-fallback" className={mergeClassNames('flex size-full items-center justify-center rounded-full bg-muted text-xs', className)} {...props} />
  );
}
