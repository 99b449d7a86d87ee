// Renders the signed-in layout in a small route tree whose route ids are the page's own,
// over the page's fake bridge, with a stand-in authentication client.
import { render } from '@testing-library/react';
import { createMemoryHistory, createRootRoute, createRoute, createRouter, Outlet, redirect, RouterProvider, type RouterHistory } from '@tanstack/react-router';
import { ThemeProvider } from 'next-themes';
import { vi } from 'vitest';
import { AuthUIProvider } from '../../auth-ui';
import type { PageAuthClient } from '../../page-data/server';
import { Toaster } from '../../ui';
import { AuthedLayout } from '../authed-layout';

export interface StubUser {
  name: string;
  email: string;
  image?: string | null;
}

/**
 * Builds the part of the client the layout is given here: a settled session and a signOut mock.
 * Passing null means signed out, while leaving the argument out gives the default user.
 */
export function createStubAuthClient(user: StubUser | null = { name: 'Ann Lee', email: 'ann@example.com' }) {
  // Answers in the library's data and error shape, with a null error for success. It is returned
  // beside the client so a test can inspect calls or swap the answer.
  const signOut = vi.fn(async (): Promise<unknown> => ({ data: { success: true }, error: null }));
  const client = {
    useSession: () => ({ data: user ? { user, session: { id: 's1' } } : null, isPending: false, error: null }),
    signOut,
  };
  return { client: client as unknown as PageAuthClient, signOut };
}

/**
 * Makes a component that prints its name under one test id, so a test can tell which route was
 * matched by reading that text.
 */
const screen = (name: string) => () => <p data-testid="screen">{name}</p>;

/**
 * Builds a new route tree on each call, so tests share no router state. The history comes from the
 * caller, which decides the starting location.
 */
export function createLayoutRouter(history: RouterHistory) {
  const root = createRootRoute({ component: Outlet });
  // Has an id instead of a path, so it adds nothing to the URL: the plugins route below it still
  // answers at /plugins, drawn inside AuthedLayout.
  const authed = createRoute({ getParentRoute: () => root, id: '_authed', component: AuthedLayout });
  // Renders just an Outlet, so the index and the $pluginId screen take turns in the same place.
  const plugins = createRoute({ getParentRoute: () => authed, path: '/plugins', component: Outlet });
  const pluginsIndex = createRoute({ getParentRoute: () => plugins, path: '/', component: screen('plugins') });
  const plugin = createRoute({ getParentRoute: () => plugins, path: '/$pluginId', component: screen('plugin') });
  const review = createRoute({ getParentRoute: () => authed, path: '/review', component: Outlet });
  const reviewIndex = createRoute({ getParentRoute: () => review, path: '/', component: screen('review') });
  const reviewOne = createRoute({ getParentRoute: () => review, path: '/$reviewId', component: screen('version-review') });
  const reviewChanges = createRoute({
    getParentRoute: () => authed,
    path: '/review-changes/$pluginId',
    component: screen('review-changes'),
  });
  const team = createRoute({ getParentRoute: () => authed, path: '/team', component: Outlet });
  const teamMembers = createRoute({ getParentRoute: () => team, path: '/members', component: screen('team-members') });
  const settings = createRoute({ getParentRoute: () => authed, path: '/settings', component: screen('settings') });
  const browser = createRoute({ getParentRoute: () => authed, path: '/browser', component: screen('browser') });
  const activity = createRoute({ getParentRoute: () => authed, path: '/activity', component: screen('activity') });
  const dashboard = createRoute({
    getParentRoute: () => authed,
    path: '/dashboard',
    // The router catches the thrown redirect before rendering, so /dashboard ends at /plugins and
    // needs no component.
    beforeLoad: () => {
      throw redirect({ to: '/plugins' });
    },
  });
  // Hangs from the root rather than from authed, so it is drawn without the layout.
  const login = createRoute({ getParentRoute: () => root, path: '/login', component: screen('login') });
  // getParentRoute only names a parent; a route must also be listed here to be matched.
  const tree = root.addChildren([
    authed.addChildren([
      plugins.addChildren([pluginsIndex, plugin]),
      review.addChildren([reviewIndex, reviewOne]),
      reviewChanges,
      team.addChildren([teamMembers]),
      settings,
      browser,
      activity,
      dashboard,
    ]),
    login,
  ]);
  return createRouter({ routeTree: tree, history });
}

/**
 * path is used only when no history is passed; a given history brings its own location.
 */
export function renderLayout(path: string, options: { history?: RouterHistory; user?: StubUser | null } = {}) {
  const history = options.history ?? createMemoryHistory({ initialEntries: [path] });
  const router = createLayoutRouter(history);
  // Passing undefined on lets the stub's default user apply, whereas null goes through as signed
  // out.
  const auth = createStubAuthClient(options.user === undefined ? undefined : options.user);
  const view = render(
    <ThemeProvider attribute="class" defaultTheme="system" enableSystem disableTransitionOnChange>
      <AuthUIProvider client={auth.client}>
        <RouterProvider router={router as never} />
      </AuthUIProvider>
      <Toaster />
    </ThemeProvider>,
  );
  return { router, auth, ...view };
}
