// The local draft store of one replica folder, whether or not an engine streams into it: an
// author's draft is kept while sync is paused, starting or failing, as long as a member is
// signed in.
import { mkdirSync } from 'node:fs';
import { deleteDraft, getDraft, saveDraft } from './drafts';
import { openMigrated, type LocalDb } from './local-db';
import { withReplicaFolder } from './replica-folders';
import type { ComparedDraft, LocalDraftRow } from './types';

export interface ReplicaDraftStore {
  getDraft(pluginId: string): Promise<LocalDraftRow | undefined>;
  saveDraft(row: Omit<LocalDraftRow, 'updated_at'> & { updated_at?: unknown }): Promise<void>;
  /** With `compared`, deletes the draft only while it still holds those values. */
  deleteDraft(pluginId: string, compared?: ComparedDraft): Promise<boolean>;
}

export function replicaDraftStore(folder: string): ReplicaDraftStore {
  const open = () => {
    mkdirSync(folder, { recursive: true });
    return openMigrated(folder);
  };
  const run = <T>(operation: (pg: LocalDb) => Promise<T>) => withReplicaFolder(folder, open, operation);
  return {
    getDraft: (pluginId) => run((pg) => getDraft(pg, pluginId)),
    saveDraft: (row) => run((pg) => saveDraft(pg, row)),
    deleteDraft: (pluginId, compared) => run((pg) => deleteDraft(pg, pluginId, compared)),
  };
}
