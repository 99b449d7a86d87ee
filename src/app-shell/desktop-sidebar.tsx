/*
 * Builds the app's sidebar by feeding navigation, organization data and menus into AppSidebar
 * through props and slots. Asking for a new organization in the header switcher raises createOpen,
 * which opens the dialog rendered beside the sidebar. Signing out goes through pageSignOut first
 * and moves to the login route only when that succeeds.
 */
import { useState } from 'react';
import { Link, useRouter } from '@tanstack/react-router';
import { appNavGroups, pageSignOut } from '../page-data';
import { createLogger } from '../logger/browser';
import { AppLogo } from './app-logo';
import { AppSidebar } from './sidebar/app-sidebar';
import type { NavGroup, SidebarLinkComponent } from './sidebar/nav-groups';
import { SidebarOrgSwitcher } from './sidebar/org-switcher';
import { SidebarUserMenu } from './sidebar/user-menu';
import { CreateOrganizationDialog } from './status/create-organization-dialog';
import { SyncStatusPopover } from './status/sync-status-popover';
import { ThemeMenuItems } from './status/theme-menu-items';
import { useOrganizations } from './status/use-organizations';

const log = createLogger('dunrel:app-shell');

/**
 * Computed once when the module loads; an item's path becomes the link target and its title the
 * label.
 */
const navGroups: NavGroup[] = appNavGroups.map((group) => ({
  label: group.label,
  items: group.items.map((item) => ({ to: item.path, icon: item.icon, label: item.title })),
}));

/**
 * The cast through unknown switches off the compiler's check that Link accepts the props the
 * sidebar passes, so a change to SidebarLinkComponent raises no type error here.
 */
const RouterLink = Link as unknown as SidebarLinkComponent;

export function DesktopSidebar() {
  const router = useRouter();
  const { orgs, activeOrgId, setActiveOrg, loading, addOrg } = useOrganizations();
  const [createOpen, setCreateOpen] = useState(false);

  const signedOut = async () => {
    try {
      await pageSignOut();
    } catch (err) {
      // Going to "/login" with the main process still signed in would bounce straight back.
      log.error('Sign-out failed:', err);
      return;
    }
    await router.navigate({ to: '/login' });
  };

  return (
    <>
      <AppSidebar
        appName="Kelvora"
        appLogo={<AppLogo size={24} />}
        navGroups={navGroups}
        collapsible="icon"
        linkComponent={RouterLink}
        topSlot={<div className="titlebar-drag h-[38px] shrink-0" />}
        headerSlot={<SidebarOrgSwitcher orgs={orgs} activeOrgId={activeOrgId} setActiveOrg={setActiveOrg} loading={loading} onCreateOrg={() => setCreateOpen(true)} />}
        footerSlot={
          <>
            <SyncStatusPopover />
            <SidebarUserMenu extraMenuItems={<ThemeMenuItems />} onSignOut={() => void signedOut()} />
          </>
        }
      />
      <CreateOrganizationDialog
        open={createOpen}
        onOpenChange={setCreateOpen}
        onCreated={(org) => {
          // The new organization joins the list before its id is made active; the switch itself is
          // not awaited.
          addOrg(org);
          void setActiveOrg(org.id);
        }}
      />
    </>
  );
}
