/*
 * Draws the title bar with the auto-apply switch and the create link, and below it the pending
 * updates banner while auto-apply is off. It holds no state: the switch shows the autoApply prop
 * and reports a toggle to the parent, so it moves only once the parent passes the new value.
 */
import type { ReactNode } from 'react';
import type { PluginSummary } from '../../../../common';
import { Label, Switch, Tooltip, TooltipContent, TooltipTrigger } from '../../../../ui';
import { CreatePluginLink } from './create-plugin-link';
import { PendingUpdatesBanner } from './pending-updates-banner';

export interface PluginsHeaderProps {
  autoApply: boolean;
  onAutoApplyToggle(value: boolean): void;
  /**
   * Handed to the banner unfiltered, even when empty; with auto-apply on it is not shown here at
   * all.
   */
  pending: PluginSummary[];
  applying: boolean;
  onApplyAll(): void;
  /** Controls placed between the switch and "Create Plugin". */
  actions?: ReactNode;
}

/** The plugins list's heading, also above a pending update's preview. */
export function PluginsHeader({ autoApply, onAutoApplyToggle, pending, applying, onApplyAll, actions }: PluginsHeaderProps) {
  // The label finds its switch by a fixed element id, so two of these headers on one page would
  // share that id.
  return (
    <div className="flex flex-col gap-4">
      <div className="flex flex-wrap items-start justify-between gap-4">
        <div className="flex flex-col gap-1">
          <h1 className="text-2xl font-semibold tracking-tight">Plugins</h1>
          <p className="text-sm text-muted-foreground">Manage installed plugins and pending updates.</p>
        </div>
        <div className="flex items-center gap-3">
          <Tooltip>
            <TooltipTrigger render={<span className="flex items-center gap-2" />}>
              <Label htmlFor="plugin-auto-apply" className="text-sm">
                Auto-apply
              </Label>
              <Switch id="plugin-auto-apply" checked={autoApply} onCheckedChange={(checked) => onAutoApplyToggle(checked)} />
            </TooltipTrigger>
            <TooltipContent>Automatically apply approved plugin updates to Claude Cowork</TooltipContent>
          </Tooltip>
          {actions}
          <CreatePluginLink />
        </div>
      </div>
      {autoApply ? null : <PendingUpdatesBanner pending={pending} onApplyAll={onApplyAll} applying={applying} />}
    </div>
  );
}
