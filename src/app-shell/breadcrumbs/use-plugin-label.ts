import { useSessions } from '../../page-data';

/** Reads "Plugin" until the list has arrived, and for an id not in it. */
export function usePluginLabel(pluginId: string | null | undefined): string {
  const { sessions } = useSessions();
  if (!pluginId) return 'Plugin';
  return sessions.find((session) => session.sessionId === pluginId)?.label ?? 'Plugin';
}
