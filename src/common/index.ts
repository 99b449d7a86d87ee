// Both processes: the bridge contract, its records and the rules of skill content.
// Nothing here imports Node or the DOM.
export * from './bridge';
export * from './types';
export { describeError, withoutAddressDetail } from './describe-error';
export { PLUGIN_DISPLAY_NAME_MAX_LENGTH, PLUGIN_SLUG_MAX_LENGTH, pluginDisplayNameProblem, pluginSlugProblem } from './plugin-names';
export { emptyPluginState, idleSyncDiagnostics, inertPluginReads, signedOutAuthState } from './inert-replies';
export * from './skill-content';
