/*
 * Keeps a screen's list of pending plugins: a request at mount fills it, and each push from the
 * main process replaces it whole. Applying plugins goes through the bridge without touching the
 * held list.
 */
import { useCallback, useEffect, useState } from 'react';
import type { PluginSummary } from '../../common';
import { bridgeEvents, bridgeRpc } from '../bridge';
import { hooksLog } from './hooks-log';

export interface PendingPluginsState {
  pending: PluginSummary[];
  /** Applies the given plugins, or all pending ones; the list follows the main process's next push. */
  apply(pluginIds?: string[]): Promise<{ applied: number }>;
}

export function usePendingPlugins(): PendingPluginsState {
  const [pending, setPending] = useState<PluginSummary[]>([]);

  useEffect(() => {
    bridgeRpc.getPendingPlugins({}).then(setPending, (err: unknown) => {
      hooksLog.error('usePendingPlugins: Failed to load:', err);
    });
    return bridgeEvents.onPendingPluginsUpdate(setPending);
  }, []);

  // An empty array is truthy, so it is sent as an empty list; only a missing argument sends the
  // request without ids.
  const apply = useCallback((pluginIds?: string[]) => bridgeRpc.applyPendingPlugins(pluginIds ? { pluginIds } : {}), []);

  return { pending, apply };
}
