// A bridge object stand-in for page tests: procedures are mocks answering the
// inert fallback replies until a test scripts them, and pushes are fired by name.
import { vi, type Mock } from 'vitest';
import {
  BRIDGE_EVENT_SUBSCRIBERS,
  BRIDGE_PROCEDURE_NAMES,
  type BridgeObject,
  type BridgeProcedureName,
  type BridgeRpc,
  type BridgeSubscriberName,
  type PushEvents,
} from '../../common/bridge';
import { createFallbackRpc } from '../../page-data/bridge/fallback';

export type MockedRpc = { [N in BridgeProcedureName]: Mock<BridgeRpc[N]> };

export interface FakeBridge {
  bridge: BridgeObject;
  rpc: MockedRpc;
  /** Fires a push as the main process would, through the bridge object's subscriber. */
  push<S extends BridgeSubscriberName>(subscriber: S, payload: SubscriberPayload<S>): void;
  /** Restores every procedure to its fallback reply and forgets recorded calls. */
  reset(): void;
}

type SubscriberPayload<S extends BridgeSubscriberName> = (typeof BRIDGE_EVENT_SUBSCRIBERS)[S] extends keyof PushEvents
  ? PushEvents[(typeof BRIDGE_EVENT_SUBSCRIBERS)[S]]
  : unknown;

export function createFakeBridge(): FakeBridge {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const events = Object.fromEntries(
    Object.keys(BRIDGE_EVENT_SUBSCRIBERS).map((name) => [
      name,
      (callback: (payload: unknown) => void) => {
        let set = listeners.get(name);
        if (!set) listeners.set(name, (set = new Set()));
        set.add(callback);
        return () => set.delete(callback);
      },
    ]),
  ) as unknown as BridgeObject['events'];

  const rpc = Object.fromEntries(BRIDGE_PROCEDURE_NAMES.map((name) => [name, vi.fn()])) as unknown as MockedRpc;
  const reset = () => {
    const fallback = createFallbackRpc();
    for (const name of BRIDGE_PROCEDURE_NAMES) {
      (rpc[name] as Mock).mockReset().mockImplementation(fallback[name]);
    }
  };
  reset();

  return {
    bridge: { rpc: rpc as unknown as BridgeRpc, events },
    rpc,
    push(subscriber, payload) {
      for (const callback of [...(listeners.get(subscriber) ?? [])]) callback(payload);
    },
    reset,
  };
}

/** The one stand-in a test file's mocked bridge module is built on. */
export const testBridge: FakeBridge = createFakeBridge();
