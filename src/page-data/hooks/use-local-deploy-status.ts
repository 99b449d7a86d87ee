import { useEffect, useState } from 'react';
import type { LocalDeployStatus } from '../../common';
import { bridgeEvents, bridgeRpc } from '../bridge';
import { hooksLog } from './hooks-log';

interface Loaded {
  pluginId: string;
  status: LocalDeployStatus;
}

/** Whether the approved version of a plugin is what sits in Claude's folders; reloaded after each write. */
export function useLocalDeployStatus(pluginId?: string | null): { status: LocalDeployStatus | null } {
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  useEffect(() => {
    if (!pluginId) return;
    let current = true;
    const load = () => {
      bridgeRpc.getLocalDeployStatus({ pluginId }).then(
        (status) => {
          if (current) setLoaded({ pluginId, status });
        },
        (err: unknown) => {
          if (current) hooksLog.error('useLocalDeployStatus: Failed to fetch deploy status:', err);
        },
      );
    };
    load();
    const unsubscribe = bridgeEvents.onSyncEvent((event) => {
      if (event.type === 'sync:plugins_written') load();
    });
    return () => {
      current = false;
      unsubscribe();
    };
  }, [pluginId]);

  // A status loaded for another plugin id is never shown for this one.
  return { status: pluginId && loaded?.pluginId === pluginId ? loaded.status : null };
}
