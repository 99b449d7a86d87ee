import type { ReactNode } from 'react';
import { HistoryIcon, Loader2Icon, SettingsIcon, Trash2Icon } from 'lucide-react';
import { formatAgoOrDate, formatFullDate } from '../../page-data';
import { Badge, Button, Tooltip, TooltipContent, TooltipTrigger, type MenuActionItem } from '../../ui';
import { BackButton } from './back-button';
import { MoreActionsMenu } from './more-actions-menu';

/** The status badge of the header: a plugin status as its table shows it. */
export interface EditorStatusBadge {
  label: string;
  tooltip: string;
  variant: 'secondary' | 'success' | 'warning';
}

/** "saved": the draft store took the newest draft; "failed": it did not. */
export type EditorSaveIndicator = 'idle' | 'saved' | 'failed';

export interface EditorHeaderProps {
  pluginName: string;
  version: string;
  hasDiverged: boolean;
  saveState: EditorSaveIndicator;
  pluginStatus?: EditorStatusBadge | null;
  publishing: boolean;
  lastUpdatedBy?: string | null;
  lastUpdatedAt?: string | null;
  onBack(): void;
  onReset?(): void;
  onSubmitForReview(): void;
  /** Why submitting is not possible now (a pending merge conflict), or nothing. */
  submitBlockedReason?: string | null;
  /** Why there is nothing to submit, for the disabled button's tooltip only, or nothing. */
  submitUnavailableReason?: string | null;
  onSettings?(): void;
  onDeletePlugin?(): void;
  deletingPlugin?: boolean;
  moreMenuItems?: MenuActionItem[];
  diffPanelOpen: boolean;
  versionsPanelOpen: boolean;
  hasDiffPreview: boolean;
  hasVersionsPanel: boolean;
  toggleDiffPreview(): void;
  toggleVersions(): void;
}

/** A control with a tooltip below it. */
export function WithTooltip({ tip, children }: { tip: string; children: ReactNode }) {
  return (
    <Tooltip>
      <TooltipTrigger render={<span className="inline-flex" />}>{children}</TooltipTrigger>
      <TooltipContent side="bottom">{tip}</TooltipContent>
    </Tooltip>
  );
}

/**
 * One row at common widths: the title group gives way (the name and the last update truncate),
 * the actions never wrap. A reason that blocks submitting gets a slim line of its own under the
 * row and is the disabled button's tooltip, so it cannot push the buttons onto a second row.
 */
export function EditorHeader(props: EditorHeaderProps) {
  const { pluginName, version, hasDiverged, saveState, pluginStatus, publishing, lastUpdatedBy, lastUpdatedAt } = props;
  const { onBack, onReset, onSubmitForReview, submitBlockedReason, submitUnavailableReason, onSettings, onDeletePlugin, deletingPlugin = false, moreMenuItems } = props;
  return (
    <header className="@container shrink-0 border-b px-4 py-2">
      <div className="flex items-center gap-3">
        {/* Clips rather than overlaps the actions when even the truncated title cannot fit; the
            padding keeps the back button's focus ring inside the clip. */}
        <div className="-m-1 flex min-w-0 flex-1 items-center gap-2 overflow-hidden p-1 whitespace-nowrap" data-testid="editor-header-title">
          <BackButton label="Back to plugins" onClick={onBack} />
          <h1 className="min-w-12 truncate text-base font-semibold" title={pluginName}>
            {pluginName}
          </h1>
          <span className="shrink-0 font-mono text-xs text-muted-foreground">v{version}</span>
          {lastUpdatedBy ? (
            // Takes only the room left once the name is shown, so it gives way first; in a
            // narrow header it leaves altogether rather than keep a gap for an ellipsis.
            <span
              className="max-w-fit min-w-0 flex-[1_1_0] truncate text-xs text-muted-foreground @max-[56rem]:hidden"
              title={lastUpdatedAt ? formatFullDate(lastUpdatedAt) : undefined}
            >
              {`Last updated by ${lastUpdatedBy}`}
              {lastUpdatedAt ? ` · ${formatAgoOrDate(lastUpdatedAt)}` : null}
            </span>
          ) : null}
          {saveState === 'saved' ? <span className="shrink-0 text-xs text-success">Saved</span> : null}
          {saveState === 'failed' ? (
            <WithTooltip tip="The draft could not be stored on this computer. It is tried again with your next edit.">
              <span className="text-xs text-destructive">Not saved</span>
            </WithTooltip>
          ) : null}
          {pluginStatus ? (
            <WithTooltip tip={pluginStatus.tooltip}>
              <Badge variant={pluginStatus.variant} data-testid="plugin-status-badge">
                {pluginStatus.label}
              </Badge>
            </WithTooltip>
          ) : null}
        </div>
        <div className="flex shrink-0 items-center gap-2" data-testid="editor-header-actions">
          {/* Ghost icons carry their own padding: set close together. */}
          <div className="flex items-center">
            {onSettings ? (
              <WithTooltip tip="Plugin settings">
                <Button variant="ghost" size="icon-sm" onClick={onSettings}>
                  <SettingsIcon />
                  <span className="sr-only">Plugin settings</span>
                </Button>
              </WithTooltip>
            ) : null}
            <MoreActionsMenu items={moreMenuItems} />
            {onDeletePlugin ? (
              <WithTooltip tip="Delete this plugin">
                <Button variant="ghost" size="icon-sm" className="text-destructive hover:text-destructive" disabled={deletingPlugin} onClick={onDeletePlugin}>
                  <Trash2Icon />
                  <span className="sr-only">Delete plugin</span>
                </Button>
              </WithTooltip>
            ) : null}
          </div>
          {hasDiverged && onReset ? (
            <WithTooltip tip="Discard your changes and restore the last published version">
              <Button variant="outline" size="sm" onClick={onReset}>
                Reset
              </Button>
            </WithTooltip>
          ) : null}
          {hasDiverged && props.hasDiffPreview ? (
            <Button variant={props.diffPanelOpen ? 'secondary' : 'outline'} size="sm" aria-pressed={props.diffPanelOpen} onClick={props.toggleDiffPreview}>
              Preview Changes
            </Button>
          ) : null}
          <WithTooltip tip={submitBlockedReason || submitUnavailableReason || 'Save to Claude Cowork and send to your team for approval'}>
            {/* With nothing to submit the button only looks disabled: a click still has the editor
                report a keystroke of the last moment, which may be the change to submit. */}
            <Button
              size="sm"
              disabled={publishing || Boolean(submitBlockedReason)}
              aria-disabled={submitUnavailableReason ? true : undefined}
              className={submitUnavailableReason ? 'opacity-50' : undefined}
              onClick={onSubmitForReview}
            >
              {publishing ? <Loader2Icon className="animate-spin" /> : null}
              Submit for Review
            </Button>
          </WithTooltip>
          {props.hasVersionsPanel ? (
            // In a narrow header only its icon shows.
            <WithTooltip tip="Every version of this plugin">
              <Button variant={props.versionsPanelOpen ? 'secondary' : 'outline'} size="sm" aria-pressed={props.versionsPanelOpen} onClick={props.toggleVersions}>
                <HistoryIcon />
                <span className="@max-[60rem]:sr-only">Versions</span>
              </Button>
            </WithTooltip>
          ) : null}
        </div>
      </div>
      {submitBlockedReason ? <p className="mt-1 truncate text-right text-xs text-warning">{submitBlockedReason}</p> : null}
    </header>
  );
}
