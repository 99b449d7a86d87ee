/*
 * Draws one plugin of the list with its status, version change, draft and authorship labels.
 * Status and subtitle are derived from the session together with its pending update, and that
 * update also decides whether an "Apply" button appears. The row as a whole acts as a button for
 * opening the plugin, so its click and key handlers have to be kept apart from those of "Apply".
 * It is memoised, so callers should pass stable callbacks.
 */
import { memo, type KeyboardEvent, type MouseEvent } from 'react';
import { PuzzleIcon } from 'lucide-react';
import type { PluginSession, PluginSummary } from '../../../common/types';
import { Badge, Button, Item, ItemActions, ItemContent, ItemMedia, ItemTitle } from '../../../ui';
import { formatAbsoluteTime, formatRelativeTime, type PluginAuthorship } from '../../hooks';
import { DotLabel } from './dot-label';
import { pluginRowStatus, pluginRowSubtitle } from './plugin-row-status';
import { UpdatedLabel } from './updated-label';

export interface PluginRowProps {
  session: PluginSession;
  /**
   * Undefined when nothing waits for this plugin; the version change and "Apply" are then left
   * out.
   */
  pendingUpdate: PluginSummary | undefined;
  authorship: PluginAuthorship | undefined;
  onSelect(pluginId: string): void;
  onApply(pluginId: string): void;
  applying: boolean;
}

function CreatedLabel({ authorship }: { authorship: PluginAuthorship | undefined }) {
  if (!authorship?.createdBy) return null;
  // Without a creation time the tooltip falls back to the creator's name, which the label already
  // shows but may be cut off.
  const tooltip = authorship.createdAt ? `Created ${formatAbsoluteTime(authorship.createdAt)}` : `Created by ${authorship.createdBy}`;
  return <DotLabel label={`created by ${authorship.createdBy}`} tooltip={tooltip} />;
}

/** One plugin: a click anywhere but its "Apply" opens it. */
export const PluginRow = memo(function PluginRow({ session, pendingUpdate, authorship, onSelect, onApply, applying }: PluginRowProps) {
  const status = pluginRowStatus(session, pendingUpdate);
  // May be undefined, as a session need not have a status snapshot; the "saved" label also
  // requires changes from the approved version.
  const draft = session.statusSnapshot?.localDraft;
  const open = () => onSelect(session.sessionId);
  const onKeyDown = (event: KeyboardEvent) => {
    // Keys pressed on "Apply" bubble up to the row. Without the target check, Enter there would
    // open the plugin, and `preventDefault` would cancel the button's own press.
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    // Stops Space from scrolling the page while the row has focus.
    event.preventDefault();
    open();
  };
  const apply = (event: MouseEvent) => {
    // Otherwise the click would bubble to the row's `onClick` and open the plugin as well.
    event.stopPropagation();
    // The session id doubles as the plugin id, here and in `open`.
    onApply(session.sessionId);
  };

  // The version text shows the step being made: local version 3 with pending version 5 gives "v3 →
  // v5", and no local version gives "new → v5". With `content-visibility:auto` the browser can
  // skip drawing rows outside the view, and 62px stands in for the height of a row not yet drawn.
  return (
    <Item
      variant="outline"
      size="sm"
      role="listitem"
      tabIndex={0}
      aria-label={session.label}
      data-plugin-id={session.sessionId}
      className="cursor-pointer flex-nowrap bg-card hover:bg-accent/50 [content-visibility:auto] [contain-intrinsic-size:auto_62px]"
      onClick={open}
      onKeyDown={onKeyDown}
    >
      <ItemMedia variant="icon" className="size-8 rounded-md bg-muted">
        <PuzzleIcon className="text-muted-foreground" />
      </ItemMedia>
      <ItemContent className="min-w-0 gap-1">
        <div className="flex min-w-0 items-center gap-2">
          <ItemTitle className="min-w-0">
            <span className="truncate">{session.label}</span>
          </ItemTitle>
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
      </ItemContent>
      {pendingUpdate ? (
        <ItemActions>
          <Button size="sm" onClick={apply} disabled={applying}>
            Apply
          </Button>
        </ItemActions>
      ) : null}
    </Item>
  );
});
