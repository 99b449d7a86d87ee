import { useLayoutEffect, useState, type ReactNode } from 'react';
import { createPluginActorStore, PluginActorsContext, type PluginActorStore } from '../plugin-machine';
import { bridgeEvents } from '../page-data';

/**
 * One started editor-machine actor per plugin, for as long as the member stays in the signed-in
 * area, fed with every pushed approval. The store is made in an effect, not while rendering, so
 * that a second mount (StrictMode's, or a real one) never hands out actors of a stopped store.
 */
export function PluginActorProvider({ children }: { children?: ReactNode }) {
  const [store, setStore] = useState<PluginActorStore | null>(null);

  useLayoutEffect(() => {
    const made = createPluginActorStore();
    const unsubscribe = bridgeEvents.onPluginStateUpdate((update) => made.deliverApproval(update));
    setStore(made);
    return () => {
      unsubscribe();
      made.stop();
    };
  }, []);

  if (!store) return null;
  return <PluginActorsContext.Provider value={store}>{children}</PluginActorsContext.Provider>;
}
