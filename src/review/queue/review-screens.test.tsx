import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ORPCError } from '@orpc/server';
import type { PluginDetail, ReviewQueueItem, VersionRecord } from '../../api';
import { installFakeAuthServer } from '../../renderer/test-support/fake-auth-server';
import { testBridge } from '../../renderer/test-support/fake-bridge';
import { installFakeRpcServer, type FakeRpcProcedures } from '../../renderer/test-support/fake-rpc-server';
import { installMainAuth, renderApp, signedIn } from '../../renderer/test-support/render-app';
import { reviewQueueItem, versionRecord } from '../../renderer/test-support/version-record';
import { previousApprovedVersion } from './version-review-route';

vi.mock('../../page-data/bridge', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../page-data/bridge')>();
  const { testBridge } = await import('../../renderer/test-support/fake-bridge');
  return { ...real, ...real.createBridgeHandles({ __kelvoraBridge: testBridge.bridge }) };
});

const skill = (name: string, body: string) => ({ content: `---\nname: ${name}\ndescription: d\n---\n\n${body}\n` });

const version = (overrides: Partial<VersionRecord> & Pick<VersionRecord, 'id'>) =>
  versionRecord({
    version: '2',
    versionNumber: 2,
    baseVersionNumber: 1,
    status: 'pending',
    content: { skills: { hello: skill('hello', 'Say hello to the team.') } },
    skillCount: 1,
    source: 'dunrel',
    publishedAt: new Date(Date.now() - 5 * 60_000),
    publisher: { id: 'u2', name: 'Bo Author' },
    ...overrides,
  });

const item = (overrides: Partial<ReviewQueueItem> & Pick<ReviewQueueItem, 'id'>): ReviewQueueItem =>
  reviewQueueItem({
    ...version(overrides),
    plugin: { id: overrides.pluginId ?? 'p1', slug: 'writing', displayName: 'Writing Helper' },
    ...overrides,
  });

const approvedV1 = version({
  id: 'v1',
  version: '1',
  versionNumber: 1,
  status: 'approved',
  content: { skills: { hello: skill('hello', 'Say hi to the team.') } },
  publishedAt: new Date('2026-01-01T00:00:00Z'),
});

const detail = (versions: VersionRecord[], id = 'p1'): PluginDetail => ({
  id,
  organizationId: 'o1',
  slug: id,
  displayName: null,
  description: null,
  scope: 'org',
  teamId: null,
  ownerId: 'u1',
  hasApprovedVersion: true,
  createdAt: new Date('2026-01-01T00:00:00Z'),
  owner: { id: 'u1', name: 'Ann' },
  versions,
});

function open(path: string, procedures: FakeRpcProcedures) {
  installMainAuth(testBridge, signedIn('o1'));
  installFakeAuthServer(testBridge, { activeOrganizationId: 'o1', organizations: [{ id: 'o1', name: 'o1', slug: 'o1', logo: null }] });
  const server = installFakeRpcServer(testBridge, procedures);
  return { ...renderApp(path), server };
}

const decided = (input: { pluginId: string; version: string; reviewComment?: string }) => ({
  ...version({ id: 'v2', status: 'approved', reviewComment: input.reviewComment ?? null }),
  txid: 1,
});

beforeEach(() => {
  testBridge.reset();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the review queue', () => {
  it('counts one pending review in the singular and lists it', async () => {
    open('/review', { reviewPending: () => [item({ id: 'v2', skillCount: 1 })] });
    expect(await screen.findByText('1 pending review')).toBeTruthy();
    const row = screen.getByRole('button', { name: /Writing Helper/ });
    expect(row.textContent).toContain('v2');
    expect(row.textContent).toContain('1 skill');
    expect(row.textContent).toContain('by Bo Author');
    expect(row.textContent).toContain('5m ago');
    expect(screen.getByText('Select a version to review')).toBeTruthy();
  });

  it('says all is caught up when nothing waits, and the panel folds away and back', async () => {
    open('/review', { reviewPending: () => [] });
    expect(await screen.findByText('No plugin versions awaiting review. All caught up.')).toBeTruthy();
    expect(screen.getByText('0 pending reviews')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Collapse review panel' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Expand review panel' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Expand review panel' })).toBeNull());
  });

  it.each([
    ['with its client id', 'claude-desktop', 'by claude-desktop', 'Proposed via claude-desktop'],
    ['without a client id', null, 'by Claude', 'Proposed by Claude'],
  ])('marks a version Claude proposed, %s', async (_, oauthClientId, by, tip) => {
    open('/review', {
      reviewPending: () => [item({ id: 'v2', source: 'cowork-mcp', oauthClientId, versionNumber: null, version: '2-pending', skillCount: 0 })],
      pluginsGet: () => detail([approvedV1]),
    });
    const badge = await screen.findByTestId('proposed-by-claude-badge');
    const row = screen.getByRole('button', { name: /Writing Helper/ });
    expect(row.textContent).toContain(by);
    expect(row.textContent).toContain('2-pending');
    expect(row.textContent).not.toContain('skill');
    const trigger = badge.closest('[data-slot="tooltip-trigger"]')!;
    fireEvent.pointerEnter(trigger, { pointerType: 'mouse' });
    fireEvent.mouseEnter(trigger);
    fireEvent.pointerMove(trigger, { pointerType: 'mouse' });
    fireEvent.mouseMove(trigger);
    const tooltip = await screen.findByText(tip, { selector: '[data-slot="tooltip-content"]' }, { timeout: 3000 });
    expect(tooltip).toBeTruthy();
    // The detail still names the member who submitted it.
    fireEvent.click(row);
    expect(await screen.findByText('Plugin Review')).toBeTruthy();
    expect(screen.getByText('by Bo Author')).toBeTruthy();
  });

  it('shows nothing for a link to a version no longer pending', async () => {
    open('/review/gone', { reviewPending: () => [item({ id: 'v2' })] });
    await screen.findByText('1 pending review');
    expect(screen.queryByText('Plugin Review')).toBeNull();
    expect(screen.queryByText('Select a version to review')).toBeNull();
  });
});

describe('reviewing a version', () => {
  it('compares the version with the previous approved one and shows the changelog', async () => {
    const { router } = open('/review', {
      reviewPending: () => [item({ id: 'v2', changelog: 'Friendlier\n  greeting' })],
      pluginsGet: () => detail([version({ id: 'v0', version: '0', versionNumber: 0, status: 'approved', publishedAt: new Date('2025-01-01T00:00:00Z') }), approvedV1]),
    });
    fireEvent.click(await screen.findByRole('button', { name: /Writing Helper/ }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/review/v2'));
    expect(await screen.findByText('Skill changes from v1')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Writing Helper/ }).getAttribute('aria-current')).toBe('true');
    expect(screen.getByText(/Friendlier/).textContent).toBe('Friendlier\n  greeting');
    const card = screen.getByRole('region', { name: 'Skill hello' });
    expect(card.querySelector('del')!.textContent).toBe('hi');
    expect(card.querySelector('ins')!.textContent).toBe('hello');
    expect(screen.getByRole('switch')).toBeTruthy();
  });

  // Version 3 was approved after version 2 was made from version 1: compared with v3, what v3
  // added reads as removed from v2, and the reviewer is told why.
  it.each([
    {
      case: 'made from an older version than the approved one',
      base: 1,
      at: '2026-01-02T00:00:00Z',
      note: 'This version is based on v1, older than the approved v3: what v3 added shows below as removed.',
    },
    { case: 'made from the approved version', base: 3, at: '2026-01-02T00:00:00Z', note: null },
    {
      case: 'of no known base, submitted before the approval',
      base: null,
      at: '2026-01-02T00:00:00Z',
      note: 'This version was submitted before v3: what v3 added shows below as removed.',
    },
    { case: 'of no known base, submitted after the approval', base: null, at: '2026-01-04T00:00:00Z', note: null },
  ])('says so above the diff when the version is older than the approved one: $case', async ({ base, at, note }) => {
    const approvedV3 = version({ id: 'v3', version: '3', versionNumber: 3, status: 'approved', publishedAt: new Date('2026-01-03T00:00:00Z') });
    open('/review/v2', {
      reviewPending: () => [item({ id: 'v2', baseVersionNumber: base, publishedAt: new Date(at) })],
      pluginsGet: () => detail([approvedV1, approvedV3]),
    });
    expect(await screen.findByText('Skill changes from v3')).toBeTruthy();
    expect(screen.queryByRole('note')?.textContent ?? null).toBe(note);
  });

  it('lists every skill as new under "Skills in this plugin" when the plugin has no other approved version, or its versions fail to load', async () => {
    for (const pluginsGet of [() => detail([]), () => Promise.reject(new ORPCError('NOT_FOUND', { message: 'gone' }))]) {
      open('/review/v2', {
        reviewPending: () => [item({ id: 'v2', content: { skills: { a: skill('a', 'A.'), b: skill('b', 'B.') } } as never })],
        pluginsGet,
      });
      expect(await screen.findByText('Skills in this plugin')).toBeTruthy();
      await waitFor(() => expect(screen.getAllByTestId('skill-diff-card')).toHaveLength(2));
      expect(screen.getAllByText('new')).toHaveLength(2);
      expect(screen.queryByRole('switch')).toBeNull();
      cleanup();
    }
  });

  it("keeps the diff on screen while a queue refresh reloads the same plugin's versions", async () => {
    let calls = 0;
    const pluginsGet = vi.fn(() => (++calls === 1 ? detail([approvedV1]) : new Promise<PluginDetail>(() => undefined)));
    open('/review/v2', { reviewPending: () => [item({ id: 'v2' })], pluginsGet });
    await screen.findByText('Skill changes from v1');
    act(() => testBridge.push('onReviewQueueUpdate', { timestamp: Date.now() }));
    await waitFor(() => expect(pluginsGet).toHaveBeenCalledTimes(2));
    expect(screen.queryByTestId('skills-diff-loading')).toBeNull();
    expect(screen.getByRole('region', { name: 'Skill hello' }).querySelector('ins')).not.toBeNull();
  });

  it("never compares with another plugin's versions", async () => {
    const other = item({ id: 'w2', pluginId: 'p2', plugin: { id: 'p2', slug: 'other', displayName: 'Other Plugin' } });
    const { router } = open('/review/v2', {
      reviewPending: () => [item({ id: 'v2' }), other],
      pluginsGet: ({ id }) => (id === 'p1' ? detail([approvedV1]) : Promise.reject(new Error('down'))),
    });
    expect(await screen.findByText('Skill changes from v1')).toBeTruthy();
    await act(() => router.navigate({ to: '/review/$reviewId', params: { reviewId: 'w2' } }));
    expect(await screen.findByText('Skills in this plugin')).toBeTruthy();
  });

  it.each([
    ['without a comment', '', { pluginId: 'p1', version: '2' }],
    ['with a comment', 'Ship it', { pluginId: 'p1', version: '2', reviewComment: 'Ship it' }],
    ['with a comment of spaces, sent as typed', '   ', { pluginId: 'p1', version: '2', reviewComment: '   ' }],
  ])('approves %s, refreshes the queue and returns to the index', async (_, comment, sent) => {
    let queue = [item({ id: 'v2' })];
    const approve = vi.fn((input: { pluginId: string; version: string; reviewComment?: string }) => {
      queue = [];
      return decided(input);
    });
    const { router } = open('/review/v2', { reviewPending: () => queue, pluginsGet: () => detail([approvedV1]), reviewApprove: approve });
    await screen.findByText('Skill changes from v1');
    if (comment) fireEvent.change(screen.getByPlaceholderText('Optional review comment...'), { target: { value: comment } });
    fireEvent.click(screen.getByRole('button', { name: 'Approve' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/review'));
    expect(approve.mock.calls).toEqual([[sent]]);
    expect(await screen.findByText('0 pending reviews')).toBeTruthy();
    expect(screen.getByText('Select a version to review')).toBeTruthy();
  });

  it('rejects only with a reason, trimmed, and Cancel empties the field', async () => {
    const reject = vi.fn((input: { pluginId: string; version: string; reviewComment: string }) => decided(input));
    const { router } = open('/review/v2', { reviewPending: () => [item({ id: 'v2' })], pluginsGet: () => detail([approvedV1]), reviewReject: reject });
    await screen.findByText('Skill changes from v1');
    fireEvent.change(screen.getByPlaceholderText('Optional review comment...'), { target: { value: 'kept' } });
    fireEvent.click(screen.getByRole('button', { name: 'Reject' }));
    const field = screen.getByPlaceholderText('Explain why this version is being rejected...') as HTMLInputElement;
    expect(field.value).toBe('kept');
    expect(screen.getByText('Rejection reason (required)')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect((screen.getByPlaceholderText('Optional review comment...') as HTMLInputElement).value).toBe('');

    fireEvent.click(screen.getByRole('button', { name: 'Reject' }));
    const confirm = screen.getByRole('button', { name: 'Confirm Reject' }) as HTMLButtonElement;
    expect(confirm.disabled).toBe(true);
    fireEvent.change(screen.getByPlaceholderText('Explain why this version is being rejected...'), { target: { value: '   ' } });
    expect(confirm.disabled).toBe(true);
    fireEvent.change(screen.getByPlaceholderText('Explain why this version is being rejected...'), { target: { value: '  Needs tests \n' } });
    expect(confirm.disabled).toBe(false);
    fireEvent.click(confirm);
    await waitFor(() => expect(router.state.location.pathname).toBe('/review'));
    expect(reject.mock.calls).toEqual([[{ pluginId: 'p1', version: '2', reviewComment: 'Needs tests' }]]);
  });

  it.each([
    ['approve', "the server's message", 'You do not have access to this plugin', 'You do not have access to this plugin'],
    ['approve', 'no message', '', 'Failed to approve'],
    ['reject', 'no message', '', 'Failed to reject'],
  ])('a failed %s with %s shows its toast and keeps the version and the text', async (decision, _, message, toastText) => {
    const fail = () => Promise.reject(new ORPCError('FORBIDDEN', { message }));
    const { router } = open('/review/v2', {
      reviewPending: () => [item({ id: 'v2' })],
      pluginsGet: () => detail([approvedV1]),
      reviewApprove: fail,
      reviewReject: fail,
    });
    if (!message) {
      // A failure that carries no message of its own, as a broken bridge call gives.
      const served = testBridge.rpc.proxyServerRequest.getMockImplementation()!;
      testBridge.rpc.proxyServerRequest.mockImplementation((request) =>
        /\/rpc\/review\/(approve|reject)/.test(request!.url) ? Promise.reject(new Error('')) : served(request),
      );
    }
    await screen.findByText('Skill changes from v1');
    fireEvent.change(screen.getByPlaceholderText('Optional review comment...'), { target: { value: 'Because' } });
    if (decision === 'reject') fireEvent.click(screen.getByRole('button', { name: 'Reject' }));
    fireEvent.click(screen.getByRole('button', { name: decision === 'reject' ? 'Confirm Reject' : 'Approve' }));
    expect(await screen.findByText(toastText)).toBeTruthy();
    expect(router.state.location.pathname).toBe('/review/v2');
    const field = screen.getByRole('textbox', { name: /comment|reason/i }) as HTMLInputElement;
    expect(field.value).toBe('Because');
    await waitFor(() => expect((screen.getByRole('button', { name: 'Approve' }) as HTMLButtonElement).disabled).toBe(false));
  });

  it('keeps the decision buttons disabled while a decision is under way, but not Cancel', async () => {
    let finish!: () => void;
    const approve = vi.fn(
      (input: { pluginId: string; version: string }) => new Promise<ReturnType<typeof decided>>((resolve) => (finish = () => resolve(decided(input)))),
    );
    open('/review/v2', { reviewPending: () => [item({ id: 'v2' })], pluginsGet: () => detail([approvedV1]), reviewApprove: approve });
    await screen.findByText('Skill changes from v1');
    fireEvent.click(screen.getByRole('button', { name: 'Reject' }));
    fireEvent.change(screen.getByPlaceholderText('Explain why this version is being rejected...'), { target: { value: 'x' } });
    fireEvent.click(screen.getByRole('button', { name: 'Approve' }));
    await waitFor(() => expect(approve).toHaveBeenCalled());
    const panel = screen.getByRole('button', { name: 'Cancel' }).parentElement!;
    for (const name of ['Approve', 'Confirm Reject']) expect((within(panel).getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
    expect((within(panel).getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(false);
    finish();
  });
});

describe('previousApprovedVersion', () => {
  const v = (id: string, status: string, at: string) => ({ id, status, publishedAt: new Date(at) });
  const at = (day: number) => `2026-01-0${day}T00:00:00Z`;
  it.each([
    { case: 'no versions', versions: [], previous: null },
    { case: 'the latest approved one by publication', versions: [v('a', 'approved', at(1)), v('b', 'approved', at(3)), v('c', 'approved', at(2))], previous: 'b' },
    {
      case: 'pending and rejected versions never count, however late',
      versions: [v('a', 'approved', at(1)), v('p', 'pending', at(5)), v('r', 'rejected', at(6))],
      previous: 'a',
    },
    // An approved version under review again (a stale link) is never compared with itself.
    { case: 'the reviewed version itself is left out, even when approved and latest', versions: [v('a', 'approved', at(1)), v('x', 'approved', at(9))], previous: 'a' },
    { case: 'only the reviewed version approved', versions: [v('x', 'approved', at(1))], previous: null },
    { case: 'equal times: the first listed wins', versions: [v('a', 'approved', at(2)), v('b', 'approved', at(2)), v('c', 'approved', at(1))], previous: 'a' },
    {
      case: 'equal times after an earlier one: the first of them listed wins',
      versions: [v('c', 'approved', at(1)), v('b', 'approved', at(2)), v('a', 'approved', at(2))],
      previous: 'b',
    },
  ])('$case', ({ versions, previous }) => {
    expect(previousApprovedVersion(versions, 'x')?.id ?? null).toBe(previous);
  });
});
