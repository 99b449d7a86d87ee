import { useCallback, useEffect, useRef, useState } from 'react';
import { describeError, type DraftState, type SkillMap } from '../../common';
import { createLogger } from '../../logger/browser';
import { bridgeRpc } from '../../page-data';
import { toast } from '../../ui';
import type { DraftSaveState } from '../draft';
import type { CoworkSyncState, EditorSaveIndicator } from '../layout';
import { localVersionText } from './submission';
import { SyncedTargetsList } from './synced-targets-list';

/** From an edit to "Saved". */
export const savedIndicatorDelayMs = 2000;
/** How long "Saved" stays. */
export const savedIndicatorHoldMs = 3000;

const log = createLogger('dunrel:hooks');

export interface EditorSaveState {
  /** Called after each edit of a text, the description or a file. */
  scheduleSave(): void;
  saveState: EditorSaveIndicator;
  coworkState: CoworkSyncState;
  /** Writes the unsubmitted draft into the local plugin folders. */
  handleSyncToCowork(): Promise<void>;
}

/**
 * The editor's "Saved" indicator and its Cowork sync state. Give it the draft hook's
 * `saveState` as `storeSaveState`: "Saved" then shows only when the draft store took the
 * newest draft, and a refused save shows as "failed". Without it the indicator follows the
 * timers alone.
 */
export function useEditorSaveState(pluginId: string, draft: DraftState, getSkillsForPublish: () => SkillMap, storeSaveState?: DraftSaveState): EditorSaveState {
  const [indicator, setIndicator] = useState<'idle' | 'saved'>('idle');
  const [coworkState, setCoworkState] = useState<CoworkSyncState>('synced');
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Counts edits, so that a sync answering after a newer edit leaves that edit unsynced.
  const edits = useRef(0);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);

  // Each edit has its own pair of timers; an earlier edit's timers keep running.
  const scheduleSave = useCallback(() => {
    edits.current += 1;
    setCoworkState('pending');
    setIndicator('idle');
    later(savedIndicatorDelayMs, () => {
      setIndicator('saved');
      later(savedIndicatorHoldMs, () => setIndicator('idle'));
    });
  }, [later]);

  const handleSyncToCowork = useCallback(async () => {
    const editsBefore = edits.current;
    setCoworkState('syncing');
    try {
      const reply = await bridgeRpc.saveDraftSkills({
        pluginId,
        version: localVersionText(draft, 'draft'),
        description: draft.pluginDescription,
        skills: getSkillsForPublish(),
      });
      if (reply?.ok !== true) {
        setCoworkState('pending');
        toast.error('Failed to sync to disk', { description: 'No folder on this computer was written.' });
        return;
      }
      setCoworkState(edits.current === editsBefore ? 'synced' : 'pending');
      const targets = reply.targets ?? [];
      toast.success('Synced to disk', targets.length > 0 ? { description: <SyncedTargetsList targets={targets} /> } : undefined);
    } catch (err) {
      log.error('useEditorSaveState: syncing the draft to disk failed:', describeError(err));
      setCoworkState('pending');
      toast.error('Failed to sync to disk');
    }
  }, [pluginId, draft, getSkillsForPublish]);

  let saveState: EditorSaveIndicator = indicator;
  if (storeSaveState === 'failed') saveState = 'failed';
  else if (storeSaveState !== undefined && storeSaveState !== 'saved') saveState = 'idle';

  return { scheduleSave, saveState, coworkState, handleSyncToCowork };
}
