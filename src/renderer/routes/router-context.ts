import type { BridgeRpc } from '../../common';
import type { BridgeEvents } from '../../page-data';

/** What every guard and loader receives. */
export interface RouterContext {
  rpc: BridgeRpc;
  events: BridgeEvents;
}
