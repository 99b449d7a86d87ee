/*
 * Puts the handler map on the transport, turning a missing argument into an empty record and
 * cutting address details from error messages, and checks a map's names against the bridge's list.
 */
import { BRIDGE_PROCEDURE_NAMES, rpcChannel, withoutAddressDetail, isRecord, type HandlerMap } from '../../common';
import type { BridgeTransport } from '../../shell';

/** Registers every procedure on its `rpc:<name>` channel, in the map's order. */
export function registerAllHandlers(transport: BridgeTransport, handlers: HandlerMap): void {
  for (const [name, fn] of Object.entries(handlers) as [string, (input: unknown) => unknown][]) {
    transport.handle(rpcChannel(name), async (arg: unknown) => {
      const input = arg === undefined || arg === null ? {} : arg;
      if (!isRecord(input)) throw new Error(`Invalid argument for ${name}: expected a record`);
      try {
        // Awaited here so that an asynchronous rejection also lands in the catch below; a bare
        // return would let it past with its message unchanged.
        return await fn(input);
      } catch (error) {
        // The page shows a failed procedure's message to the member: never an address's query.
        if (error instanceof Error) error.message = withoutAddressDetail(error.message);
        throw error;
      }
    });
  }
}

/**
 * Names both lists in one error, for example `missing [publish], extra [foo]`; the order of the
 * names is not checked.
 */
export function assertCompleteHandlerMap(handlers: Record<string, unknown>): void {
  const keys = Object.keys(handlers);
  const missing = BRIDGE_PROCEDURE_NAMES.filter((n) => !keys.includes(n));
  const extra = keys.filter((k) => !(BRIDGE_PROCEDURE_NAMES as readonly string[]).includes(k));
  if (missing.length || extra.length) {
    throw new Error(`Handler map mismatch: missing [${missing.join(', ')}], extra [${extra.join(', ')}]`);
  }
}
