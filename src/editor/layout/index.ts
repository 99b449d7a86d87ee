// Page only: the editor page's layout, header, panels and banners.
export { ActivityPanel, type ActivityPanelProps } from './activity-panel';
export { ConfirmDeleteDialog, type ConfirmDeleteDialogProps } from './confirm-delete-dialog';
export { CoworkSyncBanner, type CoworkSyncBannerProps, type CoworkSyncState } from './cowork-sync-banner';
export { EditorHeader, WithTooltip, type EditorHeaderProps, type EditorSaveIndicator, type EditorStatusBadge } from './editor-header';
export { EditorPane, type EditorPaneProps } from './editor-pane';
export { FileDialogs, type FileDialogsProps } from './file-dialogs';
export { MoreActionsMenu } from './more-actions-menu';
export { PluginEditorLayout, SUBMIT_BLOCKED_BY_CONFLICT, type PluginEditorLayoutHandle, type PluginEditorLayoutProps } from './plugin-editor-layout';
export { SidePanelHost, type SidePanel, type SidePanelHostProps, type SidePanelName } from './side-panel-host';
export { SkillDescriptionBar, type SkillDescriptionBarProps } from './skill-description-bar';
export { SkillsSidebar, type SkillsSidebarProps } from './skills-sidebar';
export { useDeletePlugin, type DeletePlugin, type PluginRemoveRpc } from './use-delete-plugin';
export { useSkillBodyEditor, type SkillBodyEditor } from './use-skill-body-editor';
