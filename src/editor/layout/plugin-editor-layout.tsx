/*
 * Arranges the editor page from props alone and keeps just two things as state: which side panel
 * is open and whether the plugin deletion is being confirmed. The draft comes down through the
 * props, its text is split into name, description and body for the fields and the editor, and
 * edits go back up through callbacks as whole texts. Since the markdown editor reports typing with
 * a delay, a ref to it lets the layout force that report before an action runs. Callers pass
 * optional callbacks and panels only for what they offer.
 */
import { useImperativeHandle, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import type { DraftState } from '../../common';
import { mergeClassNames, type MenuActionItem } from '../../ui';
import type { MarkdownEditorHandle } from '../markdown/markdown-editor';
import { MergeConflictBanner, type ConflictResolutions, type MergeResult } from '../merge';
import { ConfirmDeleteDialog } from './confirm-delete-dialog';
import { EditorHeader, type EditorSaveIndicator, type EditorStatusBadge } from './editor-header';
import { EditorPane } from './editor-pane';
import { FileDialogs, type FileDialogsProps } from './file-dialogs';
import { SidePanelHost, type SidePanel, type SidePanelName } from './side-panel-host';
import { DescriptionField, SkillDescriptionBar } from './skill-description-bar';
import { SkillsSidebar } from './skills-sidebar';
import { useSkillBodyEditor } from './use-skill-body-editor';

/** Shown in the header while a conflict waits, in place of a way to submit. */
export const SUBMIT_BLOCKED_BY_CONFLICT = 'Resolve the merge conflict above to submit';

/** What the page may ask of the layout. */
export interface PluginEditorLayoutHandle {
  /** Has the markdown editor report its live document now (for the page's own actions that read it). */
  flushEditor(): void;
}

export interface PluginEditorLayoutProps extends FileDialogsProps {
  /**
   * Read as a plain prop without forwardRef, which relies on React passing ref to function
   * components that way.
   */
  ref?: Ref<PluginEditorLayoutHandle>;
  pluginName: string;
  draft: DraftState;
  hasDiverged: boolean;
  /**
   * Decides alone whether the loading text is shown; the draft's own loaded field is not consulted
   * here.
   */
  loaded: boolean;
  isDark?: boolean;
  /** Placed under the header. */
  banner?: ReactNode;

  lastUpdatedBy?: string | null;
  lastUpdatedAt?: string | null;
  pluginStatus?: EditorStatusBadge | null;
  saveState: EditorSaveIndicator;
  publishing: boolean;

  /**
   * Called before onSelectFile or onSelectSkillBody when the chosen skill is not the active one,
   * and left out when it is.
   */
  onSwitchSkill(skill: string): void;
  onCreateSkill?(name: string, body?: string): boolean;
  onDeleteSkill?(skill: string): void;
  /** The whole new SKILL.md text of the active skill. */
  onEditorChange(text: string): void;
  onPluginDescriptionChange(text: string): void;

  onReset?(): void;
  onSubmitForReview(): void;
  /** Why there is nothing to submit (the button is then disabled), or nothing. */
  submitUnavailableReason?: string | null;
  onBack(): void;
  onSettings?(): void;
  /** Given to the plugin's owner only. */
  onDeletePlugin?(): void;
  deletingPlugin?: boolean;
  moreMenuItems?: MenuActionItem[];

  /**
   * Only a result of type "conflict" has an effect here; any other result is treated like none.
   */
  mergeConflict?: MergeResult | null;
  onResolveConflict?(resolutions: ConflictResolutions): void;
  onAcceptIncoming?(): void;

  versionsPanel?: SidePanel;
  activityPanel?: SidePanel;
  diffPreviewPanel?: SidePanel;
  /**
   * Looked at on the first render only, and only if diffPreviewPanel is given by then. Changing it
   * later neither opens nor closes the panel.
   */
  initialDiffPreviewOpen?: boolean;

  /**
   * The skill whose deletion is being confirmed. Null or undefined keeps the dialog closed, so the
   * owner closes it by clearing this.
   */
  deleteTarget?: string | null;
  onDeleteDialogChange?(open: boolean): void;
  onConfirmDelete?(): void;

  onSelectFile?(skill: string, path: string): void;
  onSelectSkillBody?(skill: string): void;
  onAddFile?(skill: string): void;
  onDeleteFile?(skill: string, path: string): void;
  onFileContentChange?(skill: string, path: string, content: string): void;
}

/**
 * The plugin editor without its data: header, skill tree, description fields, editor pane, one
 * side panel at most, and the confirmations. Every action that reads the draft or replaces the
 * editor's text first has the markdown editor report its live document, so no keystroke of the
 * last moments is lost to a skill switch, a submission or leaving.
 */
export function PluginEditorLayout(props: PluginEditorLayoutProps) {
  const { draft, loaded, mergeConflict, onResolveConflict, onAcceptIncoming } = props;
  const [openPanel, setOpenPanel] = useState<SidePanelName | null>(props.initialDiffPreviewOpen && props.diffPreviewPanel ? 'diffPreview' : null);
  const [deletePluginOpen, setDeletePluginOpen] = useState(false);
  const editor = useRef<MarkdownEditorHandle>(null);
  // Looks up the ref at the time of the call and does nothing while no markdown editor is
  // attached, as during loading.
  const flush = () => void editor.current?.flush();
  // The empty dependency list is enough because the handle reads the ref when called and captures
  // nothing that changes between renders.
  useImperativeHandle(props.ref, () => ({ flushEditor: () => void editor.current?.flush() }), []);
  const { parsed, handleBodyChange } = useSkillBodyEditor(draft.editorContent, props.onEditorChange);

  const panels = useMemo(
    () => ({ versions: props.versionsPanel, activity: props.activityPanel, diffPreview: props.diffPreviewPanel }),
    [props.versionsPanel, props.activityPanel, props.diffPreviewPanel],
  );
  // Serves for opening, swapping and closing: with versions open, toggle('diffPreview') swaps the
  // panel, and a second call gives null. The side column uses it as the panels' close action too.
  // Flushing first lets a panel that shows the draft include the latest typing.
  const toggle = (name: SidePanelName) => {
    flush();
    setOpenPanel((open) => (open === name ? null : name));
  };
  // A panel may stop being offered while it is open. It then counts as closed, so the grid does
  // not keep an empty third column, but openPanel still remembers it and it shows again if the
  // prop returns.
  const shownPanel = openPanel && panels[openPanel] ? openPanel : null;

  // The activity panel is switched from this menu, while the other two have toggles in the header.
  // The label follows shownPanel and not openPanel, so it agrees with what is on screen.
  const menuItems = useMemo(() => {
    const items = props.moreMenuItems ?? [];
    if (!props.activityPanel) return items;
    const label = shownPanel === 'activity' ? 'Hide activity' : 'Show activity';
    return [...items, { label, onSelect: () => setOpenPanel((open) => (open === 'activity' ? null : 'activity')) }];
  }, [props.moreMenuItems, props.activityPanel, shownPanel]);

  // Has to stay below all the hooks: returning before one of them would change the number of hooks
  // between renders, which React does not allow.
  if (!loaded) return <div className="flex h-full items-center justify-center text-sm text-muted-foreground">Loading editor...</div>;

  // The banner needs both ways out of a conflict, so it is left out if either callback is missing.
  // Submitting is blocked by the type alone, with or without the banner.
  const conflict = mergeConflict?.type === 'conflict' && onResolveConflict && onAcceptIncoming ? mergeConflict : null;
  // The order matters, since onEditorChange always means the active skill. Going from beta to
  // alpha's SKILL.md, beta's text is reported first, then onSwitchSkill('alpha') runs, then
  // onSelectSkillBody('alpha'). Flushing after the switch could file beta's text under alpha.
  const choose = (skill: string, open: () => void) => {
    flush();
    if (skill !== draft.activeSkill) props.onSwitchSkill(skill);
    open();
  };
  // Wraps a callback so that the editor reports first. An undefined callback stays undefined, so
  // children can still tell that an optional action is not offered; the exclamation marks below
  // stand where the callback is known to exist. The result is passed on because onCreateSkill
  // answers with a boolean.
  const flushed = <A extends unknown[], R>(action: ((...args: A) => R) | undefined) =>
    action &&
    ((...args: A) => {
      flush();
      return action(...args);
    });

  return (
    <div className="flex h-full min-h-0 flex-col">
      {conflict ? <MergeConflictBanner mergeConflict={conflict} onResolve={flushed(onResolveConflict)!} onAcceptIncoming={flushed(onAcceptIncoming)!} /> : null}
      <EditorHeader
        pluginName={props.pluginName}
        version={String(draft.baseVersionNumber ?? 0)}
        hasDiverged={props.hasDiverged}
        saveState={props.saveState}
        pluginStatus={props.pluginStatus}
        publishing={props.publishing}
        lastUpdatedBy={props.lastUpdatedBy}
        lastUpdatedAt={props.lastUpdatedAt}
        onBack={flushed(props.onBack)!}
        onReset={props.onReset}
        onSubmitForReview={flushed(props.onSubmitForReview)!}
        submitBlockedReason={mergeConflict?.type === 'conflict' ? SUBMIT_BLOCKED_BY_CONFLICT : null}
        submitUnavailableReason={props.submitUnavailableReason}
        onSettings={props.onSettings}
        onDeletePlugin={props.onDeletePlugin && (() => setDeletePluginOpen(true))}
        deletingPlugin={props.deletingPlugin}
        moreMenuItems={menuItems}
        diffPanelOpen={shownPanel === 'diffPreview'}
        versionsPanelOpen={shownPanel === 'versions'}
        hasDiffPreview={Boolean(props.diffPreviewPanel)}
        hasVersionsPanel={Boolean(props.versionsPanel)}
        toggleDiffPreview={() => toggle('diffPreview')}
        toggleVersions={() => toggle('versions')}
      />
      {props.banner}
      <div className={mergeClassNames('grid min-h-0 flex-1', shownPanel ? 'grid-cols-[240px_minmax(0,1fr)_320px]' : 'grid-cols-[240px_minmax(0,1fr)]')}>
        <SkillsSidebar
          skills={draft.skills}
          activeSkill={draft.activeSkill}
          activeFile={draft.activeFile}
          onCreateSkill={flushed(props.onCreateSkill)}
          onDeleteSkill={props.onDeleteSkill}
          onSelectSkillBody={(skill) => choose(skill, () => props.onSelectSkillBody?.(skill))}
          onSelectFile={(skill, path) => choose(skill, () => props.onSelectFile?.(skill, path))}
          onAddFile={flushed(props.onAddFile)}
          onDeleteFile={props.onDeleteFile}
        />
        <div className="flex min-h-0 min-w-0 flex-col">
          <DescriptionField
            id="plugin-description"
            label="Plugin Desc"
            value={draft.pluginDescription}
            placeholder="Describe what this plugin does..."
            onChange={props.onPluginDescriptionChange}
          />
          {draft.activeFile === null ? (
            <SkillDescriptionBar text={draft.editorContent} name={parsed.name} description={parsed.description} onEditorChange={props.onEditorChange} />
          ) : null}
          <div className="min-h-0 flex-1">
            <EditorPane
              draft={draft}
              isDark={props.isDark}
              body={parsed.body}
              onBodyChange={handleBodyChange}
              onFileContentChange={props.onFileContentChange}
              editorRef={editor}
            />
          </div>
        </div>
        {shownPanel ? <SidePanelHost panels={panels} open={shownPanel} toggle={toggle} /> : null}
      </div>
      <ConfirmDeleteDialog
        open={props.deleteTarget != null}
        title="Delete Skill"
        question={`Delete skill “${props.deleteTarget ?? ''}”? This cannot be undone.`}
        onOpenChange={(open) => {
          // Only closing is passed on; opening is up to the owner, who sets deleteTarget.
          if (!open) props.onDeleteDialogChange?.(false);
        }}
        onConfirm={() => {
          // Reports pending text while the draft still has the skill, so that no delayed report
          // arrives after its removal.
          flush();
          props.onConfirmDelete?.();
        }}
      />
      {props.onDeletePlugin ? (
        <ConfirmDeleteDialog
          open={deletePluginOpen}
          title="Delete Plugin"
          question={`Delete “${props.pluginName}” and all its versions? This cannot be undone.`}
          busy={props.deletingPlugin}
          onOpenChange={setDeletePluginOpen}
          onConfirm={props.onDeletePlugin}
        />
      ) : null}
      <FileDialogs
        addFileTarget={props.addFileTarget}
        onAddFileDialogChange={props.onAddFileDialogChange}
        onConfirmAddFile={flushed(props.onConfirmAddFile)}
        deleteFileTarget={props.deleteFileTarget}
        onDeleteFileDialogChange={props.onDeleteFileDialogChange}
        onConfirmDeleteFile={props.onConfirmDeleteFile}
      />
    </div>
  );
}
