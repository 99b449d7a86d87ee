// Page only: the page's handles on the bridge: `bridgeRpc` for procedures, `bridgeEvents` for pushes.
import { BRIDGE_GLOBAL_NAME, RPC_OVERRIDE_GLOBAL_NAME, type BridgeObject, type BridgeRpc } from '../../common';
import { createLogger } from '../../logger/browser';
import { createEventHub, type BridgeEvents } from './event-hub';
import { createFallbackRpc } from './fallback';

export type { BridgeEvents } from './event-hub';
export { createEventHub } from './event-hub';
export { createFallbackRpc } from './fallback';

export const rpcClientLog = createLogger('dunrel:rpc-client');

type PageGlobals = { [BRIDGE_GLOBAL_NAME]?: BridgeObject; [RPC_OVERRIDE_GLOBAL_NAME]?: BridgeRpc };

function pageGlobals(): PageGlobals | undefined {
  return typeof window === 'undefined' ? undefined : (window as unknown as PageGlobals);
}

export function resolveBridgeRpc(globals: PageGlobals | undefined = pageGlobals()): BridgeRpc {
  return globals?.[BRIDGE_GLOBAL_NAME]?.rpc ?? createFallbackRpc();
}

export interface BridgeHandles {
  bridgeRpc: BridgeRpc;
  bridgeEvents: BridgeEvents;
}

/** Picks the transport once and wires pushes into the hub (not for a scripted override). */
export function createBridgeHandles(globals: PageGlobals | undefined = pageGlobals()): BridgeHandles {
  const override = globals?.[RPC_OVERRIDE_GLOBAL_NAME];
  const hub = createEventHub(rpcClientLog);
  if (!override) hub.wire(globals?.[BRIDGE_GLOBAL_NAME]);
  return { bridgeRpc: override ?? resolveBridgeRpc(globals), bridgeEvents: hub.events };
}

const handles = createBridgeHandles();

export const bridgeRpc: BridgeRpc = handles.bridgeRpc;
export const bridgeEvents: BridgeEvents = handles.bridgeEvents;
