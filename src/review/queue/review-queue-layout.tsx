/*
 * Draws a collapsible list of pending versions beside whatever children the parent passes in. The
 * queue, the selection and the load state all come from props, and a click on a row goes back out
 * through onSelect with the version's id. The only state held here is whether the panel is open.
 */
import { useState, type ReactNode } from 'react';
import { PanelLeftCloseIcon, PanelLeftOpenIcon } from 'lucide-react';
import type { ReviewQueueItem } from '../../api';
import { Button, Skeleton } from '../../ui';
import { ReviewQueueRow } from './review-queue-row';

export interface ReviewQueueLayoutProps {
  pending: ReviewQueueItem[];
  /**
   * Compared with each row's id; null, or an id that isn't in the list, leaves every row unmarked.
   */
  selectedId: string | null;
  onSelect: (id: string) => void;
  /**
   * Puts three skeletons above the rows and holds back the empty-queue message, so an unfinished
   * load doesn't read as an empty queue.
   */
  isLoading: boolean;
  /**
   * Adds an error line without hiding the rows, so versions already in pending can still be
   * chosen.
   */
  isError: boolean;
  children?: ReactNode;
}

/**
 * Pixels. The aside animates between this width and 0 while its inner column stays at this width
 * throughout, so both places must use the same value.
 */
const PANEL_WIDTH = 340;

/** The queue panel on the left and the selected version beside it. */
export function ReviewQueueLayout({ pending, selectedId, onSelect, isLoading, isError, children }: ReviewQueueLayoutProps) {
  // Closing the panel doesn't unmount the rows; it shrinks the aside to width 0. That is why the
  // closed aside is also inert and aria-hidden: otherwise the keyboard and screen readers would
  // still reach rows nobody can see. The expand button sits outside the aside for the same reason.
  const [open, setOpen] = useState(true);
  return (
    <div className="flex h-full min-h-0">
      <aside
        aria-label="Review queue"
        aria-hidden={open ? undefined : true}
        inert={!open}
        className="shrink-0 overflow-hidden border-r bg-card transition-[width] duration-200 ease-linear"
        style={{ width: open ? PANEL_WIDTH : 0 }}
      >
        {/* The content keeps its width while the panel narrows, so nothing rewraps. */}
        <div className="flex h-full flex-col" style={{ width: PANEL_WIDTH }}>
          <div className="flex shrink-0 items-center gap-2 border-b px-4 py-3">
            <div className="min-w-0 flex-1">
              <h2 className="text-sm font-semibold">Review Queue</h2>
              <p className="text-xs text-muted-foreground">
                {pending.length} pending review{pending.length === 1 ? '' : 's'}
              </p>
            </div>
            <Button variant="ghost" size="icon-sm" aria-label="Collapse review panel" onClick={() => setOpen(false)}>
              <PanelLeftCloseIcon />
            </Button>
          </div>
          <div className="flex min-h-0 flex-1 flex-col gap-1 overflow-y-auto p-2">
            {isLoading ? [0, 1, 2].map((i) => <Skeleton key={i} className="h-16 w-full" data-testid="review-queue-loading" />) : null}
            {isError ? <p className="px-2 py-1 text-sm text-destructive">Failed to load reviews. Please try again.</p> : null}
            {!isLoading && pending.length === 0 ? (
              <p className="px-2 py-6 text-center text-sm text-muted-foreground">No plugin versions awaiting review. All caught up.</p>
            ) : null}
            {pending.map((version) => (
              <ReviewQueueRow key={version.id} version={version} selected={version.id === selectedId} onSelect={() => onSelect(version.id)} />
            ))}
          </div>
        </div>
      </aside>
      <div className="flex min-w-0 flex-1 flex-col">
        {open ? null : (
          <div className="flex shrink-0 items-center border-b px-2 py-1">
            <Button variant="ghost" size="icon-sm" aria-label="Expand review panel" onClick={() => setOpen(true)}>
              <PanelLeftOpenIcon />
            </Button>
          </div>
        )}
        <div className="min-h-0 flex-1">{children}</div>
      </div>
    </div>
  );
}
