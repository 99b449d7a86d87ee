import type { PluginState } from '../types';

/**
 * A plugin's state as the main process answers it: installed at approved version 3, never
 * written to disk yet, with no skills and no meta unless the test names them.
 */
export const pluginState = (over: Partial<PluginState> = {}): PluginState => ({
  installed: true,
  currentVersion: '3',
  installedAt: null,
  lastUpdated: null,
  skills: {},
  pluginMeta: null,
  ...over,
});
