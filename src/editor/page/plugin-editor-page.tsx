/*
 * Wires the plugin editor together: hooks supply the draft, the plugin's actor, version history
 * and sync log, and the page hands their values and handlers to the layout and its side panels.
 * Text lives in the draft while the status shown comes from the actor, so resetting or settling a
 * conflict has to reach both. Edits go through `updateDraft` or the skill and file handlers, and
 * text and file edits then call `scheduleSave`. Actions that read the draft from the page itself
 * first call `flushEditor`, because the editor may still hold keystrokes it has not reported.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useNavigate } from '@tanstack/react-router';
import type { DraftState, PluginSession, SyncEvent, SyncLogEntry } from '../../common';
import { lifecycleToStatusKey, useDraftMachineBridge, useEditorMachineStatus, usePluginActor } from '../../plugin-machine';
import { useAuthState, useHomeDirProbeMenuItems, usePluginVersions, usePublishProbeMenuItems, useSyncLogs, serverRpcClient } from '../../page-data';
import { DiffPreviewPanel, VersionsPanel } from '../../review';
import { useBridgeDraftAdapter, usePluginDraft } from '../draft';
import { ImportBanner, UnsavedImportDialog, useImportApply } from '../import';
import { ActivityPanel, CoworkSyncBanner, PluginEditorLayout, useDeletePlugin, type PluginEditorLayoutHandle, type SidePanel } from '../layout';
import { useSkillFileHandlers, useSkillHandlers } from '../skill-files';
import { nothingToSubmitReason, useEditorSaveState, useSubmitFlows } from '../submit';
import { DiffPanelFooter } from './diff-panel-footer';

export interface PluginEditorPageProps {
  pluginId: string;
  /**
   * Supplies the label for the header and the versions panel, and its `sessionId` fills the plugin
   * parameter of the settings route.
   */
  session: PluginSession;
  /**
   * Runs after the draft has been stored when the user goes back, and is also handed to the delete
   * hook.
   */
  onBack(): void;
}

// Taken once: the client hands out a new handle on every property read.
const serverPlugins = serverRpcClient.plugins;

/**
 * Either the session or a substring of the type is enough. `sync:ready` from `_system` passes by
 * its session, while a `note` from `p-other` matches neither test and is dropped.
 */
const isActivityEvent = (event: SyncEvent) => event.sessionId === '_system' || event.type.includes('plugin') || event.type.includes('publish');

/** A stored row of the sync log as the event it was, for the panel that shows events. */
const storedEvent = (row: SyncLogEntry): SyncEvent => ({
  type: row.eventType,
  sessionId: row.sessionId as SyncEvent['sessionId'],
  detail: row.detail,
  timestamp: Date.parse(row.createdAt),
});

/** The plugin editor: the draft, the plugin's actor, saving, submission and history, handed to the layout. */
export function PluginEditorPage({ pluginId, session, onBack }: PluginEditorPageProps) {
  const navigate = useNavigate();
  const actor = usePluginActor(pluginId, session);
  const drafts = usePluginDraft(pluginId, useBridgeDraftAdapter());
  const { draft, loaded, hasDiverged, approvedBaseline, mergeConflict, updateDraft, getSkillsForPublish, clearPersistedDraft, flushPersistedDraft } = drafts;
  const { scheduleSave, saveState, coworkState, handleSyncToCowork } = useEditorSaveState(pluginId, draft, getSkillsForPublish, drafts.saveState);
  // Connects the draft hook to the actor, so both must come from the same `pluginId`.
  useDraftMachineBridge(actor, drafts);
  const imports = useImportApply({ pluginId, loaded, hasDiverged, updateDraft });
  const skills = useSkillHandlers(draft, updateDraft);
  const files = useSkillFileHandlers(draft, updateDraft);
  const { pluginStatus, publishing, isPreviewing } = useEditorMachineStatus(actor);
  const versions = usePluginVersions(pluginId, serverPlugins);
  const { liveLogs, historicalLogs } = useSyncLogs(50);
  const { deleting, handleDelete } = useDeletePlugin(pluginId, serverPlugins, clearPersistedDraft, onBack);
  const flows = useSubmitFlows(actor, pluginId, draft, getSkillsForPublish, clearPersistedDraft, drafts.adoptSubmission);
  const publishProbe = usePublishProbeMenuItems();
  const homeDirProbe = useHomeDirProbeMenuItems();
  const { authState } = useAuthState();

  const userId = authState?.user?.id ?? null;
  // Without the null check, a signed-out user would count as the owner whenever the owner id is
  // null too. The result stays false until both ids have arrived, so the delete button and Publish
  // Now may appear a moment after the page.
  const isOwner = userId !== null && userId === versions.ownerId;
  const conflictPending = mergeConflict?.type === 'conflict';
  const layout = useRef<PluginEditorLayoutHandle>(null);
  /** The page's own actions read the draft: the editor's unreported keystrokes go in first. */
  const flushEditor = () => layout.current?.flushEditor();

  // Leaving mid-preview puts the plugin back to its local edits.
  useEffect(
    () => () => {
      // The snapshot is read at cleanup, not taken from the render, because the state may have
      // changed since the effect was set up. The status test keeps the event from being sent in
      // any other state.
      if (lifecycleToStatusKey(actor.getSnapshot().value.lifecycle) === 'previewing') actor.send({ type: 'CANCEL_PREVIEW' });
    },
    [actor],
  );

  const onEditorChange = useCallback(
    (text: string) => {
      // Set inside the updater and read right after `updateDraft`, so this relies on the updater
      // running before that call returns.
      let changed = false;
      updateDraft((current: DraftState) => {
        // An editor that echoes its text unchanged gets the same draft object back and schedules
        // no save. Otherwise merely showing a skill could count as an edit.
        if (current.editorContent === text) return current;
        changed = true;
        return { ...current, editorContent: text };
      });
      if (changed) scheduleSave();
    },
    [updateDraft, scheduleSave],
  );

  const onBackClick = async () => {
    // Awaited so that the page stays open until the store has answered; leaving earlier could lose
    // the latest edits.
    await flushPersistedDraft();
    onBack();
  };

  const moreMenuItems = useMemo(() => [...publishProbe, ...homeDirProbe], [publishProbe, homeDirProbe]);
  // What happened before the editor opened comes from the sync log, below what happens now.
  const activityEvents = useMemo(() => [...liveLogs, ...historicalLogs.map(storedEvent)].filter(isActivityEvent), [liveLogs, historicalLogs]);
  // Folded again only when the draft changes, not at every render of an open panel.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- getSkillsForPublish reads the draft through a ref
  const currentSkills = useMemo(() => (approvedBaseline ? getSkillsForPublish() : {}), [approvedBaseline, getSkillsForPublish, draft]);

  const versionsPanel: SidePanel = (close) => (
    <VersionsPanel pluginName={session.label} pluginDescription={draft.pluginDescription} versions={versions.versions} loading={versions.loading} onClose={close} />
  );
  const activityPanel: SidePanel = (close) => <ActivityPanel events={activityEvents} onClose={close} />;
  // Without an approved baseline there is nothing to compare with, so the layout gets no diff
  // panel. During a preview, closing the panel cancels the preview too, since hiding it alone
  // would leave the actor in its previewing state.
  const diffPreviewPanel: SidePanel | undefined = approvedBaseline
    ? (close) => (
        <DiffPreviewPanel
          currentSkills={currentSkills}
          baselineSkills={approvedBaseline.skills}
          onClose={isPreviewing ? flows.handleCancelPreview : close}
          footer={
            isPreviewing ? (
              <DiffPanelFooter
                busy={publishing}
                conflictPending={conflictPending}
                onCancel={flows.handleCancelPreview}
                onSubmit={() => {
                  flushEditor();
                  // Also after a failure: a publication may fail after its version was created.
                  void flows.handleConfirmReview().then(versions.reload);
                }}
                onPublishNow={
                  isOwner
                    ? () => {
                        // Keystrokes go in before the publication reads the draft. The later
                        // reload brings in the new version, from which the header takes its last
                        // update.
                        flushEditor();
                        void flows.handlePublishNow().then(versions.reload);
                      }
                    : undefined
                }
              />
            ) : undefined
          }
        />
      )
    : undefined;

  return (
    <div className="flex h-full min-h-0 flex-col">
      {imports.importMeta ? <ImportBanner meta={imports.importMeta} /> : null}
      <CoworkSyncBanner
        state={coworkState}
        onSync={() => {
          // If "first" is in the draft and "second" is still held by the editor, syncing without
          // this step would write "first" to disk.
          flushEditor();
          void handleSyncToCowork();
        }}
      />
      <div className="min-h-0 flex-1">
        <PluginEditorLayout
          ref={layout}
          pluginName={session.label}
          draft={draft}
          hasDiverged={hasDiverged}
          loaded={loaded}
          lastUpdatedBy={versions.lastUpdatedBy}
          lastUpdatedAt={versions.lastUpdatedAt}
          pluginStatus={pluginStatus}
          publishing={publishing}
          saveState={saveState}
          onSwitchSkill={drafts.switchSkill}
          onCreateSkill={skills.handleCreateSkill}
          onDeleteSkill={skills.handleDelete}
          deleteTarget={skills.deleteTarget}
          onDeleteDialogChange={skills.handleOpenDeleteDialog}
          onConfirmDelete={skills.handleConfirmDelete}
          onEditorChange={onEditorChange}
          onPluginDescriptionChange={(text) => {
            // Unlike the body handler, this makes a new draft object and schedules a save on every
            // call, even for equal text.
            updateDraft((current) => ({ ...current, pluginDescription: text }));
            scheduleSave();
          }}
          onReset={() => {
            // The actor and the draft are reset as a pair: changing only one would leave the
            // status and the text telling different stories.
            actor.send({ type: 'RESET_TO_APPROVED' });
            drafts.resetToApproved();
          }}
          submitUnavailableReason={nothingToSubmitReason({ hasDiverged, submissionWaiting: drafts.submissionWaiting, baseVersionNumber: draft.baseVersionNumber })}
          onSubmitForReview={async () => {
            // The editor has just reported its last keystrokes: only now is it known whether there is anything to submit.
            if (!drafts.holdsLocalWork()) return;
            // The Review Changes screen reads the stored draft, so the newest one is stored first.
            await flushPersistedDraft();
            // Reached only after the draft is stored and only if it holds local work; an untouched
            // draft has already returned above, with no write and no change of screen.
            flows.handlePreviewChanges();
          }}
          onBack={() => void onBackClick()}
          onSettings={() => void navigate({ to: '/plugin-settings/$pluginId', params: { pluginId: session.sessionId } })}
          onDeletePlugin={isOwner ? () => void handleDelete() : undefined}
          deletingPlugin={deleting}
          moreMenuItems={moreMenuItems}
          mergeConflict={mergeConflict}
          onResolveConflict={(resolutions) => {
            // Takes the actor out of the conflict, while the next call applies the choices to the
            // draft. Keeping mine ends in local edits; taking theirs ends up to date when the
            // result equals the approved version.
            actor.send({ type: 'MERGE_CONFLICT_RESOLVED' });
            drafts.resolveConflict(resolutions);
          }}
          onAcceptIncoming={() => {
            // Discards the local side: the draft takes the incoming version whole, with no choice
            // per skill or file.
            actor.send({ type: 'ACCEPT_INCOMING' });
            drafts.acceptIncomingVersion();
          }}
          versionsPanel={versionsPanel}
          activityPanel={activityPanel}
          diffPreviewPanel={diffPreviewPanel}
          onSelectFile={files.handleSelectFile}
          onSelectSkillBody={files.handleSelectSkillBody}
          onAddFile={files.handleAddFile}
          onDeleteFile={files.handleDeleteFile}
          addFileTarget={files.addFileTarget}
          onAddFileDialogChange={files.handleOpenAddFileDialog}
          deleteFileTarget={files.deleteFileTarget}
          onDeleteFileDialogChange={files.handleOpenDeleteFileDialog}
          onFileContentChange={(skill, path, content) => {
            // The handler only changes the draft, so the save has to be scheduled here.
            files.handleUpdateFileContent(skill, path, content);
            scheduleSave();
          }}
          onConfirmAddFile={(path, content, encoding) => {
            const added = files.handleConfirmAddFile(path, content, encoding);
            // A file that was not added leaves nothing new to save. The result also goes back to
            // the layout, which made the call.
            if (added) scheduleSave();
            return added;
          }}
          onConfirmDeleteFile={() => {
            // This handler's result is not read, so a save follows each confirmation.
            files.handleConfirmDeleteFile();
            scheduleSave();
          }}
        />
      </div>
      <UnsavedImportDialog open={imports.pendingConfirm !== null} onConfirm={imports.confirmImport} onCancel={imports.cancelImport} />
    </div>
  );
}
