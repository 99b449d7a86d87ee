import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StrictMode, useState, type ReactNode } from 'react';
import { act, cleanup, render, renderHook } from '@testing-library/react';
import type { PluginSession } from '../common/types';
import { pluginState } from '../common/test-support/plugin-state';
import { lifecycleToStatusKey, usePluginActor, type PluginEditorActor } from '../plugin-machine';
import { usePluginActors } from '../plugin-machine/plugin-actors';
import { testBridge } from '../renderer/test-support/fake-bridge';
import { PluginActorProvider } from './plugin-actor-provider';

vi.mock('../page-data/bridge', async (importOriginal) => {
  const real = await importOriginal<typeof import('../page-data/bridge')>();
  const { testBridge } = await import('../renderer/test-support/fake-bridge');
  return { ...real, ...real.createBridgeHandles({ __kelvoraBridge: testBridge.bridge }) };
});

const session = (sessionId: string, over: Partial<PluginSession> = {}): PluginSession => ({
  sessionId,
  subId: 'o1',
  label: sessionId,
  lastModified: '2026-01-01T00:00:00.000Z',
  pluginInstalled: true,
  pluginVersion: '3',
  localVersion: '3',
  hasLocalEdits: false,
  ...over,
});

const state = (version: string) =>
  pluginState({ currentVersion: version, skills: { a: { content: `---\nname: a\ndescription: d\n---\n\nv${version}` } }, pluginMeta: { description: 'd' } });

const key = (actor: PluginEditorActor) => lifecycleToStatusKey(actor.getSnapshot().value.lifecycle);
const baseline = (actor: PluginEditorActor) => actor.getSnapshot().context.approvedBaseline?.baseVersionNumber;

const strict = ({ children }: { children: ReactNode }) => (
  <StrictMode>
    <PluginActorProvider>{children}</PluginActorProvider>
  </StrictMode>
);

beforeEach(() => testBridge.reset());
afterEach(cleanup);

describe('PluginActorProvider', () => {
  it('refuses use outside the provider', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => usePluginActors())).toThrow('usePluginActors must be used within PluginActorProvider');
  });

  it('hands out one running, seeded actor per plugin under a double mount', () => {
    const { result } = renderHook(() => ({ a: usePluginActor('p1', session('p1')), again: usePluginActors().getActor('p1') }), { wrapper: strict });
    expect(result.current.a).toBe(result.current.again);
    expect(result.current.a.getSnapshot().status).toBe('active');
    expect(key(result.current.a)).toBe('editing.clean');
    expect(baseline(result.current.a)).toBe(3);
  });

  it('sends every pushed approval, by either road, to its plugin actor only', () => {
    const { result } = renderHook(() => usePluginActors(), { wrapper: strict });
    const actor = result.current.getActor('p1', session('p1'));
    act(() => testBridge.push('onPluginStateUpdate', { pluginId: 'p1', state: state('4'), updatedAt: 1 }));
    expect(baseline(actor)).toBe(4);
    act(() =>
      testBridge.push('onSyncEvent', {
        type: 'plugin_state_update',
        // The hub takes the plugin id from a re-routed event's session id.
        sessionId: 'p1' as '_system',
        detail: JSON.stringify({ state: state('5'), updatedAt: 2 }),
        timestamp: 2,
      }),
    );
    expect(baseline(actor)).toBe(5);
    // A plugin without an actor gets none made for a push.
    act(() => testBridge.push('onPluginStateUpdate', { pluginId: 'p2', state: state('9'), updatedAt: 3 }));
    expect(result.current.getActor('p2').getSnapshot().context.approvedBaseline).toBeNull();
  });

  it("keeps a plugin's status while its editor closes and reopens, and stops every actor on unmount", () => {
    let actor: PluginEditorActor | null = null;
    function Editor() {
      actor = usePluginActor('p1', session('p1'));
      return null;
    }
    let toggle: (open: boolean) => void = () => {};
    function Screens() {
      const [open, setOpen] = useState(true);
      toggle = setOpen;
      return open ? <Editor /> : null;
    }
    const view = render(<Screens />, { wrapper: strict });
    const first = actor!;
    act(() => first.send({ type: 'DRAFT_CHANGED', draft: { skills: {}, pluginDescription: 'x', baseVersionNumber: 3 } }));
    act(() => toggle(false));
    act(() => toggle(true));
    expect(actor).toBe(first);
    expect(key(first)).toBe('editing.diverged');
    view.unmount();
    expect(first.getSnapshot().status).toBe('stopped');
  });
});
