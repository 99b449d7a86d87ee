// The page side of the plugins-list benchmark: the real list screen in the real route of the
// signed-in tree, fed 1,000 plugins by the loader, as a member opening the window sees it.
import './plugins-list-bridge';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { createMemoryHistory, createRootRoute, createRoute, createRouter, RouterProvider } from '@tanstack/react-router';
import { AuthUIProvider } from '../src/auth-ui';
import { PluginsLayout, PluginsScreen } from '../src/renderer/screens/plugins';
import type { PageAuthClient } from '../src/page-data/server';
import { PLUGIN_COUNT, sessions, settings, TEAMS } from './plugins-list-bridge';

declare global {
  interface Window {
    renderPluginsList(): Promise<{ renderMs: number; withAuthorshipMs: number }>;
    scrollPluginsList(frames: number): Promise<number[]>;
  }
}

const authClient = { organization: { getFullOrganization: async () => ({ data: { teams: TEAMS } }) } } as unknown as PageAuthClient;

function listRouter() {
  const rootRoute = createRootRoute();
  const authed = createRoute({ getParentRoute: () => rootRoute, id: '_authed' });
  const plugins = createRoute({
    getParentRoute: () => authed,
    path: '/plugins',
    loader: async () => ({ sessions, settings }),
    component: PluginsLayout,
  });
  const index = createRoute({ getParentRoute: () => plugins, path: '/', component: PluginsScreen });
  return createRouter({
    routeTree: rootRoute.addChildren([authed.addChildren([plugins.addChildren([index])])]),
    history: createMemoryHistory({ initialEntries: ['/plugins'] }),
  });
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
let unmount: (() => void) | null = null;

window.renderPluginsList = async () => {
  unmount?.();
  const host = document.createElement('div');
  host.style.cssText = 'height: 860px; width: 1100px;';
  document.body.append(host);
  const router = listRouter();
  await router.load();
  const root = createRoot(host);
  const t0 = performance.now();
  flushSync(() =>
    root.render(
      <AuthUIProvider client={authClient}>
        <RouterProvider router={router} />
      </AuthUIProvider>,
    ),
  );
  const rows = host.querySelectorAll('[data-plugin-id]');
  if (rows.length !== PLUGIN_COUNT) throw new Error(`rendered ${rows.length} rows`);
  host.getBoundingClientRect();
  // The frame that shows the list: style, layout and paint included.
  await nextFrame();
  const renderMs = performance.now() - t0;
  // Rows move into their team sections once the teams have loaded: follow the last one by id.
  const lastId = rows[rows.length - 1]!.getAttribute('data-plugin-id');
  const last = () => host.querySelector(`[data-plugin-id="${lastId}"]`);
  while (!last()?.textContent?.includes('created by')) {
    if (performance.now() - t0 > 20_000) throw new Error('the authorship notes never arrived');
    await nextFrame();
  }
  const withAuthorshipMs = performance.now() - t0;
  unmount = () => {
    root.unmount();
    host.remove();
  };
  return { renderMs, withAuthorshipMs };
};

/** Frame intervals while the list scrolls by a screen every 20 frames. */
window.scrollPluginsList = async (frames) => {
  const scroller = document.querySelector<HTMLElement>('[data-testid="plugins-screen"]');
  if (!scroller) throw new Error('no list to scroll');
  const intervals: number[] = [];
  let previous = await nextFrame();
  for (let i = 0; i < frames; i += 1) {
    scroller.scrollTop += 43;
    const at = await nextFrame();
    intervals.push(at - previous);
    previous = at;
  }
  if (scroller.scrollTop < frames * 40) throw new Error('the list did not scroll');
  return intervals;
};
