// Page only: the frame of the signed-in window: sidebar kit, the app's sidebar, breadcrumbs,
// global toasts, the signed-in layout and the documentation panel.
export { AuthedLayout, DOCS_APP_ID } from './authed-layout';
export { AppLogo } from './app-logo';
export { DesktopSidebar } from './desktop-sidebar';
export { PluginActorProvider } from './plugin-actor-provider';

export { SIDEBAR_WIDTH, SIDEBAR_WIDTH_ICON, SidebarProvider, useSidebar, type SidebarContextValue, type SidebarProviderProps } from './sidebar/sidebar-context';
export {
  Sidebar,
  SidebarContent,
  SidebarFooter,
  SidebarGroup,
  SidebarGroupContent,
  SidebarGroupLabel,
  SidebarHeader,
  SidebarInset,
  SidebarMenu,
  SidebarMenuButton,
  SidebarMenuItem,
  SidebarRail,
  SidebarTrigger,
  type SidebarMenuButtonProps,
  type SidebarProps,
} from './sidebar/sidebar';
export { Slot } from './sidebar/slot';
export { navGroupKey, SidebarNavGroups, type NavGroup, type NavItem, type SidebarLinkComponent } from './sidebar/nav-groups';
export { AppSidebar, type AppSidebarProps } from './sidebar/app-sidebar';
export { SidebarOrgSwitcher, type SidebarOrgSwitcherProps } from './sidebar/org-switcher';
export { SidebarUserMenu, type SidebarUserMenuProps } from './sidebar/user-menu';
export { PageHeader } from './sidebar/page-header';

export { SyncStatusPopover } from './status/sync-status-popover';
export { useOrganizations, type OrganizationsState } from './status/use-organizations';
export { CreateOrganizationDialog, type CreateOrganizationDialogProps } from './status/create-organization-dialog';
export { slugify } from './status/slugify';
export { ThemeMenuItems } from './status/theme-menu-items';
export { useGlobalToasts } from './status/use-global-toasts';
export { lastSyncLabel, syncStatusLabel } from '../page-data/hooks';

export { AppBreadcrumbs } from './breadcrumbs/app-breadcrumbs';
export { Breadcrumb, BreadcrumbItem, BreadcrumbList, BreadcrumbPage, BreadcrumbSeparator } from './breadcrumbs/breadcrumb';
export { breadcrumbLabels } from './breadcrumbs/breadcrumb-labels';
export { resolveBreadcrumbTrail, type BreadcrumbMatch, type BreadcrumbTrail } from './breadcrumbs/breadcrumb-trail';
export { usePluginLabel } from './breadcrumbs/use-plugin-label';

export {
  createHostMessage,
  DOCS_EMBED_SOURCE,
  DOCS_EMBED_VERSION,
  isDocsEmbedMessage,
  isDocsToHostMessage,
  type DocsEmbedDirection,
  type DocsEmbedMessage,
  type DocsInitPayload,
  type DocsToHostType,
  type HostToDocsType,
} from './docs/docs-embed-message';
export { buildDocsPanelUrl, normalizeDocsSlug, type DocsOpenOptions } from './docs/docs-panel-url';
export { DEFAULT_DOCS_URL, docsBaseUrl } from './docs/docs-base-url';
export { dispatchHostAction, HOST_ACTION_EVENT, useHostAction, type HostActionDetail } from './docs/host-action';
export { docsHighlightStyle } from './docs/docs-highlight';
export { useDocsEmbedHost, type DocsEmbedHost, type DocsEmbedHostOptions } from './docs/use-docs-embed-host';
export { DOCS_FRAME_SANDBOX, DOCS_FRAME_TITLE, DocsPanel, type DocsPanelProps } from './docs/docs-panel';
