import { useCallback, useState } from 'react';
import type { Settings } from '../../../../common';
import { useSettings, type PendingPluginsState } from '../../../../page-data';
import { pluginsLog } from './plugins-log';

/** The "Auto-apply" switch: on until the settings are known; a failed update leaves it as it was. */
export function useAutoApply(initialSettings: Settings | null) {
  const { settings, update } = useSettings(initialSettings);
  const toggle = useCallback(
    (value: boolean) => {
      pluginsLog.info('Auto-apply toggled:', value);
      update({ pluginAutoApply: value }).catch(() => undefined);
    },
    [update],
  );
  return { autoApply: settings?.pluginAutoApply ?? true, toggle };
}

/**
 * One `applying` flag for every apply control of a screen. The outcome arrives by the main
 * process's pushes (pending list, sessions, plugin states), so nothing is done with the reply.
 */
export function usePendingApply(apply: PendingPluginsState['apply'], { logFailures }: { logFailures: boolean }) {
  const [applying, setApplying] = useState(false);
  const run = useCallback(
    async (pluginIds: string[] | undefined) => {
      setApplying(true);
      if (pluginIds) pluginsLog.info('Applying plugin update:', pluginIds[0]);
      else pluginsLog.info('Applying all pending plugin updates');
      try {
        await apply(pluginIds);
      } catch (err) {
        if (logFailures) pluginsLog.error(pluginIds ? 'Failed to apply plugin:' : 'Failed to apply all plugins:', err);
      } finally {
        setApplying(false);
      }
    },
    [apply, logFailures],
  );
  const applyOne = useCallback((pluginId: string) => void run([pluginId]), [run]);
  const applyAll = useCallback(() => void run(undefined), [run]);
  return { applying, applyOne, applyAll };
}
