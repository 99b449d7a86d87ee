import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { CoworkPublishProbeResult, HomeDirProbeResult } from '../../../common/types';
import { Button, Toaster, toast } from '../../../ui';
import { useHomeDirProbeMenuItems, usePublishProbeMenuItems } from '../../../page-data/hooks';
import { testBridge } from '../../test-support/fake-bridge';
import { installFakeRpcServer, pluginListItem } from '../../test-support/fake-rpc-server';
import { DiagnosticsScreen } from './diagnostics-screen';

vi.mock('../../../page-data/bridge', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../page-data/bridge')>();
  const { testBridge } = await import('../../test-support/fake-bridge');
  return { ...real, ...real.createBridgeHandles({ __kelvoraBridge: testBridge.bridge }) };
});

const ONE_FAILED_STEP: HomeDirProbeResult = {
  ok: false,
  homeDir: '/home/ann',
  steps: [
    { name: 'Write a file', path: '/home/ann/.probe', ok: true, error: null },
    { name: 'Create a folder', path: '/home/ann/.probe-dir', ok: true, error: null },
    { name: 'Write into .claude', path: '/home/ann/.claude/.probe', ok: false, error: 'EACCES: permission denied' },
  ],
};
const NO_TARGETS: CoworkPublishProbeResult = { ok: false, targetsProbed: 0, steps: [] };

const card = (title: string) => screen.getByRole('region', { name: title });
const runCheck = (title: string, button: string) => fireEvent.click(within(card(title)).getByRole('button', { name: button }));
const publishButton = () => screen.getByRole('button', { name: 'Publish Test Plugin' }) as HTMLButtonElement;

beforeEach(() => testBridge.reset());
afterEach(() => {
  vi.restoreAllMocks();
  act(() => toast.dismiss());
  cleanup();
});

describe('DiagnosticsScreen', () => {
  it('shows the sync table of an engine that never ran: electric, false in red, a dash for each missing value', async () => {
    render(<DiagnosticsScreen />);
    runCheck('Sync Status', 'Check');
    const table = await within(card('Sync Status')).findByRole('table');
    const value = (label: string) => within(table).getByRole('rowheader', { name: label }).nextElementSibling!.firstElementChild as HTMLElement;
    expect(value('Mode').textContent).toBe('electric');
    expect(value('Connected').textContent).toBe('false');
    expect(value('Connected').className).toContain('text-destructive');
    expect(value('Session Count').textContent).toBe('0');
    expect(['User ID', 'Organization ID', 'Last Sync', 'Last Event', 'Last Event At', 'Token Expires'].map((label) => value(label).textContent)).toEqual(
      Array(6).fill('—'),
    );
  });

  it('says of each stream of a running engine whether it is live, and why not', async () => {
    testBridge.rpc.getSyncDiagnostics.mockResolvedValue({
      ...(await testBridge.rpc.getSyncDiagnostics({})),
      connected: true,
      streams: [
        { table: 'plugin', live: true, state: 'live', lastSuccessAt: '2026-01-01T00:00:00.000Z', reason: null },
        { table: 'plugin_version', live: false, state: 'reconnecting', lastSuccessAt: null, reason: 'The server cannot be reached' },
      ],
    });
    render(<DiagnosticsScreen />);
    runCheck('Sync Status', 'Check');
    const table = await within(card('Sync Status')).findByRole('table');
    const cell = (label: string) => within(table).getByRole('rowheader', { name: label }).nextElementSibling!;
    expect(cell('Stream plugin Live').textContent).toBe('true');
    expect(cell('Stream plugin_version Live').textContent).toBe('false reconnecting: The server cannot be reached');
  });

  it('shows a home-folder probe with one failed step, and only a line for a publish probe without targets', async () => {
    testBridge.rpc.probeHomeDirAccess.mockResolvedValue(ONE_FAILED_STEP);
    testBridge.rpc.probeCoworkPublish.mockResolvedValue(NO_TARGETS);
    render(<DiagnosticsScreen />);
    runCheck('Home Directory Write Access', 'Probe');
    const home = card('Home Directory Write Access');
    await within(home).findByText('Failed');
    expect([...home.querySelectorAll('[data-step-ok]')].map((row) => row.getAttribute('data-step-ok'))).toEqual(['true', 'true', 'false']);
    expect(within(home).getAllByText('✓')).toHaveLength(2);
    expect(within(home).getByText('EACCES: permission denied')).toBeTruthy();

    runCheck('Publish Probe', 'Probe');
    const publish = card('Publish Probe');
    await within(publish).findByText('No publish targets were probed.');
    expect(within(publish).queryByText(/Passed|Failed/)).toBeNull();
  });

  it('names the plugin count of the server check, singular for one, and shows a failure in the box', async () => {
    const list = vi.fn(() => [pluginListItem('p1')]);
    installFakeRpcServer(testBridge, { pluginsList: list });
    render(<DiagnosticsScreen />);
    runCheck('Server Connectivity', 'Test');
    expect(await within(card('Server Connectivity')).findByText('Server reachable — 1 plugin in org')).toBeTruthy();

    testBridge.rpc.proxyServerRequest.mockRejectedValue(new Error('main process unreachable'));
    runCheck('Server Connectivity', 'Test');
    expect(await within(card('Server Connectivity')).findByText('main process unreachable')).toBeTruthy();
    expect(within(card('Server Connectivity')).queryByText(/Server reachable/)).toBeNull();
    expect((within(card('Server Connectivity')).getByRole('button', { name: 'Test' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    ['a blank', 'my org', 'Org Slug'],
    ['only periods', '..', 'Org Slug'],
    ['a single period', '.', 'Plugin Slug'],
    ['a slash', 'a/b', 'Plugin Slug'],
  ])('a slug with %s (%j) is invalid and keeps "Publish Test Plugin" disabled', (_case, value, label) => {
    render(<DiagnosticsScreen />);
    expect(publishButton().disabled).toBe(false);
    const field = screen.getByLabelText(label);
    fireEvent.change(field, { target: { value } });
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByText('Slugs must contain only letters, digits, underscores, hyphens, and periods.')).toBeTruthy();
    expect(publishButton().disabled).toBe(true);
    fireEvent.change(field, { target: { value: 'my.org_2-x' } });
    expect(publishButton().disabled).toBe(false);
    expect(screen.queryByText(/^Slugs must/)).toBeNull();
  });

  it('publishes with the typed slugs and shows a partial reply as failed, with the count and the failing target', async () => {
    let finish!: () => void;
    testBridge.rpc.testLocalPublish.mockImplementation(
      () =>
        new Promise((resolve) => {
          finish = () => resolve({ ok: false, targetsWritten: 1, targetErrors: [{ targetLabel: 'Cowork session abc', message: 'EACCES' }], validationError: null });
        }),
    );
    render(<DiagnosticsScreen />);
    fireEvent.change(screen.getByLabelText('Plugin Slug'), { target: { value: 'hello' } });
    fireEvent.click(publishButton());
    expect((screen.getByRole('button', { name: 'Publishing...' }) as HTMLButtonElement).disabled).toBe(true);
    expect(testBridge.rpc.testLocalPublish).toHaveBeenCalledWith({ orgSlug: 'test-org', pluginSlug: 'hello' });
    act(() => finish());
    const section = card('Test Local Publish');
    await within(section).findByText('Failed');
    expect(within(section).getByText('1 target written')).toBeTruthy();
    expect(section.querySelector('[data-target-error]')!.textContent).toBe('✗ Cowork session abc: EACCES');
  });

  it('shows the main process refusing the names in the box', async () => {
    testBridge.rpc.testLocalPublish.mockResolvedValue({ ok: false, targetsWritten: 0, targetErrors: [], validationError: 'Invalid orgSlug' });
    render(<DiagnosticsScreen />);
    fireEvent.click(publishButton());
    expect(await screen.findByText('Invalid orgSlug')).toBeTruthy();
    expect(screen.queryByText('Failed')).toBeNull();
  });
});

describe('editor menu probes', () => {
  function Menu() {
    const items = [...usePublishProbeMenuItems(), ...useHomeDirProbeMenuItems()];
    return (
      <>
        <Toaster />
        {items.map((item) => (
          <Button key={item.label} onClick={item.onSelect}>
            {item.label}
          </Button>
        ))}
      </>
    );
  }
  const toastOf = (text: string) =>
    waitFor(
      () => {
        const shown = screen.getByText(text).closest<HTMLElement>('[data-sonner-toast]');
        if (!shown) throw new Error(`no toast "${text}"`);
        return shown;
      },
      { timeout: 5_000 },
    );

  it('lists "Test publish" before the home-folder probe', () => {
    render(<Menu />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Test publish', 'Test home directory write access']);
  });

  it.each<[string, string, string, 'probeHomeDirAccess' | 'probeCoworkPublish', unknown, string]>([
    ['a failed home-folder step', 'Home directory probe: 2/3 checks passed', 'Test home directory write access', 'probeHomeDirAccess', ONE_FAILED_STEP, 'error'],
    [
      'a writable home folder',
      'Home directory is fully writable (2/2)',
      'Test home directory write access',
      'probeHomeDirAccess',
      { ...ONE_FAILED_STEP, ok: true, steps: ONE_FAILED_STEP.steps.slice(0, 2) },
      'success',
    ],
    ['no publish targets', 'No publish targets probed', 'Test publish', 'probeCoworkPublish', NO_TARGETS, 'warning'],
    ['a reply without steps', 'Probe returned an unexpected response shape', 'Test publish', 'probeCoworkPublish', { ok: true, targetsProbed: 2 }, 'error'],
  ])('%s gives the toast %j', async (_case, title, label, procedure, reply, type) => {
    testBridge.rpc[procedure].mockResolvedValue(reply as never);
    const loading = vi.spyOn(toast, 'loading');
    const dismiss = vi.spyOn(toast, 'dismiss');
    render(<Menu />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    const shown = await toastOf(title);
    expect(shown.dataset.type).toBe(type);
    expect(dismiss).toHaveBeenCalledWith(loading.mock.results[0]!.value);
  });

  it('reports a failing call as "Probe failed: <message>"', async () => {
    testBridge.rpc.probeCoworkPublish.mockRejectedValue(new Error('bridge closed'));
    render(<Menu />);
    fireEvent.click(screen.getByRole('button', { name: 'Test publish' }));
    expect((await toastOf('Probe failed: bridge closed')).dataset.type).toBe('error');
  });
});
