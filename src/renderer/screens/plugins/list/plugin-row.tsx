/*
 * Draws one plugin as a focusable list item that opens by click or key, with its badge, state
 * line, times and, for a pending update, an "Apply" button. Status and state line are computed
 * from the props on each render, and the row keeps no state: both actions go to the parent's
 * callbacks with the session id. Since "Apply" sits inside the clickable element, the handlers
 * must keep its events from opening the plugin as well.
 */
import { memo, type KeyboardEvent, type MouseEvent } from 'react';
import { PuzzleIcon } from 'lucide-react';
import type { PluginSession, PluginSummary } from '../../../../common';
import { Badge, Button, itemVariants, mergeClassNames } from '../../../../ui';
import { formatAbsoluteTime, formatRelativeTime, type PluginAuthorship } from '../../../../page-data';
import { DotLabel } from './dot-label';
import { pluginRowStatus, pluginRowSubtitle } from './plugin-row-status';
import { UpdatedLabel } from './updated-label';

export interface PluginRowProps {
  session: PluginSession;
  pendingUpdate: PluginSummary | undefined;
  authorship: PluginAuthorship | undefined;
  /**
   * The row is memoized on shallow prop equality, so this and onApply should keep their identity
   * between renders; a new function each time would redraw every row of the list.
   */
  onSelect(pluginId: string): void;
  onApply(pluginId: string): void;
  /**
   * Disables this row's "Apply" whichever plugin is being applied, as the section passes one flag
   * to all its rows.
   */
  applying: boolean;
}

// A list of a thousand rows draws each row as plain elements with the kit's item classes,
// worked out once here: the kit's composed item parts cost about as much again per row.
const ROW_CLASS = mergeClassNames(itemVariants({ variant: 'outline', size: 'sm' }), 'cursor-pointer flex-nowrap bg-card hover:bg-accent/50');

// One element for every row: rows re-render when authorship arrives, the icon never changes.
const ROW_ICON = <PuzzleIcon className="text-muted-foreground" />;

function CreatedLabel({ authorship }: { authorship: PluginAuthorship | undefined }) {
  // Authorship is undefined until it arrives, and may lack a creator; in both cases the label is
  // left out.
  if (!authorship?.createdBy) return null;
  // The label already names the creator, so the tooltip gives the creation time when known and
  // otherwise repeats the name.
  const tooltip = authorship.createdAt ? `Created ${formatAbsoluteTime(authorship.createdAt)}` : `Created by ${authorship.createdBy}`;
  return <DotLabel label={`created by ${authorship.createdBy}`} tooltip={tooltip} />;
}

/** One plugin: a click anywhere but its "Apply" opens it. */
export const PluginRow = memo(function PluginRow({ session, pendingUpdate, authorship, onSelect, onApply, applying }: PluginRowProps) {
  const status = pluginRowStatus(session, pendingUpdate);
  const draft = session.statusSnapshot?.localDraft;
  const open = () => onSelect(session.sessionId);
  const onKeyDown = (event: KeyboardEvent) => {
    // Key events bubble up from the "Apply" button too. Without the target check, Enter on it
    // would open the plugin, and preventDefault would cancel the button's own click.
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    // Keeps Space from scrolling the page while the row has focus.
    event.preventDefault();
    open();
  };
  const apply = (event: MouseEvent) => {
    // Without this the click would bubble to the row's onClick and open the plugin as well.
    event.stopPropagation();
    onApply(session.sessionId);
  };

  // A pending update without a local version reads "new → v3", one over version 2 reads "v2 → v3".
  return (
    <div
      data-slot="item"
      data-variant="outline"
      data-size="sm"
      role="listitem"
      tabIndex={0}
      aria-label={session.label}
      data-plugin-id={session.sessionId}
      className={ROW_CLASS}
      onClick={open}
      onKeyDown={onKeyDown}
    >
      <div data-slot="item-media" className="flex size-8 shrink-0 items-center justify-center rounded-md bg-muted [&_svg]:size-4">
        {ROW_ICON}
      </div>
      <div data-slot="item-content" className="flex min-w-0 flex-1 flex-col gap-1">
        <div className="flex min-w-0 items-center gap-2">
          <span data-slot="item-title" className="truncate text-sm leading-snug font-medium">
            {session.label}
          </span>
          <Badge variant={status.variant}>{status.label}</Badge>
        </div>
        <div className="flex min-w-0 items-center gap-1.5 text-xs text-muted-foreground">
          <span className="min-w-0 truncate">{pluginRowSubtitle(session, pendingUpdate)}</span>
          {pendingUpdate ? (
            <span className="shrink-0 font-medium text-blue-600 dark:text-blue-400" data-testid="pending-versions">
              {` ${pendingUpdate.localVersion ? `v${pendingUpdate.localVersion}` : 'new'} → v${pendingUpdate.version}`}
            </span>
          ) : null}
          {draft?.hasChangesFromApproved ? (
            <DotLabel label={`saved ${formatRelativeTime(draft.updatedAt)}`} tooltip={`Saved ${formatAbsoluteTime(draft.updatedAt)}`} />
          ) : null}
          <CreatedLabel authorship={authorship} />
          <UpdatedLabel authorship={authorship} />
        </div>
      </div>
      {pendingUpdate ? (
        <div data-slot="item-actions" className="flex items-center gap-2">
          <Button size="sm" onClick={apply} disabled={applying}>
            Apply
          </Button>
        </div>
      ) : null}
    </div>
  );
});
