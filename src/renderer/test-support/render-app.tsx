// Renders the real page (provider, route tree, guards) in memory history over the
// fake bridge and the fake auth server.
import { render } from '@testing-library/react';
import { createMemoryHistory } from '@tanstack/react-router';
import { vi } from 'vitest';
import type { AuthState } from '../../common/types';
import { App } from '../App';
import { bridgeEvents, bridgeRpc } from '../../page-data/bridge';
import { createAppRouter, type TeamMembersRpc } from '../routes';
import { createPageAuthClient, proxiedFetch, serverBaseUrl } from '../../page-data/server';
import type { FakeBridge } from './fake-bridge';

export const signedOut = (): AuthState => ({
  authenticated: false,
  needsReauth: false,
  activeOrganizationId: null,
  tokenExpiresAt: null,
  user: null,
});

export const signedIn = (activeOrganizationId: string | null = null): AuthState => ({
  authenticated: true,
  needsReauth: false,
  activeOrganizationId,
  tokenExpiresAt: null,
  user: { id: 'u1', name: 'Ann', email: 'ann@example.com' },
});

/** The main process's sign-in state behind `getAuthState`, `setActiveOrg` and the page's sign-out. */
export function installMainAuth(bridge: FakeBridge, initial: AuthState) {
  const main = { state: initial };
  bridge.rpc.getAuthState.mockImplementation(async () => ({ ...main.state }));
  bridge.rpc.setActiveOrg.mockImplementation(async (input) => {
    main.state = { ...main.state, activeOrganizationId: input!.orgId };
    return { ...main.state };
  });
  const signOut = vi.fn(async () => {
    main.state = signedOut();
  });
  (window as unknown as { signOut?: () => Promise<void> }).signOut = signOut;
  return { main, signOut };
}

export function renderApp(path: string, serverRpc: TeamMembersRpc = { teams: { listOrgTeamMembers: async () => [] } }) {
  // A client per render: the library keeps the session it read in the client.
  const authClient = createPageAuthClient(serverBaseUrl, proxiedFetch);
  const router = createAppRouter({
    history: createMemoryHistory({ initialEntries: [path] }),
    context: { rpc: bridgeRpc, events: bridgeEvents },
    authClient,
    serverRpc,
  });
  const view = render(<App router={router} authClient={authClient} />);
  return { router, ...view };
}
