import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import type { PluginSession, SyncEvent, SyncLogEntry } from '../../common/types';
import { installFakeAuthServer } from '../test-support/fake-auth-server';
import { testBridge } from '../test-support/fake-bridge';
import { installMainAuth, renderApp, signedIn } from '../test-support/render-app';
import { activityTime } from './activity-rows';

vi.mock('../../page-data/bridge', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../page-data/bridge')>();
  const { testBridge } = await import('../test-support/fake-bridge');
  return { ...real, ...real.createBridgeHandles({ __kelvoraBridge: testBridge.bridge }) };
});

const session = (sessionId: string, over: Partial<PluginSession> = {}): PluginSession => ({
  sessionId,
  subId: 'o1',
  label: `Plugin ${sessionId}`,
  lastModified: '2024-03-01T10:00:00.000Z',
  pluginInstalled: true,
  pluginVersion: '3',
  localVersion: '3',
  hasLocalEdits: false,
  ...over,
});
const syncEvent = (type: string, n: number, timestamp = Date.UTC(2024, 2, 1, 12, 0, n % 60)): SyncEvent => ({
  type,
  sessionId: '_system',
  detail: `event ${n}`,
  timestamp,
});
const logRow = (id: number): SyncLogEntry => ({ id, sessionId: '_system', eventType: 'sync:stored', detail: `stored ${id}`, createdAt: '2024-03-01T09:00:00.000Z' });

const cards = () => [...document.querySelectorAll('[data-session-id]')];
const rowTexts = () => [...document.querySelectorAll('[data-testid="activity-list"] li')].map((li) => li.children[1]!.textContent);

beforeEach(() => {
  testBridge.reset();
  installMainAuth(testBridge, signedIn('o1'));
  installFakeAuthServer(testBridge, { activeOrganizationId: 'o1', organizations: [{ id: 'o1', name: 'o1', slug: 'o1', logo: null }] });
});
afterEach(cleanup);

describe('PluginBrowserScreen', () => {
  it('shows three skeleton cards for an empty loader list until its own fetch answers, then the empty state', async () => {
    let answer!: (sessions: PluginSession[]) => void;
    const held = new Promise<PluginSession[]>((resolve) => (answer = resolve));
    // The loader's call comes before the screen shows; the screen's own fetch is held.
    testBridge.rpc.getSessions.mockImplementation(async () => (document.querySelector('[data-testid="session-skeleton"]') ? held : []));
    renderApp('/browser');
    await waitFor(() => expect(screen.getAllByTestId('session-skeleton')).toHaveLength(3));
    expect(screen.getByText('Plugin Browser')).toBeTruthy();
    act(() => answer([]));
    expect(await screen.findByText('No Cowork sessions found')).toBeTruthy();
    expect(screen.queryByText('Plugin Browser')).toBeNull();
  });

  it('shows a card per plugin and replaces them at a sessionChange push', async () => {
    testBridge.rpc.getSessions.mockResolvedValue([
      session('plg_0123456789abcdef'),
      session('short', { pluginInstalled: false, pluginVersion: null }),
      session('failed', { localVersion: null, installError: 'the disk is full' }),
    ]);
    renderApp('/browser');
    await screen.findByText('Plugin plg_0123456789abcdef');
    const [first, second, third] = cards();
    // Approved, but its write failed: not installed, and why.
    expect(third!.textContent).toContain('Not installed: the disk is full');
    expect(first!.textContent).toContain('v3');
    expect(first!.textContent).toContain(`Last modified: ${new Date('2024-03-01T10:00:00.000Z').toLocaleString()}`);
    expect(first!.textContent).toContain('plg_01234567...');
    expect(second!.textContent).toContain('No plugin installed');
    expect(second!.textContent).toContain('short...');

    act(() => testBridge.push('onSessionChange', { sessions: [session('plg_new')] }));
    expect(cards().map((card) => card.getAttribute('data-session-id'))).toEqual(['plg_new']);
  });
});

describe('ActivityScreen', () => {
  it('shows the empty state without rows', async () => {
    renderApp('/activity');
    expect(await screen.findByText('No sync activity yet')).toBeTruthy();
  });

  it('keeps the 100 newest live rows above the stored rows; pending-plugin pushes are no rows', async () => {
    testBridge.rpc.getSyncLogs.mockResolvedValue([logRow(2), logRow(1)]);
    renderApp('/activity');
    await screen.findByText('stored 2');
    act(() => {
      for (let n = 1; n <= 101; n++) testBridge.push('onSyncEvent', syncEvent('sync:plugin', n));
      testBridge.push('onSyncEvent', syncEvent('pending_plugins_update', 999));
    });
    const texts = rowTexts();
    expect(texts).toHaveLength(102);
    expect(texts.slice(0, 2)).toEqual(['event 101', 'event 100']);
    expect(texts.slice(-3)).toEqual(['event 2', 'stored 2', 'stored 1']);
    expect(document.querySelectorAll('[data-live]')).toHaveLength(100);
  });

  // The test command pins the time zone and locale.
  it.each([
    [13, '13:05:09'],
    [0, '00:05:09'],
  ])('an event at %i:05:09 local time reads %s', async (hour, shown) => {
    const at = new Date(2024, 2, 1, hour, 5, 9).getTime();
    expect(activityTime(new Date(at).toISOString())).toBe(shown);
    renderApp('/activity');
    await screen.findByText('No sync activity yet');
    act(() => testBridge.push('onSyncEvent', syncEvent('sync:ready', 1, at)));
    expect(document.querySelector('[data-live] > span:last-child')!.textContent).toBe(shown);
  });
});
