import { useCallback, useEffect, useState } from 'react';
import { describeError, type PluginSession } from '../../common';
import { bridgeEvents, bridgeRpc } from '../bridge';
import { hooksLog } from './hooks-log';

const NO_SESSIONS: PluginSession[] = [];

export interface SessionsState {
  sessions: PluginSession[];
  loading: boolean;
  error: string | null;
  refresh(): Promise<void>;
}

/**
 * The plugin list, loaded only when no starting list is given, then kept by `sessionChange`
 * pushes. The starting list is a route loader's answer, whose identity changes only when it
 * answers again.
 */
export function useSessions(initialSessions: PluginSession[] = NO_SESSIONS): SessionsState {
  const [sessions, setSessions] = useState(initialSessions);
  // A route's loader may answer again (a cached screen reloads in the background when it is
  // shown again); its newer list replaces what this hook held, which may predate a change
  // whose push arrived while the screen was not mounted.
  const [adopted, setAdopted] = useState(initialSessions);
  if (adopted !== initialSessions && (adopted.length > 0 || initialSessions.length > 0)) {
    setAdopted(initialSessions);
    setSessions(initialSessions);
  }
  const [loading, setLoading] = useState(initialSessions.length === 0);
  const [error, setError] = useState<string | null>(null);

  const refresh = useCallback(async () => {
    try {
      setSessions(await bridgeRpc.getSessions({}));
      setError(null);
    } catch (err) {
      const message = describeError(err);
      hooksLog.error('useSessions: Failed to fetch sessions:', message);
      setError(message);
      throw err;
    } finally {
      setLoading(false);
    }
  }, []);

  const initialCount = initialSessions.length;
  useEffect(() => {
    if (initialCount === 0) refresh().catch(() => undefined);
    return bridgeEvents.onSessionChange((payload) => {
      setSessions(payload.sessions);
      setError(null);
    });
  }, [initialCount, refresh]);

  return { sessions, loading, error, refresh };
}
