import { useMemo } from 'react';
import type { BridgeRpc, LocalDraft, PluginSnapshot, PluginState, PluginStateUpdate } from '../../common';
import { serverRpcClient, bridgeEvents, bridgeRpc, type BridgeEvents } from '../../page-data';
import { firstSubmissionOf } from './first-submission';

/** A store's answer: only `ok` true means the draft is stored (or deleted) as asked. */
export interface DraftStoreReply {
  ok: boolean;
}

export interface DraftPersistence {
  getDraft(pluginId: string): Promise<LocalDraft | null>;
  saveDraft(draft: LocalDraft): Promise<DraftStoreReply>;
  deleteDraft(pluginId: string): Promise<DraftStoreReply>;
}

/** What the draft hook reads and writes: a plugin's approved state, its pushed approvals and the draft store. */
export interface PluginDraftAdapter {
  getPluginState(pluginId: string): Promise<PluginState>;
  /** Gives a function that removes the listener. */
  onPluginStateUpdate(listener: (update: PluginStateUpdate) => void): () => void;
  /** Without it nothing is restored, stored or deleted. */
  persistence?: DraftPersistence;
  /** For a plugin without an approved version: its newest version under review, or null. */
  getFirstSubmission?(pluginId: string): Promise<PluginSnapshot | null>;
}

/**
 * The adapter over the bridge: the main process's plugin state, its pushes and its local draft
 * store. A first version under review is read from the server, which holds it as soon as the
 * submission is answered (the replica may not have it yet when the editor reopens).
 */
export function createBridgeDraftAdapter(rpc: BridgeRpc = bridgeRpc, events: BridgeEvents = bridgeEvents): PluginDraftAdapter {
  return {
    getFirstSubmission: async (pluginId) => firstSubmissionOf((await serverRpcClient.plugins.get({ id: pluginId })).versions ?? []),
    getPluginState: (pluginId) => rpc.getPluginState({ sessionId: pluginId }),
    // The hub feeds this from both roads: the push itself and a sync event carrying it.
    onPluginStateUpdate: (listener) => events.onPluginStateUpdate(listener),
    persistence: {
      getDraft: (pluginId) => rpc.getLocalDraft({ pluginId }),
      saveDraft: (draft) => rpc.saveLocalDraft(draft),
      deleteDraft: (pluginId) => rpc.deleteLocalDraft({ pluginId }),
    },
  };
}

/** The bridge-backed adapter, made once per screen mount. */
export function useBridgeDraftAdapter(): PluginDraftAdapter {
  return useMemo(() => createBridgeDraftAdapter(), []);
}
