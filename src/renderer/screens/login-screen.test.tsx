import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { installFakeAuthServer } from '../test-support/fake-auth-server';
import { testBridge } from '../test-support/fake-bridge';
import { installMainAuth, renderApp, signedIn, signedOut } from '../test-support/render-app';
import { LOGIN_POLL_INTERVAL_MS } from './login-screen';

vi.mock('../../page-data/bridge', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../page-data/bridge')>();
  const { testBridge } = await import('../test-support/fake-bridge');
  return { ...real, ...real.createBridgeHandles({ __kelvoraBridge: testBridge.bridge }) };
});

type PageWindow = Record<'requestAuth' | 'onAuthenticated' | 'onAuthError', unknown>;

/** The sign-in library's page functions as the bridge script would put them on the window. */
function installPageBridge() {
  const authenticated = new Set<(user: unknown) => void>();
  const errors = new Set<(notice: { message?: string }) => void>();
  const requestAuth = vi.fn(async () => undefined);
  Object.assign(window as unknown as PageWindow, {
    requestAuth,
    onAuthenticated: (cb: (user: unknown) => void) => (authenticated.add(cb), () => authenticated.delete(cb)),
    onAuthError: (cb: (notice: { message?: string }) => void) => (errors.add(cb), () => errors.delete(cb)),
  });
  return {
    requestAuth,
    notifyAuthenticated: () => authenticated.forEach((cb) => cb({ id: 'u1' })),
    notifyError: (message: string) => errors.forEach((cb) => cb({ message })),
    listenerCount: () => authenticated.size + errors.size,
  };
}

const button = () => screen.getByRole('button', { name: /Sign in with Browser|Waiting for browser…/ });

async function openLogin() {
  const auth = installMainAuth(testBridge, signedOut());
  installFakeAuthServer(testBridge, { activeOrganizationId: 'o1', organizations: [{ id: 'o1', name: 'o1', slug: 'o1', logo: null }] });
  const view = renderApp('/login');
  await screen.findByText('Welcome to Kelvora');
  testBridge.rpc.getAuthState.mockClear();
  return { ...auth, ...view };
}

beforeEach(() => {
  testBridge.reset();
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  for (const name of ['requestAuth', 'onAuthenticated', 'onAuthError', 'signOut']) delete (window as unknown as Record<string, unknown>)[name];
});

describe('LoginScreen', () => {
  it('starts the browser sign-in, polls every period and moves on once the main process holds a session', async () => {
    const page = installPageBridge();
    const { main, router } = await openLogin();
    fireEvent.click(button());
    expect(page.requestAuth).toHaveBeenCalledWith();
    expect(button().textContent).toBe('Waiting for browser…');
    expect((button() as HTMLButtonElement).disabled).toBe(true);
    expect(testBridge.rpc.getAuthState).not.toHaveBeenCalled();

    // Every 2 s, as the sign-in screen promises: nothing before, one ask at the mark.
    await act(async () => vi.advanceTimersByTime(1999));
    expect(testBridge.rpc.getAuthState).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(testBridge.rpc.getAuthState).toHaveBeenCalledTimes(1);
    expect(router.state.location.pathname).toBe('/login');

    main.state = signedIn('o1');
    await act(async () => vi.advanceTimersByTime(LOGIN_POLL_INTERVAL_MS));
    await waitFor(() => expect(router.state.location.pathname).toBe('/plugins'));
  });

  it.each([
    ['a sign-in error notice', false],
    ['a sign-in that cannot start', true],
  ])('shows %s, enables the button, and a new click clears it and waits again', async (_road, refused) => {
    const page = installPageBridge();
    await openLogin();
    if (refused) page.requestAuth.mockRejectedValueOnce(new Error('The browser sign-in was cancelled'));
    fireEvent.click(button());
    if (!refused) act(() => page.notifyError('The browser sign-in was cancelled'));
    expect((await screen.findByRole('alert')).textContent).toBe('The browser sign-in was cancelled');
    expect((button() as HTMLButtonElement).disabled).toBe(false);

    await act(async () => vi.advanceTimersByTime(LOGIN_POLL_INTERVAL_MS * 3));
    expect(testBridge.rpc.getAuthState).not.toHaveBeenCalled();

    fireEvent.click(button());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(button().textContent).toBe('Waiting for browser…');
    expect(page.requestAuth).toHaveBeenCalledTimes(2);
  });

  it('leaves at a completed-sign-in notice, also when the sign-in was not started here', async () => {
    const page = installPageBridge();
    const { main, router } = await openLogin();
    main.state = signedIn('o1');
    act(() => page.notifyAuthenticated());
    await waitFor(() => expect(router.state.location.pathname).toBe('/plugins'));
    // The screen let go of its own; the signed-in layout hears of later sign-ins itself.
    expect(page.listenerCount()).toBe(1);
  });

  it('leaves once when the notice and the polling both find the session', async () => {
    const page = installPageBridge();
    const { main, router } = await openLogin();
    fireEvent.click(button());
    main.state = signedIn('o1');
    const navigate = vi.spyOn(router, 'navigate');
    act(() => page.notifyAuthenticated());
    await act(async () => vi.advanceTimersByTime(LOGIN_POLL_INTERVAL_MS));
    act(() => page.notifyAuthenticated());
    await waitFor(() => expect(router.state.location.pathname).toBe('/plugins'));
    expect(navigate.mock.calls.filter(([to]) => (to as { to?: string }).to === '/plugins')).toHaveLength(1);
  });

  it('stays put when the state query after the notice fails', async () => {
    const page = installPageBridge();
    const { router } = await openLogin();
    testBridge.rpc.getAuthState.mockRejectedValueOnce(new Error('bridge busy'));
    await act(async () => page.notifyAuthenticated());
    expect(router.state.location.pathname).toBe('/login');
    expect(screen.getByText('Welcome to Kelvora')).toBeTruthy();
  });

  it('stops polling once the screen is left', async () => {
    installPageBridge();
    const { unmount } = await openLogin();
    fireEvent.click(button());
    unmount();
    await act(async () => vi.advanceTimersByTime(LOGIN_POLL_INTERVAL_MS * 5));
    expect(testBridge.rpc.getAuthState).not.toHaveBeenCalled();
  });

  it('still waits and polls in a window without the sign-in functions', async () => {
    const { main, router } = await openLogin();
    fireEvent.click(button());
    expect(button().textContent).toBe('Waiting for browser…');
    main.state = signedIn('o1');
    await act(async () => vi.advanceTimersByTime(LOGIN_POLL_INTERVAL_MS));
    await waitFor(() => expect(router.state.location.pathname).toBe('/plugins'));
  });
});
