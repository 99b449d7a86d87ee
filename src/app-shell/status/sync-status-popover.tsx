import { Link } from '@tanstack/react-router';
import { ActivityIcon, ChevronRightIcon, MonitorIcon } from 'lucide-react';
import type { SyncStatus } from '../../common/types';
import { lastSyncLabel, syncStatusLabel, useSyncStatus } from '../../renderer/hooks';
import { mergeClassNames, Popover, PopoverContent, PopoverTrigger } from '../../ui';
import { SidebarMenu, SidebarMenuButton, SidebarMenuItem } from '../sidebar/sidebar';

function StatusDot({ status }: { status: SyncStatus | null }) {
  return (
    <span
      data-testid="sync-dot"
      data-enabled={status?.enabled ? 'true' : 'false'}
      className={mergeClassNames('size-2 shrink-0 rounded-full', status?.enabled ? 'bg-green-500' : 'bg-muted-foreground/50')}
    />
  );
}

function sessionLine(status: SyncStatus): string {
  const noun = status.sessionCount === 1 ? 'session' : 'sessions';
  return `${status.sessionCount} ${noun} · Last sync ${lastSyncLabel(status.lastSyncAt)}`;
}

const popoverLink =
  'flex items-center gap-2 rounded-md px-2 py-1.5 text-sm hover:bg-accent hover:text-accent-foreground [&>svg]:size-4 [&>svg]:shrink-0';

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
                {status?.enabled ? 'Sync active' : 'Sync paused'}
              </div>
              <p className="text-xs text-muted-foreground" data-testid="sync-session-line">
                {status ? sessionLine(status) : 'Connecting...'}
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
