import { bridgeRpc } from '../../../../page-data';

/**
 * Waits until the server transaction that made a change has reached the local replica, so
 * the next screen lists it. The main process gives up after its own time limit and never fails.
 */
export async function awaitServerChange(reply: { txid?: number | null }): Promise<void> {
  if (reply.txid !== undefined && reply.txid !== null) await bridgeRpc.awaitTxId({ txid: reply.txid });
}
