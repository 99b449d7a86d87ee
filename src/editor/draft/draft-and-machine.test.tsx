// The draft hook and the editor machine together, as the editor page joins them: pushed
// approvals reach both, and the header's status follows what the hook holds.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { StrictMode, type ReactNode } from 'react';
import { act, cleanup, renderHook } from '@testing-library/react';
import type { PluginSession, PluginState, SkillMap } from '../../common';
import { pluginState } from '../../common/test-support/plugin-state';
import { PluginActorProvider } from '../../app-shell/plugin-actor-provider';
import { useDraftMachineBridge, useEditorMachineStatus, usePluginActor } from '../../plugin-machine';
import { testBridge } from '../../renderer/test-support/fake-bridge';
import { ensureCanonicalizer } from '../canonical/canonicalizer';
import { useBridgeDraftAdapter } from './plugin-draft-adapter';
import { usePluginDraft } from './use-plugin-draft';

vi.mock('../../page-data/bridge', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../page-data/bridge')>();
  const { testBridge } = await import('../../renderer/test-support/fake-bridge');
  return { ...real, ...real.createBridgeHandles({ __kelvoraBridge: testBridge.bridge }) };
});

const skillsOf = (...lines: string[]): SkillMap => ({ a: { content: ['---\nname: a\ndescription: d\n---', '', ...lines].join('\n') } });
const approved = (version: string, skills: SkillMap): PluginState => pluginState({ currentVersion: version, skills, pluginMeta: { description: 'Plugin' } });
const session: PluginSession = {
  sessionId: 'p1',
  subId: 'o1',
  label: 'P',
  lastModified: '2026-01-01T00:00:00.000Z',
  pluginInstalled: true,
  pluginVersion: '3',
  localVersion: '3',
  hasLocalEdits: false,
};

function useEditor() {
  const actor = usePluginActor('p1', session);
  const draft = usePluginDraft('p1', useBridgeDraftAdapter());
  useDraftMachineBridge(actor, draft);
  return { draft, status: useEditorMachineStatus(actor).pluginStatus.label };
}

const wrapper = ({ children }: { children: ReactNode }) => (
  <StrictMode>
    <PluginActorProvider>{children}</PluginActorProvider>
  </StrictMode>
);

async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}
const pushed = (state: PluginState) => act(() => testBridge.push('onPluginStateUpdate', { pluginId: 'p1', state, updatedAt: 1 }));

beforeAll(async () => {
  expect(await ensureCanonicalizer()).toBe(true);
});
beforeEach(() => {
  testBridge.reset();
  testBridge.rpc.getPluginState.mockResolvedValue(approved('3', skillsOf('one', 'two', 'three')));
});
afterEach(cleanup);

describe('the draft hook and the editor machine', () => {
  it('stay up to date through two approvals without local edits', async () => {
    const { result } = renderHook(useEditor, { wrapper });
    await settle();
    expect(result.current.status).toBe('Up to Date');
    pushed(approved('4', skillsOf('four')));
    pushed(approved('5', skillsOf('five')));
    await settle();
    expect(result.current.draft.draft.baseVersionNumber).toBe(5);
    expect(result.current.status).toBe('Up to Date');
  });

  it('show local edits, not a conflict, when the hook merged an approval cleanly', async () => {
    const { result } = renderHook(useEditor, { wrapper });
    await settle();
    act(() => result.current.draft.updateDraft((d) => ({ ...d, editorContent: skillsOf('ONE', 'two', 'three').a!.content })));
    await settle();
    expect(result.current.status).toBe('Local Edits');
    pushed(approved('4', skillsOf('one', 'two', 'THREE')));
    await settle();
    expect(result.current.draft.mergeConflict).toBeNull();
    expect(result.current.status).toBe('Local Edits');

    pushed(approved('5', skillsOf('uno', 'two', 'THREE')));
    await settle();
    expect(result.current.draft.mergeConflict).not.toBeNull();
    expect(result.current.status).toBe('Merge Conflict');
  });
});
