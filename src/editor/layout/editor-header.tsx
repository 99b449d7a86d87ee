import type { ReactNode } from 'react';
import { HistoryIcon, Loader2Icon, SettingsIcon, Trash2Icon } from 'lucide-react';
import { formatAgoOrDate, formatFullDate } from '../../renderer/hooks';
import { Badge, Button, Tooltip, TooltipContent, TooltipTrigger, type MenuActionItem } from '../../ui';
import { BackButton } from '../back-button';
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

export function EditorHeader(props: EditorHeaderProps) {
  const { pluginName, version, hasDiverged, saveState, pluginStatus, publishing, lastUpdatedBy, lastUpdatedAt } = props;
  const { onBack, onReset, onSubmitForReview, submitBlockedReason, onSettings, onDeletePlugin, deletingPlugin = false, moreMenuItems } = props;
  return (
    <header className="flex shrink-0 flex-wrap items-center gap-x-3 gap-y-1 border-b px-4 py-2">
      <BackButton label="Back to plugins" onClick={onBack} />
      <h1 className="truncate text-base font-semibold">{pluginName}</h1>
      <span className="font-mono text-xs text-muted-foreground">v{version}</span>
      {lastUpdatedBy ? (
        <span className="text-xs text-muted-foreground" title={lastUpdatedAt ? formatFullDate(lastUpdatedAt) : undefined}>
          {`Last updated by ${lastUpdatedBy}`}
          {lastUpdatedAt ? ` · ${formatAgoOrDate(lastUpdatedAt)}` : null}
        </span>
      ) : null}
      {saveState === 'saved' ? <span className="text-xs text-success">Saved</span> : null}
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
      <div className="flex-1" />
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
      {submitBlockedReason ? <span className="text-xs text-warning">{submitBlockedReason}</span> : null}
      <WithTooltip tip="Save to Claude Cowork and send to your team for approval">
        <Button size="sm" disabled={publishing || Boolean(submitBlockedReason)} onClick={onSubmitForReview}>
          {publishing ? <Loader2Icon className="animate-spin" /> : null}
          Submit for Review
        </Button>
      </WithTooltip>
      {props.hasVersionsPanel ? (
        <Button variant={props.versionsPanelOpen ? 'secondary' : 'outline'} size="sm" aria-pressed={props.versionsPanelOpen} onClick={props.toggleVersions}>
          <HistoryIcon />
          Versions
        </Button>
      ) : null}
    </header>
  );
}
