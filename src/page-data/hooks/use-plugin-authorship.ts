import { useEffect, useState } from 'react';
import { bridgeEvents } from '../bridge';
import { serverRpcClient } from '../server';
import { hooksLog } from './hooks-log';
import { buildAuthorshipMap, type PluginAuthorship } from './plugin-authorship';

const RELOAD_EVENTS = new Set(['sync:plugins_written', 'sync:plugin']);

/**
 * One approval brings several plugin events within moments, and each full list grows with the
 * catalogue: the events of a burst share one reload, begun once they have calmed down.
 */
export const AUTHORSHIP_RELOAD_DELAY_MS = 250;

/** Who created and who last published each plugin, by plugin id. */
export function usePluginAuthorship(): Record<string, PluginAuthorship> {
  const [authorship, setAuthorship] = useState<Record<string, PluginAuthorship>>({});

  useEffect(() => {
    let current = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // One list on its way at a time: a burst that outlasts a load (a first sync) asks once more
    // after it, and the page never holds two copies of a large catalogue in flight.
    let loading = false;
    let again = false;
    const load = () => {
      if (loading) {
        again = true;
        return;
      }
      loading = true;
      serverRpcClient.plugins
        .list({})
        .then(
          (plugins) => {
            if (current) setAuthorship(buildAuthorshipMap(plugins));
          },
          (err: unknown) => {
            if (current) hooksLog.error('usePluginAuthorship: Failed to load:', err);
          },
        )
        .finally(() => {
          loading = false;
          if (again && current) {
            again = false;
            load();
          }
        });
    };
    load();
    const unsubscribe = bridgeEvents.onSyncEvent((event) => {
      if (!RELOAD_EVENTS.has(event.type)) return;
      clearTimeout(timer);
      timer = setTimeout(load, AUTHORSHIP_RELOAD_DELAY_MS);
    });
    return () => {
      current = false;
      clearTimeout(timer);
      unsubscribe();
    };
  }, []);

  return authorship;
}
