import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { PluginListItem } from '../../../../api/contract';
import type { LocalDraftStatus, PluginSession, PluginSummary, ServerProxyRequest, Settings } from '../../../../common/types';
import { formatAbsoluteTime, formatRelativeTime } from '../../../../page-data/hooks';
import { installFakeAuthServer } from '../../../test-support/fake-auth-server';
import { testBridge } from '../../../test-support/fake-bridge';
import { installFakeRpcServer, pluginListItem } from '../../../test-support/fake-rpc-server';
import { installMainAuth, renderApp, signedIn } from '../../../test-support/render-app';
import { pluginRowStatus, pluginRowSubtitle } from './plugin-row-status';
import { ensureCanonicalizer } from '../../../../editor/canonical/canonicalizer';
import { PLUGIN_UNAVAILABLE, SESSION_POLL_INTERVAL_MS, SESSION_POLL_LIMIT_MS } from '../plugin-page/plugin-page';

vi.mock('../../../../page-data/bridge', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../../page-data/bridge')>();
  const { testBridge } = await import('../../../test-support/fake-bridge');
  return { ...real, ...real.createBridgeHandles({ __kelvoraBridge: testBridge.bridge }) };
});
vi.mock('../../../../editor/markdown/markdown-editor', () => import('../../../../editor/test-support/markdown-editor-stand-in'));

const HOUR = 3_600_000;
const NOW = Date.parse('2026-03-10T12:00:00.000Z');

const session = (sessionId: string, over: Partial<PluginSession> = {}): PluginSession => ({
  sessionId,
  subId: 'o1',
  label: `Plugin ${sessionId}`,
  lastModified: '2026-03-01T10:00:00.000Z',
  pluginInstalled: true,
  pluginVersion: '2',
  localVersion: '2',
  hasLocalEdits: false,
  scope: 'org',
  teamId: null,
  ...over,
});
const draft = (baseVersionNumber: number | null, updatedAt = new Date(NOW - 2 * HOUR).toISOString()): LocalDraftStatus => ({
  exists: true,
  baseVersionNumber,
  updatedAt,
  hasChangesFromApproved: true,
});
const snapshot = (over: Partial<NonNullable<PluginSession['statusSnapshot']>> = {}) => ({
  latestApprovedVersion: '2',
  installedVersion: '2',
  pendingReviewVersion: null,
  localDraft: null,
  ...over,
});
const summary = (pluginId: string, over: Partial<PluginSummary> = {}): PluginSummary => ({
  pluginId,
  slug: pluginId,
  displayName: `Plugin ${pluginId}`,
  description: `What ${pluginId} does`,
  version: '3',
  localVersion: '2',
  orgSlug: 'o1',
  skillCount: 1,
  skills: { hello: { content: '---\nname: hello\ndescription: d\n---\n\nSay hello twice.\n' } },
  localSkills: { hello: { content: '---\nname: hello\ndescription: d\n---\n\nSay hello.\n' } },
  ...over,
});
const settings = (pluginAutoApply: boolean): Settings => ({
  syncIntervalMs: 5000,
  marketplaceId: 'm',
  pluginName: 'p',
  editorFontSize: 14,
  editorWordWrap: true,
  pluginAutoApply,
});

const row = (pluginId: string) => document.querySelector(`[data-plugin-id="${pluginId}"]`) as HTMLElement;
const sectionLabels = () => [...document.querySelectorAll('[data-testid="plugins-screen"] section[aria-label]')].map((s) => s.getAttribute('aria-label'));
const sectionOf = (label: string) => screen.getByRole('region', { name: label });
const idsIn = (label: string) => [...sectionOf(label).querySelectorAll('[data-plugin-id]')].map((r) => r.getAttribute('data-plugin-id'));

function install({
  sessions = [] as PluginSession[],
  pending = [] as PluginSummary[],
  autoApply = false,
  teams = [] as Array<{ id: string; name: string }>,
  plugins = [] as PluginListItem[],
} = {}) {
  installMainAuth(testBridge, signedIn('o1'));
  const auth = installFakeAuthServer(testBridge, {
    activeOrganizationId: 'o1',
    organizations: [{ id: 'o1', name: 'Acme', slug: 'acme', logo: null }],
    teams,
  });
  installFakeRpcServer(testBridge, { pluginsList: () => plugins });
  testBridge.rpc.getSessions.mockResolvedValue(sessions);
  testBridge.rpc.getSettings.mockResolvedValue(settings(autoApply));
  testBridge.rpc.getPendingPlugins.mockResolvedValue(pending);
  testBridge.rpc.updateSettings.mockImplementation(async (patch) => ({ ...settings(autoApply), ...patch }));
  return auth;
}

beforeAll(async () => {
  // The editor page waits for the canonical form of skill texts before it shows a draft.
  expect(await ensureCanonicalizer()).toBe(true);
});
beforeEach(() => {
  testBridge.reset();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('row status and state line', () => {
  const installed = session('p');
  it.each<[string, PluginSession, PluginSummary | undefined, string, string, string]>([
    ['a pending update, even over local edits', session('p', { hasLocalEdits: true }), summary('p'), 'Outdated', 'warning', 'What p does'],
    ['a pending update without description', installed, summary('p', { description: null }), 'Outdated', 'warning', ''],
    [
      'a draft based on no approved version',
      session('p', {
        pluginInstalled: false,
        pluginVersion: null,
        localVersion: null,
        statusSnapshot: snapshot({ latestApprovedVersion: null, installedVersion: null, localDraft: draft(null) }),
      }),
      undefined,
      'Local Edits',
      'warning',
      'Local draft',
    ],
    ['a draft based on v2', session('p', { statusSnapshot: snapshot({ localDraft: draft(2) }) }), undefined, 'Local Edits', 'warning', 'Draft based on v2'],
    [
      'a version waiting for review',
      session('p', { statusSnapshot: snapshot({ pendingReviewVersion: '3-pending' }) }),
      undefined,
      'Pending Review',
      'warning',
      'Submitted 3-pending',
    ],
    [
      'an installed version older than the approved one',
      session('p', { statusSnapshot: snapshot({ latestApprovedVersion: '3', installedVersion: '2' }), pluginVersion: '3' }),
      undefined,
      'Outdated',
      'warning',
      'v3',
    ],
    ['the approved version installed', installed, undefined, 'Up to Date', 'success', 'v2'],
    [
      'an approved version whose write failed',
      session('p', { localVersion: null, statusSnapshot: snapshot({ installedVersion: null }), installError: 'its name is too long for a folder' }),
      undefined,
      'Not Installed',
      'warning',
      'Not installed: its name is too long for a folder',
    ],
    ['only a local folder version', session('p', { pluginInstalled: false, pluginVersion: null, localVersion: '1' }), undefined, 'Not Published', 'secondary', 'v1'],
    ['nothing at all', session('p', { pluginInstalled: false, pluginVersion: null, localVersion: null }), undefined, 'Not Published', 'secondary', 'No skills yet'],
  ])('%s', (_, entry, update, label, variant, line) => {
    expect(pluginRowStatus(entry, update)).toMatchObject({ label, variant });
    expect(pluginRowSubtitle(entry, update)).toBe(line);
  });
});

describe('time texts', () => {
  it.each([
    [-24 * HOUR, 'yesterday'],
    [-36 * HOUR, 'yesterday'],
    [-37 * HOUR, '2 days ago'],
    [-5 * 60_000, '5 minutes ago'],
    [2 * HOUR, 'in 2 hours'],
    [-8 * 24 * HOUR, 'last week'],
    [-400, 'now'],
  ])('%i ms from now reads %s', (delta, text) => {
    expect(formatRelativeTime(new Date(NOW + delta).toISOString())).toBe(text);
  });

  it('gives the empty text for no time or an unreadable one, and the US medium date otherwise', () => {
    expect([formatRelativeTime(null), formatRelativeTime(''), formatRelativeTime('soon'), formatAbsoluteTime('soon')]).toEqual(['', '', '', '']);
    // The test run pins the zone to UTC.
    expect(formatAbsoluteTime('2024-03-01T15:04:00.000Z')).toBe('Mar 1, 2024, 3:04 PM');
  });
});

describe('PluginsScreen', () => {
  it('groups by organisation and teams: known teams by name in order, an unknown team by its id', async () => {
    install({
      teams: [
        { id: 't-z', name: 'Zeta' },
        { id: 't-a', name: 'Alpha' },
      ],
      sessions: [
        session('org1'),
        session('zeta1', { scope: 'team', teamId: 't-z' }),
        session('gone1', { scope: 'team', teamId: 't-gone' }),
        session('alpha1', { scope: 'team', teamId: 't-a' }),
        session('org2'),
        session('alpha2', { scope: 'team', teamId: 't-a' }),
      ],
    });
    renderApp('/plugins');
    await waitFor(() => expect(sectionLabels()).toEqual(['Organization', 'Alpha', 't-gone', 'Zeta']));
    expect(idsIn('Organization')).toEqual(['org1', 'org2']);
    expect(idsIn('Alpha')).toEqual(['alpha1', 'alpha2']);
    expect(idsIn('t-gone')).toEqual(['gone1']);
  });

  it('lists team plugins under Organization while the teams load, and no organisation section without its plugins', async () => {
    install({ teams: [{ id: 't-a', name: 'Alpha' }], sessions: [session('alpha1', { scope: 'team', teamId: 't-a' })] });
    let releaseTeams!: () => void;
    const teamsHeld = new Promise<void>((resolve) => (releaseTeams = resolve));
    const answer = testBridge.rpc.proxyServerRequest.getMockImplementation()!;
    testBridge.rpc.proxyServerRequest.mockImplementation(async (request?: ServerProxyRequest) => {
      if (request!.url.endsWith('/organization/get-full-organization')) await teamsHeld;
      return answer(request);
    });
    renderApp('/plugins');
    await waitFor(() => expect(sectionLabels()).toEqual(['Organization']));
    expect(idsIn('Organization')).toEqual(['alpha1']);
    act(() => releaseTeams());
    await waitFor(() => expect(sectionLabels()).toEqual(['Alpha']));
  });

  it('shows a pending update from nothing installed as "new → v3" with its description, and its Apply does not open the plugin', async () => {
    install({
      sessions: [session('p1', { pluginInstalled: false, pluginVersion: null, localVersion: null })],
      pending: [summary('p1', { localVersion: null, description: 'Fresh from review' })],
    });
    let finish!: () => void;
    testBridge.rpc.applyPendingPlugins.mockImplementation(() => new Promise((resolve) => (finish = () => resolve({ applied: 1 }))));
    const { router } = renderApp('/plugins');
    await waitFor(() => expect(within(row('p1')).queryByTestId('pending-versions')?.textContent).toBe(' new → v3'));
    expect(row('p1').textContent).toContain('Fresh from review');
    expect(within(row('p1')).getByText('Outdated')).toBeTruthy();

    fireEvent.click(within(row('p1')).getByRole('button', { name: 'Apply' }));
    expect(testBridge.rpc.applyPendingPlugins).toHaveBeenCalledWith({ pluginIds: ['p1'] });
    expect(router.state.location.pathname).toBe('/plugins');
    // One flag for every apply control while one runs.
    await waitFor(() => expect((within(row('p1')).getByRole('button', { name: 'Apply' }) as HTMLButtonElement).disabled).toBe(true));
    expect((screen.getByRole('button', { name: 'Applying...' }) as HTMLButtonElement).disabled).toBe(true);
    act(() => finish());
    await waitFor(() => expect((screen.getByRole('button', { name: 'Apply All' }) as HTMLButtonElement).disabled).toBe(false));

    fireEvent.click(row('p1'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/plugins/p1'));
  });

  it('counts the pending updates in the banner, whose Apply All applies all; an applied plugin leaves the banner by the push', async () => {
    install({ sessions: [session('p1'), session('p2')], pending: [summary('p1'), summary('p2', { localVersion: '1', version: '4' })] });
    renderApp('/plugins');
    expect(await screen.findByText('2 updates ready to apply')).toBeTruthy();
    expect(within(row('p2')).getByTestId('pending-versions').textContent).toBe(' v1 → v4');
    fireEvent.click(screen.getByRole('button', { name: 'Apply All' }));
    expect(testBridge.rpc.applyPendingPlugins).toHaveBeenCalledWith({});
    act(() => testBridge.push('onSyncEvent', { type: 'pending_plugins_update', sessionId: '_system', detail: JSON.stringify([summary('p2')]), timestamp: NOW }));
    expect(await screen.findByText('1 update ready to apply')).toBeTruthy();
    expect(within(row('p1')).queryByRole('button', { name: 'Apply' })).toBeNull();
  });

  it('hides the banner under auto-apply but keeps the row Apply; the switch saves the setting', async () => {
    install({ sessions: [session('p1')], pending: [summary('p1')], autoApply: true });
    renderApp('/plugins');
    await waitFor(() => expect(within(row('p1')).queryByRole('button', { name: 'Apply' })).toBeTruthy());
    expect(screen.queryByText('1 update ready to apply')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Apply All' })).toBeNull();

    fireEvent.click(screen.getByRole('switch'));
    expect(testBridge.rpc.updateSettings).toHaveBeenCalledWith({ pluginAutoApply: false });
    expect(await screen.findByRole('button', { name: 'Apply All' })).toBeTruthy();
  });

  it('leaves the switch as it was when the setting cannot be saved', async () => {
    install({ sessions: [session('p1')], autoApply: true });
    testBridge.rpc.updateSettings.mockRejectedValue(new Error('disk full'));
    renderApp('/plugins');
    const toggle = await screen.findByRole('switch');
    fireEvent.click(toggle);
    await waitFor(() => expect(testBridge.rpc.updateSettings).toHaveBeenCalled());
    await act(async () => {});
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');
  });

  it('notes who created and who updated a plugin, and when its draft was saved', async () => {
    const plugin = (id: string, createdAt: Date | null, versions: Array<[number, string]>) => ({
      ...pluginListItem(
        id,
        versions.map(([hoursAgo, publisher], i) => ({
          id: `${id}-v${i}`,
          version: String(i + 1),
          versionNumber: i + 1,
          status: 'approved',
          publishedAt: new Date(NOW - hoursAgo * HOUR),
          reviewedAt: null,
          publisher: { id: publisher, name: publisher },
        })),
      ),
      createdAt: createdAt ?? new Date(NOW),
    });
    install({
      sessions: [session('same'), session('other'), session('drafted', { statusSnapshot: snapshot({ localDraft: draft(2) }) })],
      plugins: [plugin('same', null, [[24, 'Ann']]), plugin('other', new Date('2026-01-05T09:30:00Z'), [[36, 'Bo']]), plugin('drafted', null, [])],
    });
    renderApp('/plugins');
    await waitFor(() => expect(row('other').textContent).toContain('updated by Bo yesterday'));
    expect(row('same').textContent).toContain('· created by Ann');
    expect(row('same').textContent).toContain('· updated yesterday');
    expect(row('same').textContent).not.toContain('updated by');
    expect(row('drafted').textContent).toContain('· saved 2 hours ago');
    expect(row('drafted').textContent).not.toContain('updated');
  });

  it('shows three placeholder rows while the list loads, then the empty state', async () => {
    install();
    let answer!: (list: PluginSession[]) => void;
    // The loader's call answers at once with nothing; the screen's own call is held.
    testBridge.rpc.getSessions.mockResolvedValueOnce([]).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    renderApp('/plugins');
    await waitFor(() => expect(screen.getAllByTestId('plugin-row-skeleton')).toHaveLength(3));
    act(() => answer([]));
    expect(await screen.findByText('No plugins yet')).toBeTruthy();
    expect(screen.getByText('Create a plugin to get started, or approved plugins will appear here once synced.')).toBeTruthy();
    expect(screen.getAllByRole('link', { name: 'Create Plugin' }).map((a) => a.getAttribute('href'))).toEqual(['/create-plugin', '/create-plugin']);
  });
});

describe('PluginPage', () => {
  it('previews a pending update: the installed skill against the incoming one, Apply Update applies it, and an applied plugin turns into its editor', async () => {
    install({ sessions: [session('p1')], pending: [summary('p1', { displayName: 'Writer' })] });
    renderApp('/plugins/p1');
    expect(await screen.findByRole('heading', { name: 'Writer (v3 preview)' })).toBeTruthy();
    expect(screen.getByText('Skill changes')).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Skill hello' }).querySelector('ins')?.textContent).toContain('twice');
    expect(screen.getAllByRole('button', { name: 'Changes' })[0]!.getAttribute('aria-pressed')).toBe('true');

    // Both panes stay mounted; the switch only hides one.
    fireEvent.click(screen.getAllByRole('button', { name: 'Content' })[0]!);
    const content = screen.getAllByRole('button', { name: 'Content' }).find((b) => b.closest('[hidden]') === null)!;
    expect(content.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('tree')).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Skill hello', hidden: true }).closest('[hidden]')).not.toBeNull();

    fireEvent.click(screen.getAllByRole('button', { name: 'Apply Update' })[0]!);
    expect(testBridge.rpc.applyPendingPlugins).toHaveBeenCalledWith({ pluginIds: ['p1'] });
    act(() => testBridge.push('onSyncEvent', { type: 'pending_plugins_update', sessionId: '_system', detail: '[]', timestamp: NOW }));
    expect(await screen.findByRole('heading', { name: 'Plugin p1' })).toBeTruthy();
  });

  it('opens the preview with auto-apply as just switched on the list', async () => {
    install({ sessions: [session('p1')], pending: [summary('p1')], autoApply: true });
    let stored = settings(true);
    testBridge.rpc.getSettings.mockImplementation(async () => stored);
    testBridge.rpc.updateSettings.mockImplementation(async (patch) => (stored = { ...stored, ...patch }));
    renderApp('/plugins');
    fireEvent.click(await screen.findByRole('switch'));
    await screen.findByRole('button', { name: 'Apply All' });
    fireEvent.click(row('p1'));
    await screen.findByRole('heading', { name: 'Plugin p1 (v3 preview)' });
    await waitFor(() => expect(screen.getAllByRole('switch')[0]!.getAttribute('aria-checked')).toBe('false'));
    expect(screen.getByText('1 update ready to apply')).toBeTruthy();
  });

  it('shows a new plugin\'s skills without a changes switch, and "no skills" for an empty version', async () => {
    install({
      sessions: [session('p1'), session('p2')],
      pending: [summary('p1', { localVersion: null, localSkills: {} }), summary('p2', { skills: {}, localSkills: {} })],
    });
    const { router } = renderApp('/plugins/p1');
    expect(await screen.findByText('Skills in this plugin')).toBeTruthy();
    expect(screen.queryByLabelText('Changes only')).toBeNull();
    await act(() => router.navigate({ to: '/plugins/$pluginId', params: { pluginId: 'p2' } }));
    expect(await screen.findByText('This plugin version contains no skills.')).toBeTruthy();
  });

  const pollWithFakeTimers = () => {
    vi.useRealTimers();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  };

  it('waits with "Loading plugin..." for a plugin not listed yet, asking every 2 s, and opens once a push brings it', async () => {
    pollWithFakeTimers();
    install({ sessions: [session('other')] });
    renderApp('/plugins/fresh');
    await vi.waitFor(() => expect(screen.getByText('Loading plugin...')).toBeTruthy());
    const asked = testBridge.rpc.getSessions.mock.calls.length;
    await act(() => vi.advanceTimersByTimeAsync(SESSION_POLL_INTERVAL_MS * 3));
    expect(testBridge.rpc.getSessions.mock.calls.length - asked).toBe(3);

    act(() => testBridge.push('onSessionChange', { sessions: [session('fresh')] }));
    await vi.waitFor(() => expect(screen.getByRole('heading', { name: 'Plugin fresh' })).toBeTruthy());
    await act(() => vi.advanceTimersByTimeAsync(SESSION_POLL_LIMIT_MS));
    expect(testBridge.rpc.getSessions.mock.calls.length - asked).toBe(3);
  });

  it('goes back to the list, saying why, when the plugin is still not listed after 15 s of asking', async () => {
    pollWithFakeTimers();
    install({ sessions: [session('other')] });
    const { router } = renderApp('/plugins/fresh');
    await vi.waitFor(() => expect(screen.getByText('Loading plugin...')).toBeTruthy());
    const asked = testBridge.rpc.getSessions.mock.calls.length;
    // The wait above may have moved the clock a little.
    await act(() => vi.advanceTimersByTimeAsync(SESSION_POLL_LIMIT_MS - 800));
    // At 2, 4, ... 14 s.
    expect(testBridge.rpc.getSessions.mock.calls.length - asked).toBe(7);
    expect(router.state.location.pathname).toBe('/plugins/fresh');
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    await vi.waitFor(() => expect(screen.getByText(PLUGIN_UNAVAILABLE)).toBeTruthy());
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/plugins'));
  });

  it.each([
    ['no longer listed: back to the list, saying why', [session('other')], '/plugins'],
    ['listed again by the fresh list: its editor comes back', [session('p1'), session('other')], '/plugins/p1'],
  ])('a plugin the page showed that a push drops (moved to a team the member is not in) is asked for again; %s', async (_, fresh, path) => {
    install({ sessions: [session('p1'), session('other')] });
    const { router } = renderApp('/plugins/p1');
    expect(await screen.findByRole('heading', { name: 'Plugin p1' })).toBeTruthy();
    testBridge.rpc.getSessions.mockResolvedValue(fresh);
    const asked = testBridge.rpc.getSessions.mock.calls.length;
    act(() => testBridge.push('onSessionChange', { sessions: [session('other')] }));
    expect(testBridge.rpc.getSessions.mock.calls.length).toBeGreaterThan(asked);
    if (path === '/plugins') expect(await screen.findByText(PLUGIN_UNAVAILABLE, {}, { timeout: 3_000 })).toBeTruthy();
    else expect(await screen.findByRole('heading', { name: 'Plugin p1' }, { timeout: 3_000 })).toBeTruthy();
    // The message is raised as the page starts to leave.
    await waitFor(() => expect(router.state.location.pathname).toBe(path));
  });
});
