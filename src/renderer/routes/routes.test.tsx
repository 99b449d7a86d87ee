import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { AuthState } from '../../common/types';
import { installFakeAuthServer, type FakeAuthServerState } from '../test-support/fake-auth-server';
import { testBridge } from '../test-support/fake-bridge';
import { installMainAuth, renderApp, signedIn, signedOut } from '../test-support/render-app';
import { isAuthFailureMessage } from './auth-failure';

vi.mock('../../page-data/bridge', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../page-data/bridge')>();
  const { testBridge } = await import('../test-support/fake-bridge');
  return { ...real, ...real.createBridgeHandles({ __kelvoraBridge: testBridge.bridge }) };
});

const org = (id: string) => ({ id, name: id, slug: id, logo: null });
const HAS_ORG: Partial<FakeAuthServerState> = { activeOrganizationId: 'o1', organizations: [org('o1')] };
const NO_ORG: Partial<FakeAuthServerState> = {};
const INVITED: Partial<FakeAuthServerState> = {
  invitations: [{ id: 'i1', email: 'ann@example.com', role: 'employee', status: 'pending', organizationId: 'o9' }],
};

async function settle(router: ReturnType<typeof renderApp>['router']) {
  await waitFor(() => expect(router.state.status).toBe('idle'));
  await waitFor(() => expect(router.state.isLoading).toBe(false));
  return { path: router.state.location.pathname, search: router.state.location.search as Record<string, unknown> };
}

beforeEach(() => {
  testBridge.reset();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  delete (window as { signOut?: unknown }).signOut;
});

describe('route guards', () => {
  it.each<[string, AuthState, Partial<FakeAuthServerState>, string, Record<string, unknown>]>([
    ['/', signedOut(), NO_ORG, '/login', {}],
    ['/', signedIn('o1'), HAS_ORG, '/plugins', {}],
    ['/login', signedIn('o1'), HAS_ORG, '/plugins', {}],
    ['/login', { ...signedIn('o1'), authenticated: false, needsReauth: true }, HAS_ORG, '/login', {}],
    ['/plugins', signedOut(), NO_ORG, '/login', {}],
    ['/team', signedIn('o1'), HAS_ORG, '/team/members', {}],
    ['/team/', signedIn('o1'), HAS_ORG, '/team/members', {}],
    ['/editor', signedIn('o1'), HAS_ORG, '/plugins', {}],
    ['/dashboard', signedIn('o1'), HAS_ORG, '/plugins', {}],
    ['/onboard?status=bogus', signedIn('o1'), HAS_ORG, '/plugins', {}],
    ['/onboard', signedOut(), NO_ORG, '/login', {}],
    ['/plugins', signedIn(), NO_ORG, '/onboard', { status: 'needs-org-creation' }],
    ['/plugins', signedIn(), INVITED, '/onboard', { status: 'needs-invite-acceptance' }],
    ['/invitations', signedIn(), INVITED, '/invitations', {}],
  ])('%s, main %o, server %o ends on %s %o', async (path, auth, server, finalPath, finalSearch) => {
    installMainAuth(testBridge, auth);
    installFakeAuthServer(testBridge, server);
    const { router } = renderApp(path);
    await expect(settle(router)).resolves.toEqual({ path: finalPath, search: finalSearch });
  });

  it('shows the onboarding frame for a known status without asking the server', async () => {
    installMainAuth(testBridge, signedIn('o1'));
    const server = installFakeAuthServer(testBridge, { ...HAS_ORG, invitations: INVITED.invitations });
    const { router } = renderApp('/onboard?status=needs-invite-acceptance');
    await expect(settle(router)).resolves.toMatchObject({ path: '/onboard' });
    expect(await screen.findByText('Welcome to Kelvora')).toBeTruthy();
    expect(server.requests.map((r) => r.path)).toEqual(['/organization/list-user-invitations']);
  });

  it.each([
    ['differs: written back once', 'o1', 'o2', [[{ orgId: 'o2' }]]],
    ['agrees: left alone', 'o2', 'o2', []],
  ])('server organisation %s', async (_case, mainOrg, serverOrg, calls) => {
    installMainAuth(testBridge, signedIn(mainOrg));
    installFakeAuthServer(testBridge, { activeOrganizationId: serverOrg, organizations: [org('o1'), org('o2')] });
    const { router } = renderApp('/plugins');
    await expect(settle(router)).resolves.toMatchObject({ path: '/plugins' });
    expect(testBridge.rpc.setActiveOrg.mock.calls).toEqual(calls);
  });

  it('has exactly the route ids of the tree', () => {
    const { router } = renderApp('/login');
    expect(Object.keys(router.routesById).sort()).toEqual(
      [
        '__root__',
        '/',
        '/login',
        '/onboard',
        '/onboard/',
        '/onboard/setup',
        '/_authed',
        '/_authed/team',
        '/_authed/team/',
        '/_authed/team/teams',
        '/_authed/team/members',
        '/_authed/settings',
        '/_authed/review',
        '/_authed/review/',
        '/_authed/review/$reviewId',
        '/_authed/plugins',
        '/_authed/plugins/',
        '/_authed/plugins/$pluginId',
        '/_authed/invitations',
        '/_authed/editor',
        '/_authed/diagnostics',
        '/_authed/dashboard',
        '/_authed/create-plugin',
        '/_authed/browser',
        '/_authed/activity',
        '/_authed/review-changes/$pluginId',
        '/_authed/plugin-settings/$pluginId',
      ].sort(),
    );
  });
});

describe('a session the server no longer confirms', () => {
  it('signs the page out and stays on the sign-in screen instead of looping', async () => {
    const { signOut } = installMainAuth(testBridge, signedIn('o1'));
    installFakeAuthServer(testBridge, { user: null });
    const { router } = renderApp('/plugins');
    await expect(settle(router)).resolves.toMatchObject({ path: '/login' });
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(await screen.findByRole('button', { name: 'Sign in with Browser' })).toBeTruthy();
  });

  it('shows the error screen, not a redirect loop, in a window that cannot sign out', async () => {
    installMainAuth(testBridge, signedIn('o1'));
    delete (window as { signOut?: unknown }).signOut;
    installFakeAuthServer(testBridge, { user: null });
    renderApp('/plugins');
    expect(await screen.findByText('Sign-out is not available in this window')).toBeTruthy();
  });

  it('shows the error screen while the server is unreachable, and Retry recovers once it answers', async () => {
    const { signOut } = installMainAuth(testBridge, signedIn('o1'));
    const server = installFakeAuthServer(testBridge, { ...HAS_ORG, unreachable: true });
    const { router } = renderApp('/plugins');
    expect(await screen.findByText('Dunrel encountered an error')).toBeTruthy();
    expect(signOut).not.toHaveBeenCalled();

    server.state.unreachable = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Plugins' })).toBeTruthy();
    expect(router.state.location.pathname).toBe('/plugins');
  });
});

describe('signed-in routes', () => {
  it.each([
    ['/team/members', 'Members'],
    ['/team/teams', 'Teams'],
  ])('%s opens the team screen on its %s tab', async (path, tab) => {
    installMainAuth(testBridge, signedIn('o1'));
    installFakeAuthServer(testBridge, HAS_ORG);
    renderApp(path);
    const trigger = await screen.findByRole('tab', { name: tab });
    expect(trigger.getAttribute('aria-selected')).toBe('true');
  });

  it('loads the activity with the newest 100 log rows', async () => {
    installMainAuth(testBridge, signedIn('o1'));
    installFakeAuthServer(testBridge, HAS_ORG);
    renderApp('/activity');
    expect(await screen.findByText('No sync activity yet')).toBeTruthy();
    expect(testBridge.rpc.getSyncLogs).toHaveBeenCalledWith({ limit: 100 });
  });

  it.each([
    ['getAuthState', '/login'],
    ['getSettings', '/settings'],
    ['getSyncLogs', '/activity'],
  ] as const)('a failing %s on %s shows the error screen', async (procedure, path) => {
    installMainAuth(testBridge, signedIn('o1'));
    installFakeAuthServer(testBridge, HAS_ORG);
    testBridge.rpc[procedure].mockRejectedValue(new Error(`${procedure} failed`));
    renderApp(path);
    expect(await screen.findByText(`${procedure} failed`)).toBeTruthy();
    expect(screen.getByText('Dunrel encountered an error')).toBeTruthy();
  });
});

describe('loader authentication-failure rule', () => {
  it.each([
    ['/plugins', 'Request failed (401)', '/login'],
    ['/plugins', 'auth_required: no token', '/login'],
    ['/browser', 'Session expired, sign in again', '/login'],
  ])('%s failing with %j signs out and ends on %s', async (path, message, finalPath) => {
    const { signOut } = installMainAuth(testBridge, signedIn('o1'));
    installFakeAuthServer(testBridge, HAS_ORG);
    testBridge.rpc.getSessions.mockRejectedValue(new Error(message));
    const { router } = renderApp(path);
    await expect(settle(router)).resolves.toMatchObject({ path: finalPath });
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('passes any other failure to the error screen unchanged', async () => {
    const { signOut } = installMainAuth(testBridge, signedIn('o1'));
    installFakeAuthServer(testBridge, HAS_ORG);
    testBridge.rpc.getSettings.mockRejectedValue(new Error('disk error 4010'));
    renderApp('/plugins');
    expect(await screen.findByText('disk error 4010')).toBeTruthy();
    expect(signOut).not.toHaveBeenCalled();
  });

  it.each([
    ['Request failed (401)', true],
    ['401', true],
    ['status 401: unauthorised', true],
    ['AUTH_REQUIRED', true],
    ['SESSION EXPIRED', true],
    ['error 4010', false],
    ['14012', false],
    ['network down', false],
  ])('isAuthFailureMessage(%j) is %s', (message, expected) => {
    expect(isAuthFailureMessage(message)).toBe(expected);
  });
});

describe('the team page', () => {
  it('follows the route with its tabs, offers no "Create organization", and tells the main process of a switch', async () => {
    installMainAuth(testBridge, signedIn('o1'));
    installFakeAuthServer(testBridge, { ...HAS_ORG, organizations: [org('o1'), org('o2')] });
    const { router } = renderApp('/team/members');
    fireEvent.click(await screen.findByRole('tab', { name: 'Teams' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/team/teams'));

    fireEvent.click(await screen.findByRole('button', { name: /^O\s*o1$/ }, { timeout: 5_000 }));
    await screen.findByText('Organizations');
    expect(screen.queryByRole('menuitem', { name: 'Create organization' })).toBeNull();
    fireEvent.click(screen.getByRole('menuitem', { name: /o2/ }));
    await waitFor(() => expect(testBridge.rpc.setActiveOrg).toHaveBeenLastCalledWith({ orgId: 'o2' }));
  });
});
