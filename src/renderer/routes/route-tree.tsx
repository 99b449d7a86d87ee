/*
 * Builds the renderer's route tree, tying each URL to a guard, a loader and a screen. Calling
 * createRouteTree creates the routes with their parents and then nests them with addChildren. On
 * navigation the beforeLoad guards run from parent to child and loaders follow, so a redirect or
 * error thrown by a guard keeps the loaders below it from starting. Guards and loaders take the
 * bridge RPC from the router context, while the authentication client and server RPC arrive
 * through deps and are captured in closures. Failures that reach the root are shown by RootError,
 * whose retry runs the guards and loaders again.
 */
import type { ReactNode } from 'react';
import { createRootRouteWithContext, createRoute, Outlet, redirect, useRouter, type ErrorComponentProps } from '@tanstack/react-router';
import { ThemeProvider, useTheme } from 'next-themes';
import { AuthedLayout } from '../../app-shell';
import { InvitationsPage, type OnboardingClient } from '../../auth-ui';
import { ReviewChangesScreen } from '../../editor';
import { ReviewIndexPlaceholder, ReviewLayoutRoute, VersionReviewRoute } from '../../review';
import { Toaster } from '../../ui';
import {
  ActivityScreen,
  CreatePluginScreen,
  DiagnosticsScreen,
  LoginScreen,
  PluginBrowserScreen,
  PluginPage,
  PluginSettingsRoute,
  PluginsLayout,
  PluginsScreen,
  RootErrorScreen,
  SettingsScreen,
} from '../screens';
import { authedGuard, indexGuard, loginGuard, onboardGuard, onboardIndexGuard, validateOnboardSearch, withAuthFailureRule } from './guards';
import { OnboardLayout, OnboardSetupPage, OnboardWelcomePage } from './onboard-pages';
import type { RouterContext } from './router-context';
import { TeamPage, type TeamMembersRpc } from './team-page';

export interface RouteTreeDeps {
  /** The page's authentication client; guards resolve the server's organisation state with it. */
  authClient: OnboardingClient;
  /**
   * Goes to TeamPage alone. TeamPage keys its memoised member loader on this object, so its
   * identity should stay the same across renders.
   */
  serverRpc: TeamMembersRpc;
}

/** Toasts follow the theme chosen in the app, not only the system's. */
function ThemedToaster() {
  const { theme } = useTheme();
  // The theme can be undefined before next-themes has resolved it, so anything other than "light"
  // or "dark" becomes "system".
  return <Toaster theme={theme === 'light' || theme === 'dark' ? theme : 'system'} />;
}

/** Theme and toasts sit above every route and above the error screen too. */
function RootFrame({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider attribute="class" defaultTheme="system" enableSystem disableTransitionOnChange>
      {children}
      <ThemedToaster />
    </ThemeProvider>
  );
}

/**
 * The error component takes the place of the root component, so it has to bring its own RootFrame;
 * without it the error screen would lose its theme and toasts.
 */
function RootError({ error, reset }: ErrorComponentProps) {
  const router = useRouter();
  // A guard's or loader's failure only clears when the matches load again.
  const retry = () => {
    // Both steps are needed: reset clears the caught error from the boundary, and invalidate
    // reruns beforeLoad and the loaders. With reset alone, the failed match would show its old
    // error again.
    reset();
    void router.invalidate();
  };
  return (
    <RootFrame>
      <RootErrorScreen error={error as Error | null} reset={retry} />
    </RootFrame>
  );
}

export function createRouteTree(deps: RouteTreeDeps) {
  // The first call takes just the type argument and the second takes the options, which lets
  // TypeScript infer the options while the context type is given by hand.
  const rootRoute = createRootRouteWithContext<RouterContext>()({
    component: () => (
      <RootFrame>
        <Outlet />
      </RootFrame>
    ),
    errorComponent: RootError,
  });

  const IndexRoute = createRoute({
    getParentRoute: () => rootRoute,
    path: '/',
    // The route has no component because the guard decides where to go: in the route tests a
    // signed-out user ends on /login and a signed-in member of an organisation on /plugins.
    beforeLoad: ({ context }) => indexGuard(context.rpc),
  });

  const LoginRoute = createRoute({
    getParentRoute: () => rootRoute,
    path: '/login',
    beforeLoad: ({ context }) => loginGuard(context.rpc),
    component: LoginScreen,
  });

  const OnboardRoute = createRoute({
    getParentRoute: () => rootRoute,
    path: '/onboard',
    validateSearch: validateOnboardSearch,
    // validateSearch runs before this, so the guard sees the validated search and not the raw
    // query string.
    beforeLoad: ({ context, search }) => onboardGuard(context.rpc, deps.authClient, search),
    component: OnboardLayout,
  });

  const OnboardIndexRoute = createRoute({
    getParentRoute: () => OnboardRoute,
    path: '/',
    // What beforeLoad returns is merged into this route's context, which is how hasInvitations
    // reaches the component below.
    beforeLoad: () => onboardIndexGuard(deps.authClient),
    component: function OnboardIndex() {
      // Naming the route inside its own definition works because this function runs at render
      // time, after the constant has been assigned.
      const { hasInvitations } = OnboardIndexRoute.useRouteContext();
      return <OnboardWelcomePage hasInvitations={hasInvitations} />;
    },
  });

  const OnboardSetupRoute = createRoute({
    getParentRoute: () => OnboardRoute,
    path: '/setup',
    component: OnboardSetupPage,
  });

  const AuthedRoute = createRoute({
    // An id instead of a path makes this a pathless layout: it adds nothing to the URL but does
    // prefix the route ids. The settings screen is at /settings while its id is /_authed/settings,
    // the form getRouteApi needs.
    getParentRoute: () => rootRoute,
    id: '_authed',
    // Runs ahead of every child's beforeLoad and loader, so the child routes need no sign-in check
    // of their own.
    beforeLoad: ({ context, location }) => authedGuard(context.rpc, deps.authClient, location.pathname),
    component: AuthedLayout,
  });

  const AuthedTeamRoute = createRoute({
    getParentRoute: () => AuthedRoute,
    path: '/team',
    component: function AuthedTeam() {
      const { rpc } = AuthedTeamRoute.useRouteContext();
      return <TeamPage rpc={rpc} serverRpc={deps.serverRpc} />;
    },
  });
  const AuthedTeamIndexRoute = createRoute({
    getParentRoute: () => AuthedTeamRoute,
    path: '/',
    // Sits on the index route so that it fires for /team alone. On the parent it would also run
    // for /team/members and redirect to itself without end.
    beforeLoad: () => {
      throw redirect({ to: '/team/members' });
    },
  });
  // Renders nothing, yet must exist: TeamPage picks its tab from the last matched route id, so
  // /team/teams selects "teams" and /team/members selects "members".
  const AuthedTeamTeamsRoute = createRoute({ getParentRoute: () => AuthedTeamRoute, path: '/teams', component: () => null });
  const AuthedTeamMembersRoute = createRoute({ getParentRoute: () => AuthedTeamRoute, path: '/members', component: () => null });

  const AuthedSettingsRoute = createRoute({
    getParentRoute: () => AuthedRoute,
    path: '/settings',
    // A rejected getSettings is passed on as it is and ends on the root error screen.
    loader: async ({ context }) => ({ settings: await context.rpc.getSettings({}) }),
    component: SettingsScreen,
  });

  const AuthedReviewRoute = createRoute({ getParentRoute: () => AuthedRoute, path: '/review', component: ReviewLayoutRoute });
  const AuthedReviewIndexRoute = createRoute({
    getParentRoute: () => AuthedReviewRoute,
    path: '/',
    component: ReviewIndexPlaceholder,
  });
  const AuthedReviewReviewIdRoute = createRoute({
    getParentRoute: () => AuthedReviewRoute,
    path: '/$reviewId',
    component: VersionReviewRoute,
  });

  const AuthedPluginsRoute = createRoute({
    getParentRoute: () => AuthedRoute,
    path: '/plugins',
    // Failures that read as lost authentication sign the user out and lead to /login, for example
    // "Request failed (401)". Others, such as "disk error 4010", reach the error screen unchanged.
    loader: ({ context }) =>
      withAuthFailureRule(async () => {
        // The two calls run side by side, and the first rejection fails the whole loader, so the
        // layout never receives one result without the other.
        const [sessions, settings] = await Promise.all([context.rpc.getSessions({}), context.rpc.getSettings({})]);
        return { sessions, settings };
      }),
    component: PluginsLayout,
  });
  const AuthedPluginsIndexRoute = createRoute({ getParentRoute: () => AuthedPluginsRoute, path: '/', component: PluginsScreen });
  const AuthedPluginsPluginIdRoute = createRoute({
    getParentRoute: () => AuthedPluginsRoute,
    path: '/$pluginId',
    component: PluginPage,
  });

  const AuthedInvitationsRoute = createRoute({ getParentRoute: () => AuthedRoute, path: '/invitations', component: InvitationsPage });

  const AuthedEditorRoute = createRoute({
    getParentRoute: () => AuthedRoute,
    path: '/editor',
    // The parent's guard has already run by now, so a signed-out visitor goes to /login before
    // this redirect is reached.
    beforeLoad: () => {
      throw redirect({ to: '/plugins' });
    },
  });

  const AuthedDiagnosticsRoute = createRoute({ getParentRoute: () => AuthedRoute, path: '/diagnostics', component: DiagnosticsScreen });

  const AuthedDashboardRoute = createRoute({
    getParentRoute: () => AuthedRoute,
    path: '/dashboard',
    beforeLoad: () => {
      throw redirect({ to: '/plugins' });
    },
    component: () => null,
  });

  const AuthedCreatePluginRoute = createRoute({
    getParentRoute: () => AuthedRoute,
    path: '/create-plugin',
    component: CreatePluginScreen,
  });

  const AuthedBrowserRoute = createRoute({
    getParentRoute: () => AuthedRoute,
    path: '/browser',
    loader: ({ context }) => withAuthFailureRule(async () => ({ sessions: await context.rpc.getSessions({}) })),
    component: PluginBrowserScreen,
  });

  const AuthedActivityRoute = createRoute({
    getParentRoute: () => AuthedRoute,
    path: '/activity',
    // The limit matches the 100 that ActivityScreen passes to useSyncLogs; change the two
    // together.
    loader: async ({ context }) => ({ logs: await context.rpc.getSyncLogs({ limit: 100 }) }),
    component: ActivityScreen,
  });

  const AuthedReviewChangesPluginIdRoute = createRoute({
    getParentRoute: () => AuthedRoute,
    path: '/review-changes/$pluginId',
    component: ReviewChangesScreen,
  });

  const AuthedPluginSettingsPluginIdRoute = createRoute({
    getParentRoute: () => AuthedRoute,
    path: '/plugin-settings/$pluginId',
    component: PluginSettingsRoute,
  });

  // Nesting here must agree with each route's getParentRoute. That option supplies types and the
  // full path, but a route left out of these lists is never matched.
  return rootRoute.addChildren([
    IndexRoute,
    AuthedRoute.addChildren([
      AuthedTeamRoute.addChildren([AuthedTeamIndexRoute, AuthedTeamTeamsRoute, AuthedTeamMembersRoute]),
      AuthedSettingsRoute,
      AuthedReviewRoute.addChildren([AuthedReviewIndexRoute, AuthedReviewReviewIdRoute]),
      AuthedPluginsRoute.addChildren([AuthedPluginsIndexRoute, AuthedPluginsPluginIdRoute]),
      AuthedInvitationsRoute,
      AuthedEditorRoute,
      AuthedDiagnosticsRoute,
      AuthedDashboardRoute,
      AuthedCreatePluginRoute,
      AuthedBrowserRoute,
      AuthedActivityRoute,
      AuthedReviewChangesPluginIdRoute,
      AuthedPluginSettingsPluginIdRoute,
    ]),
    LoginRoute,
    OnboardRoute.addChildren([OnboardIndexRoute, OnboardSetupRoute]),
  ]);
}
