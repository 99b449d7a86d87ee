/*
 * Joins the route tree, history and context into the page's router and makes its type known to the
 * router library.
 */
import { createRouter, type RouterHistory } from '@tanstack/react-router';
import { createRouteTree, type RouteTreeDeps } from './route-tree';
import type { RouterContext } from './router-context';

export interface AppRouterOptions extends RouteTreeDeps {
  history: RouterHistory;
  context: RouterContext;
}

export function createAppRouter({ history, context, ...deps }: AppRouterOptions) {
  return createRouter({
    routeTree: createRouteTree(deps),
    history,
    context,
    defaultPreload: 'intent',
  });
}

export type AppRouter = ReturnType<typeof createAppRouter>;

/**
 * Registering the type lets `useNavigate` and similar calls check paths and search values against
 * this route tree.
 */
declare module '@tanstack/react-router' {
  interface Register {
    router: AppRouter;
  }
}
