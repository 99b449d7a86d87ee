/*
 * Turns groups of navigation items into sidebar menus. Each item's link becomes the menu button
 * itself through asChild, and the link adds data-active while its route is active, which is the
 * attribute the button's styles look for.
 */
import type { ComponentType, ReactNode } from 'react';
import { SidebarGroup, SidebarGroupContent, SidebarGroupLabel, SidebarMenu, SidebarMenuButton, SidebarMenuItem } from './sidebar';

export interface NavItem {
  /**
   * Also the React key of the item, so it must be unique within its group.
   */
  to: string;
  icon?: ComponentType;
  label: string;
}

export interface NavGroup {
  label?: string;
  items: NavItem[];
}

/** The router's link as the kit needs it; `activeProps` apply while its route is active. */
export type SidebarLinkComponent = ComponentType<{
  to: string;
  activeProps?: Record<string, unknown>;
  children?: ReactNode;
}>;

/**
 * Groups rendered together need distinct keys: a label wins, then the first item's target, so an
 * unlabelled group starting at '/a' is keyed '/a' and one without items 'default'.
 */
export const navGroupKey = (group: NavGroup): string => group.label ?? group.items[0]?.to ?? 'default';

export function SidebarNavGroups({ groups, linkComponent: Link }: { groups: NavGroup[]; linkComponent: SidebarLinkComponent }) {
  return (
    <>
      {groups.map((group) => (
        <SidebarGroup key={navGroupKey(group)}>
          {group.label ? <SidebarGroupLabel>{group.label}</SidebarGroupLabel> : null}
          <SidebarGroupContent>
            <SidebarMenu>
              {group.items.map(({ to, icon: Icon, label }) => (
                <SidebarMenuItem key={to}>
                  <SidebarMenuButton asChild>
                    <Link to={to} activeProps={{ 'data-active': 'true' }}>
                      {Icon ? <Icon /> : null}
                      <span>{label}</span>
                    </Link>
                  </SidebarMenuButton>
                </SidebarMenuItem>
              ))}
            </SidebarMenu>
          </SidebarGroupContent>
        </SidebarGroup>
      ))}
    </>
  );
}
