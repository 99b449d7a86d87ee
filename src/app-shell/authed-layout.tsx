import { Link, Outlet, useRouter, useRouterState } from '@tanstack/react-router';
import { CircleHelpIcon } from 'lucide-react';
import { useAuthState } from '../page-data';
import { Button } from '../ui';
import { AppBreadcrumbs } from './breadcrumbs/app-breadcrumbs';
import { DesktopSidebar } from './desktop-sidebar';
import { docsBaseUrl } from './docs/docs-base-url';
import { DocsPanel } from './docs/docs-panel';
import { dispatchHostAction } from './docs/host-action';
import { useDocsEmbedHost } from './docs/use-docs-embed-host';
import { PluginActorProvider } from './plugin-actor-provider';
import { SidebarInset } from './sidebar/sidebar';
import { SidebarProvider } from './sidebar/sidebar-context';
import { PageHeader } from './sidebar/page-header';
import { useGlobalToasts } from './status/use-global-toasts';

export const DOCS_APP_ID = 'dunrel';

export function AuthedLayout() {
  const router = useRouter();
  const { authState } = useAuthState();
  // Subscribing to the location re-renders the layout for every navigation, also those that
  // only change a child route, so that the documentation site hears of each one. The fragment
  // comes from the router: the hash history writes it to the window a moment after it moved.
  const href = useRouterState({ select: (state) => state.location.href });

  const docs = useDocsEmbedHost({
    app: DOCS_APP_ID,
    baseUrl: docsBaseUrl,
    currentPath: href ? `#${href}` : '#/',
    onNavigate: async (to) => {
      if (to === '/dashboard') await router.navigate({ to: '/dashboard' });
    },
    onAction: dispatchHostAction,
  });

  useGlobalToasts();

  return (
    <SidebarProvider>
      <DesktopSidebar />
      <SidebarInset>
        <div className="titlebar-drag h-[38px] shrink-0 border-b bg-card" />
        <PageHeader
          actions={
            <Button variant="outline" size="sm" data-docs-target="app.help-button" onClick={() => docs.openDocs()}>
              <CircleHelpIcon />
              Help
            </Button>
          }
        >
          <AppBreadcrumbs />
        </PageHeader>
        {authState?.needsReauth ? (
          <div
            role="status"
            className="flex shrink-0 items-center gap-3 border-b border-orange-300 bg-orange-50 px-4 py-2 text-sm text-orange-900 dark:border-orange-900 dark:bg-orange-950/40 dark:text-orange-200"
          >
            <span className="flex-1">Your session expired. Re-authenticate to resume sync and publishing.</span>
            <Link to="/login" className="font-medium underline underline-offset-4">
              Re-authenticate
            </Link>
          </div>
        ) : null}
        <div className="flex min-h-0 flex-1">
          <div data-docs-target="app.primary-content" className="min-w-0 flex-1 overflow-hidden">
            <PluginActorProvider>
              <Outlet />
            </PluginActorProvider>
          </div>
          <DocsPanel isOpen={docs.isOpen} iframeRef={docs.iframeRef} panelUrl={docs.panelUrl} onFrameLoad={docs.handleFrameLoad} onClose={docs.closeDocs} />
        </div>
      </SidebarInset>
    </SidebarProvider>
  );
}
