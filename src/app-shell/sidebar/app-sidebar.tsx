/*
 * Lays out the standard sidebar from data and slots: the app's name at the top, grouped navigation
 * in the middle, and a footer and rail when they apply. The sidebar, and the rail within it, read
 * the open state from context, so the component must stand inside SidebarProvider. Links are drawn
 * by the linkComponent the caller hands in, which keeps the sidebar free of any one router.
 */
import type { ReactNode } from 'react';
import { Sidebar, SidebarContent, SidebarFooter, SidebarHeader, SidebarMenu, SidebarMenuButton, SidebarMenuItem, SidebarRail, type SidebarProps } from './sidebar';
import { SidebarNavGroups, type NavGroup, type SidebarLinkComponent } from './nav-groups';

export interface AppSidebarProps {
  appName: string;
  /**
   * Replaces only the letter badge, which for "kelvora" shows K; the name beside it stays.
   */
  appLogo?: ReactNode;
  navGroups: NavGroup[];
  collapsible?: SidebarProps['collapsible'];
  topSlot?: ReactNode;
  headerSlot?: ReactNode;
  footerSlot?: ReactNode;
  /**
   * Has no effect when collapsible is 'none', as there is then nothing to toggle.
   */
  showRail?: boolean;
  linkComponent: SidebarLinkComponent;
}

export function AppSidebar({ appName, appLogo, navGroups, collapsible = 'icon', topSlot, headerSlot, footerSlot, showRail = true, linkComponent }: AppSidebarProps) {
  return (
    <Sidebar collapsible={collapsible}>
      {topSlot}
      <SidebarHeader>
        <SidebarMenu>
          <SidebarMenuItem>
            <SidebarMenuButton size="lg" aria-label={appName} className="hover:bg-transparent">
              {appLogo ?? (
                <span className="flex size-8 shrink-0 items-center justify-center rounded-md bg-primary text-sm font-semibold text-primary-foreground">
                  {appName.charAt(0).toUpperCase()}
                </span>
              )}
              <span className="font-semibold">{appName}</span>
            </SidebarMenuButton>
          </SidebarMenuItem>
        </SidebarMenu>
        {headerSlot}
      </SidebarHeader>
      <SidebarContent>
        <SidebarNavGroups groups={navGroups} linkComponent={linkComponent} />
      </SidebarContent>
      {footerSlot ? <SidebarFooter>{footerSlot}</SidebarFooter> : null}
      {showRail && collapsible !== 'none' ? <SidebarRail /> : null}
    </Sidebar>
  );
}
