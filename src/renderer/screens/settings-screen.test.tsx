import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { Settings } from '../../common/types';
import { installFakeAuthServer } from '../test-support/fake-auth-server';
import { testBridge } from '../test-support/fake-bridge';
import { installMainAuth, renderApp, signedIn } from '../test-support/render-app';

vi.mock('../../page-data/bridge', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../page-data/bridge')>();
  const { testBridge } = await import('../test-support/fake-bridge');
  return { ...real, ...real.createBridgeHandles({ __kelvoraBridge: testBridge.bridge }) };
});

const HAS_ORG = { activeOrganizationId: 'o1', organizations: [{ id: 'o1', name: 'o1', slug: 'o1', logo: null }] };

/** The main process's stored settings behind `getSettings` and `updateSettings`. */
function installSettings(): { stored: Settings } {
  const main = {
    stored: {
      syncIntervalMs: 5000,
      marketplaceId: 'kelvora',
      pluginName: 'kelvora-plugin',
      editorFontSize: 13,
      editorWordWrap: true,
      pluginAutoApply: true,
    } as Settings,
  };
  testBridge.rpc.getSettings.mockImplementation(async () => ({ ...main.stored }));
  testBridge.rpc.updateSettings.mockImplementation(async (patch) => (main.stored = { ...main.stored, ...patch }));
  return main;
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const patches = () => testBridge.rpc.updateSettings.mock.calls.map(([patch]) => patch);

beforeEach(() => {
  testBridge.reset();
  installFakeAuthServer(testBridge, HAS_ORG);
});
afterEach(() => {
  cleanup();
  delete (window as { signOut?: unknown }).signOut;
});

describe('SettingsScreen', () => {
  it('saves each change as one field: an emptied interval as 0, a typed font size, the checkbox each toggle', async () => {
    installMainAuth(testBridge, signedIn('o1'));
    const main = installSettings();
    renderApp('/settings');
    await screen.findByText('Configure sync, publishing defaults, and editor behavior.');
    expect(testBridge.rpc.getSettings).toHaveBeenCalledTimes(1);
    expect([field('Sync Interval (ms)').value, field('Editor Font Size').value]).toEqual(['5000', '13']);
    expect([field('Sync Interval (ms)').min, field('Sync Interval (ms)').step, field('Editor Font Size').max]).toEqual(['1000', '1000', '24']);

    fireEvent.change(field('Sync Interval (ms)'), { target: { value: '' } });
    await waitFor(() => expect(field('Sync Interval (ms)').value).toBe('0'));
    fireEvent.change(field('Editor Font Size'), { target: { value: '30' } });
    await waitFor(() => expect(field('Editor Font Size').value).toBe('30'));
    const wrap = screen.getByRole('checkbox', { name: 'Word Wrap in Editor' });
    fireEvent.click(wrap);
    await waitFor(() => expect(wrap.getAttribute('aria-checked')).toBe('false'));
    fireEvent.click(wrap);
    await waitFor(() => expect(wrap.getAttribute('aria-checked')).toBe('true'));

    expect(patches()).toEqual([{ syncIntervalMs: 0 }, { editorFontSize: 30 }, { editorWordWrap: false }, { editorWordWrap: true }]);
    expect(main.stored).toMatchObject({ syncIntervalMs: 0, editorFontSize: 30, editorWordWrap: true });
  });

  it('keeps the last answered value when a save fails', async () => {
    installMainAuth(testBridge, signedIn('o1'));
    installSettings();
    testBridge.rpc.updateSettings.mockRejectedValue(new Error('disk full'));
    renderApp('/settings');
    await screen.findByLabelText('Editor Font Size');
    fireEvent.change(field('Editor Font Size'), { target: { value: '20' } });
    await waitFor(() => expect(testBridge.rpc.updateSettings).toHaveBeenCalledWith({ editorFontSize: 20 }));
    expect(field('Editor Font Size').value).toBe('13');
  });

  it('"Clear session and sign in again" awaits the sign-out and lands on the sign-in screen', async () => {
    const { signOut } = installMainAuth(testBridge, signedIn('o1'));
    installSettings();
    let finish!: () => void;
    signOut.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const { router } = renderApp('/settings');
    fireEvent.click(await screen.findByRole('button', { name: 'Clear session and sign in again' }));
    await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
    expect(router.state.location.pathname).toBe('/settings');
    testBridge.rpc.getAuthState.mockResolvedValue({ ...signedIn(), authenticated: false, user: null });
    finish();
    expect(await screen.findByRole('button', { name: 'Sign in with Browser' })).toBeTruthy();
    expect(router.state.location.pathname).toBe('/login');
  });

  it('stays when the sign-out fails', async () => {
    const { signOut } = installMainAuth(testBridge, signedIn('o1'));
    installSettings();
    signOut.mockRejectedValue(new Error('bridge down'));
    const { router } = renderApp('/settings');
    fireEvent.click(await screen.findByRole('button', { name: 'Clear session and sign in again' }));
    await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
    await act(async () => {});
    expect(router.state.location.pathname).toBe('/settings');
  });
});
