import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { PluginDetail } from '../../api';
import type { LocalDraft, PluginState, SkillMap } from '../../common';
import { pluginState } from '../../common/test-support/plugin-state';
import type { PluginActorStore } from '../../plugin-machine';
import { installFakeAuthServer } from '../../renderer/test-support/fake-auth-server';
import { testBridge } from '../../renderer/test-support/fake-bridge';
import { installFakeRpcServer, pluginListItem } from '../../renderer/test-support/fake-rpc-server';
import { pluginSession } from '../../renderer/test-support/plugin-session';
import { installMainAuth, renderApp, signedIn } from '../../renderer/test-support/render-app';
import { versionRecord } from '../../renderer/test-support/version-record';
import { toast } from '../../ui';
import { REVIEW_BLOCKED_BY_CONFLICT, SkillChanges } from './review-changes-screen';
import { NO_VERSION_IN_REPLY } from './submission';

vi.mock('../../page-data/bridge', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../page-data/bridge')>();
  const { testBridge } = await import('../../renderer/test-support/fake-bridge');
  return { ...real, ...real.createBridgeHandles({ __kelvoraBridge: testBridge.bridge }) };
});

// The signed-in area's actor stores, so that a test can see what the screen told the plugin's actor.
const actorStores = vi.hoisted(() => [] as PluginActorStore[]);
vi.mock('../../plugin-machine', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../plugin-machine')>();
  return {
    ...real,
    createPluginActorStore: () => {
      const store = real.createPluginActorStore();
      actorStores.push(store);
      return store;
    },
  };
});

const { rpc } = testBridge;

const skill = (name: string, ...lines: string[]) => ({ content: [`---\nname: ${name}\ndescription: d\n---`, '', ...lines].join('\n') });
const V4: SkillMap = { a: skill('a', 'one', 'two', 'three') };

const approved = (version: string, skills: SkillMap = V4): PluginState => pluginState({ currentVersion: version, skills, pluginMeta: { description: 'Greets' } });

const stored = (over: Partial<LocalDraft> = {}): LocalDraft => ({
  pluginId: 'p1',
  baseVersionNumber: 4,
  baseSkills: V4,
  pluginDescription: 'Greets',
  skills: { a: skill('a', 'one', 'TWO', 'three') },
  updatedAt: '2026-01-01T00:00:00.000Z',
  ...over,
});

const session = pluginSession('p1', { pluginVersion: '4', localVersion: '4', hasLocalEdits: true });

const detail = (ownerId: string): PluginDetail => ({
  ...pluginListItem('p1'),
  slug: 'greeter',
  displayName: 'Greeter',
  ownerId,
  owner: { id: ownerId, name: 'Someone' },
  versions: [],
});

interface Setup {
  /** The plugin's owner as the server names it; none leaves it unknown. */
  ownerId?: string;
  draft?: LocalDraft | null;
  /** The version text the server gives a publication. */
  version?: string;
  pluginState?: () => Promise<PluginState>;
}

function open({ ownerId = 'u1', draft = stored(), version = '5', pluginState = async () => approved('4') }: Setup = {}) {
  installMainAuth(testBridge, signedIn('o1'));
  installFakeAuthServer(testBridge, { activeOrganizationId: 'o1', organizations: [{ id: 'o1', name: 'o1', slug: 'o1', logo: null }] });
  rpc.getSessions.mockResolvedValue([session]);
  rpc.getPluginState.mockImplementation(pluginState);
  // The draft store, as the main process keeps it.
  let storedDraft = draft;
  rpc.getLocalDraft.mockImplementation(async () => storedDraft);
  rpc.saveLocalDraft.mockImplementation(async (input) => {
    storedDraft = input!;
    return { ok: true };
  });
  const calls: string[] = [];
  const approvals: unknown[] = [];
  rpc.publish.mockImplementation(async (input) => {
    calls.push(`local ${input!.version}`);
    return { ok: true, logs: [], status: 'success', targetErrors: [], targetsWritten: 1 };
  });
  rpc.deleteLocalDraft.mockImplementation(async () => {
    calls.push('delete draft');
    storedDraft = null;
    return { ok: true };
  });
  const server = installFakeRpcServer(testBridge, {
    pluginsGet: () => (ownerId ? detail(ownerId) : new Promise<never>(() => {})),
    pluginsPublish: () => {
      calls.push('server publish');
      return { ...versionRecord({ id: 'v-new', version, status: 'pending' }), txid: 1 };
    },
    reviewApprove: (input) => {
      calls.push(`approve ${input.version}`);
      approvals.push(input);
      return { ...versionRecord({ id: 'v-new', version }), txid: 2 };
    },
  });
  const view = renderApp('/review-changes/p1');
  const actor = () => actorStores.at(-1)!.getActor('p1');
  /** The actor's states from now on, as lifecycle and approved version. */
  const actorStates = () => {
    const states: Array<{ lifecycle: unknown; approved: number | null | undefined }> = [];
    actor().subscribe((snapshot) => states.push({ lifecycle: snapshot.value.lifecycle, approved: snapshot.context.approvedBaseline?.baseVersionNumber }));
    return states;
  };
  return { ...view, calls, approvals, actor, actorStates, serverCalls: server.calls };
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const shown = () => screen.findByRole('heading', { name: 'Review Changes' });

beforeEach(() => {
  testBridge.reset();
  actorStores.length = 0;
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Active toasts are replayed into the next test's toaster.
  act(() => toast.dismiss());
  cleanup();
  vi.restoreAllMocks();
});

describe('ReviewChangesScreen', () => {
  it('says "Loading changes..." until the draft has loaded', async () => {
    open({ pluginState: () => new Promise<never>(() => {}) });
    expect(await screen.findByText('Loading changes...')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Review Changes' })).toBeNull();
  });

  const offers = [
    { name: 'the owner', ownerId: 'u1', publishNow: true },
    { name: 'a member who is not the owner', ownerId: 'u2', publishNow: false },
    { name: 'a member while the owner is not known', ownerId: undefined, publishNow: false },
  ];
  it.each(offers)('offers "Publish Now" only to the owner: $name', async ({ ownerId, publishNow }) => {
    const { serverCalls } = open({ ownerId: ownerId ?? '' });
    expect((await shown()).parentElement!.textContent).toContain('Greeter');
    expect(screen.getAllByTestId('skill-diff-card')).toHaveLength(1);
    expect(button('Submit for Review').disabled).toBe(false);
    // The owner's answer (when the server gives one) has arrived and been shown.
    await waitFor(() => expect(serverCalls).toContain('/rpc/plugins/get'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByRole('button', { name: 'Publish Now' }) !== null).toBe(publishNow);
  });

  it('offers neither way to submit when the draft equals the approved version', async () => {
    const { calls } = open({ draft: null });
    await shown();
    expect(screen.getByText('No changes to this skill.')).toBeTruthy();
    await screen.findByRole('button', { name: 'Publish Now' });
    expect([button('Submit for Review').disabled, button('Publish Now').disabled]).toEqual([true, true]);
    fireEvent.click(button('Submit for Review'));
    expect(calls).toEqual([]);
  });

  it('submits for review: warns of skills without a description, writes, sends, deletes the draft and goes back', async () => {
    const bare = { a: { content: '# A\n' }, b: { content: '# B\n' } };
    const { calls, approvals, router, actor } = open({ ownerId: 'u2', draft: stored({ skills: bare }) });
    await shown();
    const sent = vi.spyOn(actor(), 'send');
    fireEvent.click(button('Submit for Review'));
    expect(await screen.findByText('Submitted draft based on v4 for review')).toBeTruthy();
    expect(screen.getByText('2 skills are missing a description. Skills without descriptions are less likely to be loaded by AI agents.')).toBeTruthy();
    expect(calls).toEqual(['local 4-pending', 'server publish', 'delete draft']);
    expect(approvals).toEqual([]);
    await waitFor(() => expect(router.state.location.pathname).toBe('/plugins/p1'));
    // Only the editor it opens speaks to the actor; the submission itself says nothing.
    const types = sent.mock.calls.map(([event]) => event.type);
    expect(types.filter((type) => type.startsWith('SUBMIT') || type.endsWith('VERSION_RECEIVED') || type === 'PUBLISHED_VERSION_ADOPTED')).toEqual([]);
  });

  it('publishes now: approves the version the server made, then deletes the draft, and the actor takes that version', async () => {
    const { calls, approvals, router, actor, actorStates } = open({ version: '5' });
    await shown();
    // As the editor leaves the actor: local edits on top of version 4.
    act(() => {
      actor().send({ type: 'PLUGIN_STATE_LOADED', state: approved('4') });
      actor().send({ type: 'DRAFT_CHANGED', draft: { skills: stored().skills, pluginDescription: 'Greets', baseVersionNumber: 4 } });
    });
    expect(actor().getSnapshot().value.lifecycle).toEqual({ editing: 'diverged' });
    const states = actorStates();
    fireEvent.click(await screen.findByRole('button', { name: 'Publish Now' }));
    expect(await screen.findByText('Published and approved')).toBeTruthy();
    expect(calls).toEqual(['local 4-pending', 'server publish', 'approve 5', 'delete draft']);
    expect(approvals).toEqual([{ pluginId: 'p1', version: '5', reviewComment: 'Auto-approved by owner' }]);
    await waitFor(() => expect(router.state.location.pathname).toBe('/plugins/p1'));
    // Up to date on version 5 at once, not a conflict with the author's own version.
    expect(states[0]).toEqual({ lifecycle: { editing: 'clean' }, approved: 5 });
  });

  const failures = [
    { name: 'a submission without a session', action: 'Submit for Review', bridgeRefuses: true, says: 'Submit failed: AUTH_REQUIRED' },
    { name: 'a publication the server answers without a version', action: 'Publish Now', version: '', says: `Publish failed: ${NO_VERSION_IN_REPLY}` },
  ];
  it.each(failures)('stays and lets the author try again after $name', async ({ action, bridgeRefuses, version, says }) => {
    const { calls, approvals, router, actor } = open({ version });
    if (bridgeRefuses) rpc.publish.mockRejectedValue(new Error('AUTH_REQUIRED'));
    await shown();
    fireEvent.click(await screen.findByRole('button', { name: action }));
    expect(await screen.findByText(says)).toBeTruthy();
    await waitFor(() => expect(button(action).disabled).toBe(false));
    expect(router.state.location.pathname).toBe('/review-changes/p1');
    expect(approvals).toEqual([]);
    expect(calls).not.toContain('delete draft');
    expect(actor().getSnapshot().context.approvedBaseline?.baseVersionNumber).not.toBe(5);
  });

  it('holds both actions while a merge conflict waits, and says where to resolve it', async () => {
    const { calls } = open({
      draft: stored({ skills: { a: skill('a', 'one', 'TWO!', 'three') } }),
      pluginState: async () => approved('5', { a: skill('a', 'one', 'TWO?', 'three') }),
    });
    await shown();
    expect(screen.getByText(REVIEW_BLOCKED_BY_CONFLICT)).toBeTruthy();
    const publish = await screen.findByRole('button', { name: 'Publish Now' });
    expect([button('Submit for Review').disabled, (publish as HTMLButtonElement).disabled]).toEqual([true, true]);
    fireEvent.click(button('Submit for Review'));
    expect(calls).toEqual([]);
  });

  it('shows that there is nothing to compare when neither side has a skill', () => {
    render(<SkillChanges skills={{}} baseline={{}} compact />);
    expect(screen.getByText('No skills to compare. The plugin has no skills yet.')).toBeTruthy();
  });
});
