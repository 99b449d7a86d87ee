// Page only: the markdown editor (markdown/), the canonical form of skill texts (canonical/), the
// three-way merge of drafts with its conflict banner, the draft hook with its bridge adapter, skills
// and their extra files with the skill templates, the bundle import from both its ends (import/),
// and the plugin editor page that joins them. The rules of skill content both processes share live in src/common.
export { PluginContentViewer } from './skill-files';
export { BackButton } from './layout/back-button';
export { ReviewChangesScreen } from './submit';
export { PluginEditorPage } from './page';
export {
  BundleDropZone,
  giveUpImportFor,
  ImportBundleButton,
  type ImportBundleButtonHandle,
  SESSION_POLL_INTERVAL_MS,
  SESSION_POLL_LIMIT_MS,
  useBundleImport,
  usePastePathImport,
} from './import';
