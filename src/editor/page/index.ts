// Page only: the plugin editor page, joining the draft, the plugin's actor and the layout.
export { PluginEditorPage, type PluginEditorPageProps } from './plugin-editor-page';
