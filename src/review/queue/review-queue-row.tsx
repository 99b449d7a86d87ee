/*
 * Renders one queue entry as a button showing the plugin's name, the version, its author and its
 * age. Whether the version came from Claude is decided by its source alone, and that one test
 * drives both the badge and the author text. Selection is display only: the parent decides it and
 * receives the click.
 */
import { ClockIcon } from 'lucide-react';
import type { ReviewQueueItem } from '../../api';
import { Badge, mergeClassNames, Tooltip, TooltipContent, TooltipTrigger } from '../../ui';
import { skillCountLabel, versionChip } from '../versions/version-labels';
import { formatQueueAge } from './format-queue-age';

/** The source of a version that Claude proposed through the Cowork connector. */
export const CLAUDE_SOURCE = 'cowork-mcp';

/**
 * The client id shows only in the tooltip; null or an empty id falls back to the badge's own
 * wording.
 */
export function ProposedByClaudeBadge({ oauthClientId }: { oauthClientId: string | null }) {
  return (
    <Tooltip>
      <TooltipTrigger render={<span />}>
        <Badge variant="secondary" data-testid="proposed-by-claude-badge">
          Proposed by Claude
        </Badge>
      </TooltipTrigger>
      <TooltipContent>{oauthClientId ? `Proposed via ${oauthClientId}` : 'Proposed by Claude'}</TooltipContent>
    </Tooltip>
  );
}

export interface ReviewQueueRowProps {
  version: ReviewQueueItem;
  /**
   * Sets aria-current as well as the highlight, so the chosen row is announced and not just
   * coloured.
   */
  selected: boolean;
  onSelect: () => void;
}

export function ReviewQueueRow({ version, selected, onSelect }: ReviewQueueRowProps) {
  const byClaude = version.source === CLAUDE_SOURCE;
  // For Claude's versions the row credits the client, not the publisher: client id
  // "claude-desktop" gives "by claude-desktop", and a null id gives "by Claude". Other versions
  // show the publisher's name, or "Unknown" when there is none.
  const by = byClaude ? (version.oauthClientId ?? 'Claude') : (version.publisher?.name ?? 'Unknown');
  return (
    <button
      type="button"
      aria-current={selected ? 'true' : undefined}
      onClick={onSelect}
      className={mergeClassNames(
        'flex w-full flex-col gap-1 rounded-lg border border-transparent px-3 py-2.5 text-left transition-colors hover:bg-accent',
        selected && 'border-border bg-accent',
      )}
    >
      <span className="flex w-full items-center gap-2">
        <span className="min-w-0 flex-1 truncate text-sm font-medium">{version.plugin.displayName || version.plugin.slug || 'Plugin'}</span>
        {byClaude ? <ProposedByClaudeBadge oauthClientId={version.oauthClientId} /> : null}
      </span>
      <span className="flex flex-wrap items-center gap-x-2 text-xs text-muted-foreground">
        <span className="font-mono">{versionChip(version)}</span>
        {version.skillCount ? <span>{skillCountLabel(version.skillCount)}</span> : null}
        <span>by {by}</span>
      </span>
      <span className="flex items-center gap-1 text-xs text-muted-foreground">
        <ClockIcon className="size-3" />
        {formatQueueAge(version.publishedAt)}
      </span>
    </button>
  );
}
