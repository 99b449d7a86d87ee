// Both processes: the bridge contract, its records and the rules of skill content.
// Nothing here imports Node or the DOM.
export * from './bridge';
export * from './types';
export { describeError } from './describe-error';
export { emptyPluginState, idleSyncDiagnostics, inertPluginReads, signedOutAuthState } from './inert-replies';
export * from './skill-content';
