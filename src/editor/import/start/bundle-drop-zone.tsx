/*
 * Wraps its children in a div that accepts a dropped bundle file. Drag events keep a count that
 * drives the highlight; a drop resets it, checks the first file's extension, and hands `onImport`
 * the bundle only if reading yields one.
 */
import { useRef, useState, type ComponentProps, type DragEvent } from 'react';
import type { PluginBundle } from '../../../common';
import { hasBundleExtension } from '../../../bundle';
import { mergeClassNames, toast } from '../../../ui';
import { readPickedBundle } from './read-picked-bundle';

/**
 * Left out of the props, since the zone's own handlers come after the spread and would override a
 * caller's.
 */
type DragHandlers = 'onDragEnter' | 'onDragLeave' | 'onDragOver' | 'onDrop';

export interface BundleDropZoneProps extends Omit<ComponentProps<'div'>, DragHandlers> {
  onImport(bundle: PluginBundle): void;
}

/** A drop target for one bundle file around its content, highlighted while a drag is over it. */
export function BundleDropZone({ onImport, children, className, ...props }: BundleDropZoneProps) {
  // Entries minus leaves over the zone and its children: crossing a child keeps the highlight.
  const depth = useRef(0);
  const [over, setOver] = useState(false);
  const hold = (event: DragEvent) => {
    // Without this on drag-over the browser refuses the drop; on drop it may open the file itself.
    event.preventDefault();
    event.stopPropagation();
  };

  const onDrop = async (event: DragEvent) => {
    hold(event);
    // A drop ends the drag with no leave event, so the count would stay above zero.
    depth.current = 0;
    setOver(false);
    const file = event.dataTransfer?.files?.[0];
    if (!file) return;
    if (!hasBundleExtension(file.name)) {
      toast.error('Only .plugin and .skill files are supported');
      return;
    }
    const bundle = await readPickedBundle(file);
    if (bundle) onImport(bundle);
  };

  return (
    <div
      data-testid="bundle-drop-zone"
      {...props}
      data-drag-over={over ? '' : undefined}
      className={mergeClassNames(over && 'bg-primary/5 outline-2 -outline-offset-4 outline-primary outline-dashed', className)}
      onDragEnter={(event) => {
        hold(event);
        depth.current += 1;
        if (depth.current === 1) setOver(true);
      }}
      onDragLeave={(event) => {
        hold(event);
        // Clamped because at -1 the next enter would reach 0, not 1, and show no highlight.
        depth.current = Math.max(0, depth.current - 1);
        if (depth.current === 0) setOver(false);
      }}
      onDragOver={hold}
      onDrop={(event) => void onDrop(event)}
    >
      {children}
    </div>
  );
}
