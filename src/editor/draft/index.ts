// Page only: the draft hook, its autosave and the adapter over the bridge.
export { autosaveDelayMs, usePluginDraft, type DraftSaveState, type PluginDraft } from './use-plugin-draft';
export { createBridgeDraftAdapter, useBridgeDraftAdapter, type DraftPersistence, type DraftStoreReply, type PluginDraftAdapter } from './plugin-draft-adapter';
export { firstSubmissionOf } from './first-submission';
export { isUntouchedStarterSkill, publishableSkills } from './untouched-starter';
