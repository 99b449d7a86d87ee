// The bridge a benchmark page runs on: the page's own answers for the procedures a screen
// calls, the inert ones for the rest, and no pushes. Installed by a module the page imports
// first, so the page's bridge handles find it.
import { BRIDGE_GLOBAL_NAME, type BridgeObject, type BridgeProcedureName, type BridgeRpc, type ProcedureInput, type ProcedureOutput } from '../src/common/bridge';
import { createFallbackRpc } from '../src/renderer/bridge/fallback';

/** The procedures a page answers itself, each called with its input as the main process is. */
export type BenchProcedures = { [N in BridgeProcedureName]?: (input: ProcedureInput<N>) => Promise<ProcedureOutput<N>> };

export function installBenchBridge(procedures: BenchProcedures): void {
  const rpc = { ...createFallbackRpc(), ...procedures } as BridgeRpc;
  const noPush = () => () => undefined;
  const events = new Proxy({}, { get: () => noPush }) as BridgeObject['events'];
  (window as unknown as Record<typeof BRIDGE_GLOBAL_NAME, BridgeObject>)[BRIDGE_GLOBAL_NAME] = { rpc, events };
}
