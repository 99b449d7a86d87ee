// Page only: the route tree, its guards and the handles screens use to read loader data.
export { isAuthFailureMessage } from './auth-failure';
export { createAppRouter, type AppRouter, type AppRouterOptions } from './create-app-router';
export { isSignedIn, validateOnboardSearch, type OnboardSearch, type OnboardingSearchStatus } from './guards';
export { activityRouteApi, browserRouteApi, pluginsRouteApi, settingsRouteApi } from './route-apis';
export type { RouterContext } from './router-context';
export type { TeamMembersRpc } from './team-page';
