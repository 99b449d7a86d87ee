/*
 * Shows the sync state in the sidebar as a coloured dot with a short label, and opens a popover
 * with a title, a detail line and links to the sessions and activity pages. One useSyncStatus
 * value feeds both dots and the texts. dotState reduces that value to four states, which index the
 * colour and title tables, so a dot and its title follow the same rule.
 */
import { Link } from '@tanstack/react-router';
import { ActivityIcon, ChevronRightIcon, MonitorIcon } from 'lucide-react';
import type { SyncStatus } from '../../common';
import { syncDetailLabel, syncStatusLabel, useSyncStatus } from '../../page-data';
import { mergeClassNames, Popover, PopoverContent, PopoverTrigger } from '../../ui';
import { SidebarMenu, SidebarMenuButton, SidebarMenuItem } from '../sidebar/sidebar';

type DotState = 'paused' | 'working' | 'waiting' | 'stopped';

/** Green only while plugins really stream; amber while connecting or reconnecting; red when stopped. */
function dotState(status: SyncStatus | null): DotState {
  // Tested before the connection, so a disabled sync reads as paused whatever its connection says;
  // a null status, with nothing known yet, lands here too.
  if (!status?.enabled) return 'paused';
  // An enabled status that carries no connection state is taken as working.
  const state = status.connection?.state ?? 'working';
  if (state === 'working') return 'working';
  // Whatever is neither working nor stopped counts as waiting: "connecting" gives an amber dot,
  // for example.
  return state === 'stopped' ? 'stopped' : 'waiting';
}

/**
 * Typed as a Record over DotState, so a new state does not compile until it has a colour here and
 * a title below.
 */
const DOT_COLOURS: Record<DotState, string> = {
  paused: 'bg-muted-foreground/50',
  working: 'bg-green-500',
  waiting: 'bg-amber-500',
  stopped: 'bg-destructive',
};

/**
 * The waiting title speaks of reconnecting; the popover replaces it with "Connecting..." when an
 * enabled sync reports the state "connecting".
 */
const TITLES: Record<DotState, string> = {
  paused: 'Sync paused',
  working: 'Sync active',
  waiting: 'Reconnecting...',
  stopped: 'Sync stopped',
};

/**
 * The data attributes expose the state without relying on colour classes. A null status gives
 * data-enabled "false" and data-state "paused".
 */
function StatusDot({ status }: { status: SyncStatus | null }) {
  const state = dotState(status);
  return (
    <span
      data-testid="sync-dot"
      data-enabled={status?.enabled ? 'true' : 'false'}
      data-state={state}
      className={mergeClassNames('size-2 shrink-0 rounded-full', DOT_COLOURS[state])}
    />
  );
}

const popoverLink = 'flex items-center gap-2 rounded-md px-2 py-1.5 text-sm hover:bg-accent hover:text-accent-foreground [&>svg]:size-4 [&>svg]:shrink-0';

export function SyncStatusPopover() {
  const status = useSyncStatus();
  return (
    <SidebarMenu>
      <SidebarMenuItem>
        <Popover>
          <PopoverTrigger render={<SidebarMenuButton size="sm" data-testid="sync-status-trigger" />}>
            <span className="flex size-4 shrink-0 items-center justify-center">
              <StatusDot status={status} />
            </span>
            <span>{syncStatusLabel(status)}</span>
          </PopoverTrigger>
          <PopoverContent side="top" sideOffset={8} className="w-56 p-2">
            <div className="flex flex-col gap-0.5 px-2 py-1.5">
              <div className="flex items-center gap-2 text-sm font-medium">
                <StatusDot status={status} />
                {status?.connection?.state === 'connecting' && status.enabled ? 'Connecting...' : TITLES[dotState(status)]}
              </div>
              <p className="text-xs text-muted-foreground" data-testid="sync-session-line">
                {status ? syncDetailLabel(status) : 'Connecting...'}
              </p>
            </div>
            <div className="mt-1 flex flex-col border-t pt-1">
              <Link to="/browser" className={popoverLink}>
                <MonitorIcon />
                <span className="flex-1">Synced Sessions</span>
                <ChevronRightIcon />
              </Link>
              <Link to="/activity" className={popoverLink}>
                <ActivityIcon />
                <span className="flex-1">Sync Activity</span>
                <ChevronRightIcon />
              </Link>
            </div>
          </PopoverContent>
        </Popover>
      </SidebarMenuItem>
    </SidebarMenu>
  );
}
