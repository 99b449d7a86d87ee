/*
 * Loads the plugin list on mount and after certain sync events, and keeps the authorship map built
 * from it. A failed load is logged and leaves the previous map in place.
 */
import { useEffect, useState } from 'react';
import { bridgeEvents } from '../bridge';
import { serverRpcClient } from '../server';
import { hooksLog } from './hooks-log';
import { buildAuthorshipMap, type PluginAuthorship } from './plugin-authorship';

/**
 * Other sync events do not trigger a reload.
 */
const RELOAD_EVENTS = new Set(['sync:plugins_written', 'sync:plugin']);

/** Who created and who last published each plugin, by plugin id. */
export function usePluginAuthorship(): Record<string, PluginAuthorship> {
  const [authorship, setAuthorship] = useState<Record<string, PluginAuthorship>>({});

  useEffect(() => {
    // Cleared on unmount, so a reply still on its way neither sets state nor logs an error.
    let current = true;
    const load = () => {
      serverRpcClient.plugins.list({}).then(
        (plugins) => {
          if (current) setAuthorship(buildAuthorshipMap(plugins));
        },
        (err: unknown) => {
          if (current) hooksLog.error('usePluginAuthorship: Failed to load:', err);
        },
      );
    };
    load();
    const unsubscribe = bridgeEvents.onSyncEvent((event) => {
      if (RELOAD_EVENTS.has(event.type)) load();
    });
    return () => {
      current = false;
      unsubscribe();
    };
  }, []);

  return authorship;
}
