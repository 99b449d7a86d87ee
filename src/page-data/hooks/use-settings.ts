import { useCallback, useEffect, useState } from 'react';
import type { Settings } from '../../common';
import { bridgeRpc } from '../bridge';
import { hooksLog } from './hooks-log';

export interface SettingsState {
  settings: Settings | null;
  update(patch: Partial<Settings>): Promise<Settings>;
}

export function useSettings(initialSettings: Settings | null = null): SettingsState {
  const [settings, setSettings] = useState(initialSettings);
  // A route's loader answering again (its screen shown anew) brings settings newer than those
  // this hook started from, which another screen may have changed meanwhile.
  const [adopted, setAdopted] = useState(initialSettings);
  if (adopted !== initialSettings && initialSettings !== null) {
    setAdopted(initialSettings);
    setSettings(initialSettings);
  }
  const hasInitial = initialSettings !== null;

  useEffect(() => {
    if (hasInitial) return;
    bridgeRpc.getSettings({}).then(setSettings, (err: unknown) => {
      hooksLog.error('useSettings: Failed to load settings:', err);
    });
  }, [hasInitial]);

  const update = useCallback(async (patch: Partial<Settings>) => {
    const next = await bridgeRpc.updateSettings(patch);
    setSettings(next);
    return next;
  }, []);

  return { settings, update };
}
