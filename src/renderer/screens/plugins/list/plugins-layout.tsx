import { createContext, useContext, useMemo } from 'react';
import { Outlet } from '@tanstack/react-router';
import { useSessions, type SessionsState } from '../../../../page-data';
import { pluginsRouteApi } from '../../../routes/route-apis';
import { useAutoApply } from './use-list-actions';

export interface PluginsData {
  sessions: SessionsState;
  autoApply: ReturnType<typeof useAutoApply>;
}

const PluginsDataContext = createContext<PluginsData | null>(null);

/**
 * The list and a plugin's page share one owner of the sessions and the auto-apply setting:
 * the loader answers once when "/plugins" is entered, so a page opened from the list would
 * otherwise start from what the list showed before its own changes and pushes.
 */
export function PluginsLayout() {
  const loaded = pluginsRouteApi.useLoaderData();
  const { sessions, loading, error, refresh } = useSessions(loaded.sessions);
  const { autoApply, toggle } = useAutoApply(loaded.settings);
  const value = useMemo(
    () => ({ sessions: { sessions, loading, error, refresh }, autoApply: { autoApply, toggle } }),
    [sessions, loading, error, refresh, autoApply, toggle],
  );
  return (
    <PluginsDataContext.Provider value={value}>
      <Outlet />
    </PluginsDataContext.Provider>
  );
}

export function usePluginsData(): PluginsData {
  const data = useContext(PluginsDataContext);
  if (!data) throw new Error('usePluginsData must be used within PluginsLayout');
  return data;
}
