import { createContext, useContext, useEffect, useMemo } from 'react';
import { createActor } from 'xstate';
import type { PluginSession, PluginStateUpdate } from '../common';
import { pluginEditorMachine, type PluginEditorActor } from './plugin-editor-machine';
import { seedActorFromSession } from './seed-actor';

/** What the signed-in screens get from the provider: one started actor per plugin. */
export interface PluginActors {
  /** The plugin's actor, made and started on first use; seeded from the session when one is given. */
  getActor(pluginId: string, session?: PluginSession | null): PluginEditorActor;
}

export interface PluginActorStore extends PluginActors {
  /** A pushed approval, sent as it came to the plugin's actor; plugins without an actor ignore it. */
  deliverApproval(update: PluginStateUpdate): void;
  /** Stops every actor and forgets them. */
  stop(): void;
}

export function createPluginActorStore(): PluginActorStore {
  const actors = new Map<string, PluginEditorActor>();
  const actorFor = (pluginId: string) => {
    let actor = actors.get(pluginId);
    if (!actor) {
      actor = createActor(pluginEditorMachine).start();
      actors.set(pluginId, actor);
    }
    return actor;
  };
  return {
    getActor(pluginId, session) {
      const actor = actorFor(pluginId);
      if (session) seedActorFromSession(actor, session);
      return actor;
    },
    deliverApproval(update) {
      actors.get(update.pluginId)?.send({ type: 'APPROVED_VERSION_RECEIVED', state: update.state });
    },
    stop() {
      for (const actor of actors.values()) actor.stop();
      actors.clear();
    },
  };
}

export const PluginActorsContext = createContext<PluginActors | null>(null);

export function usePluginActors(): PluginActors {
  const actors = useContext(PluginActorsContext);
  if (!actors) throw new Error('usePluginActors must be used within PluginActorProvider');
  return actors;
}

/**
 * The plugin's actor. It is taken from the provider's store while rendering (the store makes
 * it once); the session seeds it after the render, again whenever the session record changes.
 */
export function usePluginActor(pluginId: string, session?: PluginSession | null): PluginEditorActor {
  const actors = usePluginActors();
  const actor = useMemo(() => actors.getActor(pluginId), [actors, pluginId]);
  useEffect(() => {
    if (session) seedActorFromSession(actor, session);
  }, [actor, session]);
  return actor;
}
