import { useCallback, useEffect, useRef, useState } from 'react';
import type { DraftState } from '../../../common';
import { useActorSelector, type PluginEditorSnapshot } from '../../../plugin-machine';
import { globalImportActor } from '../global-import-actor';
import { applyImportToDraft } from './apply-import-to-draft';
import { announceImportApplied, announceImportCancelled } from '../import-notice';
import type { ImportMeta, PendingImport } from './pending-import';

export interface ImportApplyInputs {
  pluginId: string;
  loaded: boolean;
  hasDiverged: boolean;
  updateDraft(change: (draft: DraftState) => DraftState): void;
}

export interface ImportApply {
  /** The import applied during this mount of the editor, for its notice. */
  importMeta: ImportMeta | null;
  /** An update over local edits, waiting for the author's word. */
  pendingConfirm: PendingImport | null;
  confirmImport(): void;
  cancelImport(): void;
}

/** The import waiting in the page-wide region for `pluginId`, or null. */
function readyImportFor(snapshot: PluginEditorSnapshot, pluginId: string): PendingImport | null {
  const { importBundle: bundle, importAction: action, importDisplayName, pluginId: target } = snapshot.context;
  if (snapshot.value.import !== 'ready' || target !== pluginId || !bundle || !action) return null;
  return { bundle, action, displayName: importDisplayName || bundle.slug || 'Plugin' };
}

const samePending = (a: PendingImport | null, b: PendingImport | null) =>
  a === b || (a !== null && b !== null && a.bundle === b.bundle && a.action === b.action && a.displayName === b.displayName);

/**
 * The editor's side of an import: once the draft has loaded, it takes over the import that the
 * page-wide region holds for this plugin, at most once per mount. An update over local edits
 * waits for confirmation; anything else is applied at once.
 */
export function useImportApply({ pluginId, loaded, hasDiverged, updateDraft }: ImportApplyInputs): ImportApply {
  const waiting = useActorSelector(globalImportActor, (snapshot) => readyImportFor(snapshot, pluginId), samePending);
  const applied = useRef(false);
  const [importMeta, setImportMeta] = useState<ImportMeta | null>(null);
  const [pendingConfirm, setPendingConfirm] = useState<PendingImport | null>(null);

  const apply = useCallback(
    (pending: PendingImport) => {
      applied.current = true;
      applyImportToDraft(pending, updateDraft);
      setImportMeta({ action: pending.action, displayName: pending.displayName });
      announceImportApplied(pluginId);
    },
    [pluginId, updateDraft],
  );

  useEffect(() => {
    if (!loaded || applied.current || pendingConfirm || !waiting) return;
    if (waiting.action === 'update' && hasDiverged) setPendingConfirm(waiting);
    else apply(waiting);
  }, [loaded, hasDiverged, waiting, pendingConfirm, apply]);

  const confirmImport = useCallback(() => {
    if (!pendingConfirm) return;
    apply(pendingConfirm);
    setPendingConfirm(null);
  }, [pendingConfirm, apply]);

  // Only a confirmation this editor asked for is cancelled: the region may hold another plugin's import.
  const cancelImport = useCallback(() => {
    if (!pendingConfirm) return;
    setPendingConfirm(null);
    globalImportActor.send({ type: 'IMPORT_CANCEL' });
    announceImportCancelled(pluginId);
  }, [pluginId, pendingConfirm]);

  return { importMeta, pendingConfirm, confirmImport, cancelImport };
}
