import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { AuthState, CoworkPublishUpdate, PluginSession, SyncStatus } from '../common/types';
import { testBridge } from '../renderer/test-support/fake-bridge';
import { createHashHistory } from '@tanstack/react-router';
import { renderLayout } from './test-support/render-layout';

vi.mock('../page-data/bridge', async (importOriginal) => {
  const real = await importOriginal<typeof import('../page-data/bridge')>();
  const { testBridge } = await import('../renderer/test-support/fake-bridge');
  return { ...real, ...real.createBridgeHandles({ __kelvoraBridge: testBridge.bridge }) };
});

const { rpc, push } = testBridge;

const signedIn = (over: Partial<AuthState> = {}): AuthState => ({
  authenticated: true,
  needsReauth: false,
  activeOrganizationId: 'o1',
  tokenExpiresAt: null,
  user: { id: 'u1', name: 'Ann', email: 'ann@example.com' },
  ...over,
});

const session = (sessionId: string, label: string): PluginSession => ({
  sessionId,
  subId: 'o1',
  label,
  lastModified: '2026-01-01T00:00:00.000Z',
  pluginInstalled: false,
  pluginVersion: null,
  localVersion: null,
  hasLocalEdits: false,
});

const publishUpdate = (status: CoworkPublishUpdate['status'], detail: string): CoworkPublishUpdate => ({
  status,
  detail,
  label: 'p',
  targetErrors: [],
  targetsWritten: 1,
});

async function shown(path: string) {
  const view = renderLayout(path);
  await screen.findByTestId('screen');
  return view;
}

beforeEach(() => {
  testBridge.reset();
  rpc.getAuthState.mockResolvedValue(signedIn());
  rpc.listOrgs.mockResolvedValue([{ id: 'o1', name: 'Acme Corp', slug: 'acme', logo: null }]);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('global toasts', () => {
  it.each<[string, string, string, () => void]>([
    ['a noop publish', 'success', 'Nothing to publish', () => push('onCoworkPublishUpdate', publishUpdate('noop', 'Nothing to publish'))],
    ['a successful publish', 'success', 'Published 2 plugins', () => push('onCoworkPublishUpdate', publishUpdate('success', 'Published 2 plugins'))],
    ['a partial publish', 'warning', '1 of 2 targets written', () => push('onCoworkPublishUpdate', publishUpdate('partial', '1 of 2 targets written'))],
    ['a failed publish', 'error', 'No target written', () => push('onCoworkPublishUpdate', publishUpdate('failed', 'No target written'))],
    [
      'a sync error',
      'error',
      'Shape stream closed',
      () => push('onSyncEvent', { type: 'sync:error', sessionId: '_system', detail: 'Shape stream closed', timestamp: 1 }),
    ],
    ['a re-authentication notice', 'error', 'Re-authentication required: token expired', () => push('onAuthReauthenticateRequired', { reason: 'token expired' })],
  ])('%s gives a %s toast reading %s', async (_what, kind, text, fire) => {
    await shown('/plugins');
    act(fire);
    const toast = (await screen.findByText(text)).closest('[data-sonner-toast]');
    expect(toast?.getAttribute('data-type')).toBe(kind);
  });

  it('raises nothing for other sync events, and nothing once the layout is gone', async () => {
    const { unmount } = await shown('/plugins');
    act(() => push('onSyncEvent', { type: 'sync:ready', sessionId: '_system', detail: 'ready now', timestamp: 1 }));
    unmount();
    push('onCoworkPublishUpdate', publishUpdate('failed', 'after unmount'));
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText('ready now')).toBeNull();
    expect(screen.queryByText('after unmount')).toBeNull();
  });
});

describe('re-authentication banner', () => {
  it('appears above the screen on a notice while the screen stays', async () => {
    await shown('/settings');
    expect(screen.queryByText(/Your session expired/)).toBeNull();
    rpc.getAuthState.mockResolvedValue(signedIn({ authenticated: false, needsReauth: true }));
    act(() => push('onAuthReauthenticateRequired', { reason: 'token expired' }));
    const banner = await screen.findByText('Your session expired. Re-authenticate to resume sync and publishing.');
    expect(within(banner.parentElement!).getByRole('link', { name: 'Re-authenticate' }).getAttribute('href')).toBe('/login');
    expect(screen.getByTestId('screen').textContent).toBe('settings');
  });

  it('goes once a sign-in completes while the screen stays', async () => {
    const signedInNotices = new Set<() => void>();
    const page = window as unknown as Record<string, unknown>;
    page.onAuthenticated = (callback: () => void) => (signedInNotices.add(callback), () => signedInNotices.delete(callback));
    try {
      await shown('/settings');
      rpc.getAuthState.mockResolvedValue(signedIn({ authenticated: false, needsReauth: true }));
      act(() => push('onAuthReauthenticateRequired', { reason: 'Sync authorization expired' }));
      await screen.findByText(/Your session expired/);
      rpc.getAuthState.mockResolvedValue(signedIn());
      act(() => signedInNotices.forEach((notice) => notice()));
      await waitFor(() => expect(screen.queryByText(/Your session expired/)).toBeNull());
      expect(screen.getByTestId('screen').textContent).toBe('settings');
    } finally {
      delete page.onAuthenticated;
    }
  });
});

describe('sync status', () => {
  const trigger = () => screen.getByTestId('sync-status-trigger');
  const status = (over: Partial<SyncStatus>): SyncStatus => ({ enabled: true, intervalMs: 5000, lastSyncAt: null, sessionCount: 1, ...over });

  it('reads Connecting... before any status, then follows pushes', async () => {
    rpc.getSyncStatus.mockReturnValue(new Promise(() => {}));
    await shown('/plugins');
    expect(trigger().textContent).toBe('Connecting...');
    fireEvent.click(trigger());
    expect((await screen.findByTestId('sync-session-line')).textContent).toBe('Connecting...');
    expect(screen.getByText('Sync paused')).toBeTruthy();

    act(() => push('onSyncStatusChange', status({ lastSyncAt: new Date(Date.now() - 90_000).toISOString() })));
    expect(trigger().textContent).toBe('1 session');
    expect(screen.getByText('Sync active')).toBeTruthy();
    expect(screen.getByTestId('sync-session-line').textContent).toBe('1 session · Last sync 1m ago');
    expect(screen.getByRole('link', { name: 'Synced Sessions' }).getAttribute('href')).toBe('/browser');
    expect(screen.getByRole('link', { name: 'Sync Activity' }).getAttribute('href')).toBe('/activity');

    act(() => push('onSyncStatusChange', status({ enabled: false, sessionCount: 3 })));
    expect(trigger().textContent).toBe('Sync paused');
    expect(screen.getByTestId('sync-session-line').textContent).toBe('3 sessions · Last sync Never');
  });

  it.each([
    ['working', null, 'working', '1 session', 'Sync active'],
    ['reconnecting', 'The server cannot be reached', 'waiting', 'Reconnecting...', 'Reconnecting...'],
    ['stopped', 'Shape authorization failed for plugin: 401', 'stopped', 'Sync stopped', 'Sync stopped'],
  ] as const)('shows a %s connection in the dot, the trigger and the popover', async (state, reason, dot, label, title) => {
    rpc.getSyncStatus.mockResolvedValue(status({ connection: { state, reason, lastSuccessAt: new Date(Date.now() - 120_000).toISOString() } }));
    await shown('/plugins');
    await waitFor(() => expect(trigger().textContent).toBe(label));
    expect(within(trigger()).getByTestId('sync-dot').getAttribute('data-state')).toBe(dot);
    fireEvent.click(trigger());
    expect(await screen.findByText(title, { selector: 'div' })).toBeTruthy();
    if (reason) expect(screen.getByTestId('sync-session-line').textContent).toContain(reason);
  });
});

describe('breadcrumbs', () => {
  const crumbs = () => {
    const nav = screen.queryByRole('navigation', { name: 'breadcrumb' });
    if (!nav) return null;
    return [...nav.querySelectorAll('[data-slot="breadcrumb-item"], [data-slot="breadcrumb-separator"]')].map((el) => {
      if (el.getAttribute('data-slot') === 'breadcrumb-separator') return '>';
      const link = el.querySelector('a');
      return link ? `${el.textContent} (${link.getAttribute('href')})` : `[${el.textContent}]`;
    });
  };

  it.each<[string, string[] | null]>([
    ['/plugins', ['[Plugins]']],
    ['/plugins/p1', ['Plugins (/plugins)', '>', '[Code Helper]']],
    ['/plugins/unknown', ['Plugins (/plugins)', '>', '[Plugin]']],
    ['/review', ['[Review]']],
    ['/review/r7', ['Review (/review)', '>', '[Version Review]']],
    ['/review-changes/p1', ['Code Helper (/plugins/p1)', '>', '[Review Changes]']],
    ['/settings', ['[Settings]']],
    ['/team/members', null],
  ])('%s reads %j', async (path, expected) => {
    rpc.getSessions.mockResolvedValue([session('p1', 'Code Helper')]);
    await shown(path);
    if (expected?.some((c) => c.includes('Code Helper'))) await screen.findAllByText('Code Helper');
    expect(crumbs()).toEqual(expected);
  });

  it('reads Plugin until the plugin list has arrived', async () => {
    let answer!: (list: PluginSession[]) => void;
    rpc.getSessions.mockReturnValue(new Promise((r) => (answer = r)));
    await shown('/plugins/p1');
    expect(crumbs()).toEqual(['Plugins (/plugins)', '>', '[Plugin]']);
    await act(async () => answer([session('p1', 'Code Helper')]));
    expect(crumbs()).toEqual(['Plugins (/plugins)', '>', '[Code Helper]']);
  });
});

describe('sidebar toggle', () => {
  const sidebarState = () => document.querySelector('[data-state][data-side]')!.getAttribute('data-state');

  it.each<[string, KeyboardEventInit, string]>([
    ['Ctrl+B', { key: 'b', ctrlKey: true }, 'collapsed'],
    ['Cmd+B', { key: 'b', metaKey: true }, 'collapsed'],
    ['Ctrl+Shift+B', { key: 'B', ctrlKey: true, shiftKey: true }, 'expanded'],
    ['B alone', { key: 'b' }, 'expanded'],
  ])('%s leaves the sidebar %s', async (_what, init, expected) => {
    await shown('/plugins');
    expect(sidebarState()).toBe('expanded');
    const event = new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true });
    act(() => {
      screen.getByTestId('screen').dispatchEvent(event);
    });
    expect(sidebarState()).toBe(expected);
    expect(event.defaultPrevented).toBe(expected === 'collapsed');
  });

  it('toggles back and forth, also from the header trigger, and publishes both widths', async () => {
    await shown('/plugins');
    const wrapper = document.querySelector<HTMLElement>('[data-slot="sidebar-wrapper"]')!;
    expect(wrapper.style.getPropertyValue('--sidebar-width')).toBe('16rem');
    expect(wrapper.style.getPropertyValue('--sidebar-width-icon')).toBe('3rem');
    act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'b', ctrlKey: true })));
    expect(sidebarState()).toBe('collapsed');
    expect(document.querySelector('[data-side]')!.getAttribute('data-collapsible')).toBe('icon');
    fireEvent.click(screen.getAllByRole('button', { name: 'Toggle Sidebar' }).find((b) => b.getAttribute('data-slot') === 'sidebar-trigger')!);
    expect(sidebarState()).toBe('expanded');
    expect(document.querySelector('[data-side]')!.getAttribute('data-collapsible')).toBe('');
  });
});

describe('navigation and sign-out', () => {
  it('marks the link of the current screen active', async () => {
    const { router } = await shown('/settings');
    const link = (name: string) => screen.getByRole('link', { name });
    expect(link('Settings').getAttribute('data-active')).toBe('true');
    expect(link('Plugins').hasAttribute('data-active')).toBe(false);
    await act(() => router.navigate({ to: '/plugins' }));
    expect(link('Plugins').getAttribute('data-active')).toBe('true');
    expect(link('Settings').hasAttribute('data-active')).toBe(false);
  });

  it.each<[string, (() => Promise<void>) | undefined, string]>([
    ["the window's sign-out succeeds", async () => {}, '/login'],
    ["the window's sign-out fails", async () => Promise.reject(new Error('main down')), '/plugins'],
    ['the window has no sign-out', undefined, '/plugins'],
  ])('after the server sign-out, when %s the window ends on %s', async (_what, pageSignOut, finalPath) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const w = window as unknown as { signOut?: () => Promise<void> };
    w.signOut = pageSignOut && vi.fn(pageSignOut);
    try {
      const { router, auth } = await shown('/plugins');
      fireEvent.click(screen.getByRole('button', { name: /Ann Lee/ }));
      fireEvent.click(await screen.findByRole('menuitem', { name: 'Sign out' }));
      await waitFor(() => expect(auth.signOut).toHaveBeenCalled());
      if (pageSignOut) await waitFor(() => expect(w.signOut).toHaveBeenCalled());
      await act(async () => {});
      expect(router.state.location.pathname).toBe(finalPath);
    } finally {
      delete w.signOut;
    }
  });
});

describe('documentation panel in the layout', () => {
  function attachFrameWindow() {
    const frame = document.querySelector('iframe')!;
    const posted = vi.fn();
    Object.defineProperty(frame, 'contentWindow', { value: { postMessage: posted }, configurable: true });
    return { frame, posted };
  }
  const fromSite = (frame: HTMLIFrameElement, type: string, payload: unknown) =>
    act(() => {
      window.dispatchEvent(
        new MessageEvent('message', {
          origin: 'https://docs.kelvora.app',
          source: frame.contentWindow as Window,
          data: { source: 'kelvora-docs-embed', version: 1, direction: 'docs-to-host', type, payload },
        }),
      );
    });

  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => {
    window.location.hash = '';
  });

  it('Help opens the start page; init follows every move, also between child routes', async () => {
    window.location.hash = '#/plugins';
    const { router } = renderLayout('', { history: createHashHistory() });
    await screen.findByTestId('screen');
    fireEvent.click(screen.getByRole('button', { name: 'Help' }));
    const { frame, posted } = attachFrameWindow();
    expect(frame.getAttribute('src')).toBe('https://docs.kelvora.app/docs/');
    fireEvent.load(frame);
    expect(posted).toHaveBeenLastCalledWith(
      expect.objectContaining({ type: 'docs:init', payload: { app: 'dunrel', currentPath: '#/plugins' } }),
      'https://docs.kelvora.app',
    );

    await act(() => router.navigate({ to: '/plugins/$pluginId', params: { pluginId: 'p1' } }));
    expect(screen.getByTestId('screen').textContent).toBe('plugin');
    expect(posted).toHaveBeenLastCalledWith(expect.objectContaining({ payload: { app: 'dunrel', currentPath: '#/plugins/p1' } }), 'https://docs.kelvora.app');
  });

  it('honours a navigate request only for /dashboard, and re-sends actions as a window event', async () => {
    const { router } = await shown('/settings');
    fireEvent.click(screen.getByRole('button', { name: 'Help' }));
    const { frame } = attachFrameWindow();
    const actions: unknown[] = [];
    const listener = (e: Event) => actions.push((e as CustomEvent).detail);
    window.addEventListener('kelvora:host-action', listener);
    try {
      fromSite(frame, 'docs:host:navigate', { to: '/review' });
      await act(async () => {});
      expect(router.state.location.pathname).toBe('/settings');
      fromSite(frame, 'docs:host:navigate', { to: '/dashboard' });
      await waitFor(() => expect(router.state.location.pathname).toBe('/plugins'));
      fromSite(frame, 'docs:host:action', { action: 'open-import', data: { via: 'tour' } });
      expect(actions).toEqual([{ action: 'open-import', data: { via: 'tour' } }]);
    } finally {
      window.removeEventListener('kelvora:host-action', listener);
    }
  });

  it('highlights the marked Help button and main area', async () => {
    await shown('/settings');
    fireEvent.click(screen.getByRole('button', { name: 'Help' }));
    const { frame } = attachFrameWindow();
    fromSite(frame, 'docs:host:highlight', { targetId: 'app.primary-content' });
    const content = document.querySelector<HTMLElement>('[data-docs-target="app.primary-content"]')!;
    expect(content.contains(screen.getByTestId('screen'))).toBe(true);
    expect(content.style.outlineOffset).toBe('3px');
    fromSite(frame, 'docs:host:highlight', { targetId: 'app.help-button' });
    expect(content.style.outlineOffset).toBe('');
    expect(screen.getByRole('button', { name: 'Help' }).style.outlineOffset).toBe('3px');
  });
});
