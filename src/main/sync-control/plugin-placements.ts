// Where each plugin lives on this machine: its slug and organisation by id, learnt from the
// engine's writes and from the replica. This module is the map's only writer; a sign-out
// forgets it, so a later member never publishes into placements learnt for another.
export interface PluginPlacement {
  slug: string;
  organizationId: string;
}

export interface PluginPlacements {
  get(pluginId: string): PluginPlacement | undefined;
  learn(pluginId: string, placement: PluginPlacement): void;
  forget(): void;
}

export function createPluginPlacements(): PluginPlacements {
  const byId = new Map<string, PluginPlacement>();
  return {
    get: (pluginId) => byId.get(pluginId),
    learn: (pluginId, { slug, organizationId }) => {
      byId.set(pluginId, { slug, organizationId });
    },
    forget: () => byId.clear(),
  };
}
