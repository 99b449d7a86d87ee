import type { PluginSession, PluginState } from '../common';
import type { PluginEditorActor } from './plugin-editor-machine';
import { lifecycleToStatusKey } from './plugin-status';

/** What a list entry tells of a plugin's approved state: no skills, so it never counts as fully loaded. */
export function sessionToPluginState(session: PluginSession): PluginState {
  return {
    installed: session.pluginInstalled,
    currentVersion: session.statusSnapshot?.latestApprovedVersion ?? session.pluginVersion,
    installedAt: null,
    lastUpdated: null,
    skills: {},
    pluginMeta: null,
  };
}

/** Gives a fresh actor its first state, or a never-approved one its first approval, from the list. */
export function seedActorFromSession(actor: PluginEditorActor, session: PluginSession): void {
  const state = sessionToPluginState(session);
  const lifecycle = lifecycleToStatusKey(actor.getSnapshot().value.lifecycle);
  if (lifecycle === 'loading') actor.send({ type: 'PLUGIN_STATE_LOADED', state });
  else if (session.pluginInstalled && lifecycle === 'noVersion') actor.send({ type: 'APPROVED_VERSION_RECEIVED', state });
}
