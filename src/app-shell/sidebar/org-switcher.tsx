/*
 * Shows the active organization in the sidebar and opens a menu to change it. The component holds
 * no state of its own: the list, the active id and the loading flag come in as props, and a choice
 * goes out through setActiveOrg and then onOrgChanged.
 */
import { ChevronsUpDownIcon } from 'lucide-react';
import { OrganizationMenuItems } from '../../auth-ui';
import type { OrgSummary } from '../../common';
import { Avatar, AvatarFallback, AvatarImage, DropdownMenu, DropdownMenuContent, DropdownMenuTrigger, initialsOf, Skeleton } from '../../ui';
import { SidebarMenu, SidebarMenuButton, SidebarMenuItem } from './sidebar';

export interface SidebarOrgSwitcherProps {
  orgs: OrgSummary[];
  activeOrgId: string | null;
  setActiveOrg: (orgId: string) => Promise<void>;
  onOrgChanged?: () => void;
  /**
   * Passed straight on to the menu, which offers the create entry only when this is given.
   */
  onCreateOrg?: () => void;
  loading: boolean;
}

/**
 * A given className replaces the default instead of adding to it, so it must set both size and
 * rounding, as the menu entries do with 'size-6 rounded-sm'.
 */
function OrgAvatar({ org, className }: { org: OrgSummary; className?: string }) {
  return (
    <Avatar className={className ?? 'size-8 rounded-md'}>
      {org.logo ? <AvatarImage src={org.logo} alt={org.name} /> : null}
      <AvatarFallback className="rounded-md text-xs">{initialsOf(org.name)}</AvatarFallback>
    </Avatar>
  );
}

export function SidebarOrgSwitcher({ orgs, activeOrgId, setActiveOrg, onOrgChanged, onCreateOrg, loading }: SidebarOrgSwitcherProps) {
  if (loading) {
    return (
      <SidebarMenu>
        <SidebarMenuItem>
          <Skeleton className="h-12 w-full" />
        </SidebarMenuItem>
      </SidebarMenu>
    );
  }

  // Undefined both when no organization is active and when the id is not in the list; the trigger
  // then asks the user to select one.
  const active = orgs.find((org) => org.id === activeOrgId);
  const choose = async (orgId: string) => {
    // Choosing the organization that is already active neither switches nor reports a change.
    if (orgId === activeOrgId) return;
    // The switch must finish first, so that whatever onOrgChanged reloads belongs to the new
    // organization. If it rejects, no change is reported.
    await setActiveOrg(orgId);
    onOrgChanged?.();
  };

  return (
    <SidebarMenu>
      <SidebarMenuItem>
        <DropdownMenu>
          <DropdownMenuTrigger render={<SidebarMenuButton size="lg" className="data-[popup-open]:bg-accent data-[popup-open]:text-accent-foreground" />}>
            {active ? (
              <>
                <OrgAvatar org={active} />
                <div className="grid min-w-0 flex-1 text-left leading-tight group-data-[collapsible=icon]:hidden">
                  <span className="truncate font-medium">{active.name}</span>
                  <span className="truncate text-xs text-muted-foreground">{active.slug}</span>
                </div>
              </>
            ) : (
              <span className="flex-1 truncate text-muted-foreground group-data-[collapsible=icon]:hidden">Select organization</span>
            )}
            <ChevronsUpDownIcon className="ml-auto group-data-[collapsible=icon]:hidden" />
          </DropdownMenuTrigger>
          <DropdownMenuContent side="bottom" align="start" className="w-56 min-w-56">
            <OrganizationMenuItems
              orgs={orgs}
              activeId={activeOrgId}
              onChoose={(orgId) => void choose(orgId)}
              onCreateOrg={onCreateOrg}
              avatar={(org) => <OrgAvatar org={org} className="size-6 rounded-sm" />}
            />
          </DropdownMenuContent>
        </DropdownMenu>
      </SidebarMenuItem>
    </SidebarMenu>
  );
}
