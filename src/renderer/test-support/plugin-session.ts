import type { PluginSession } from '../../common/types';

/** A listed plugin of organisation o1, installed at v3 without local edits. */
export const pluginSession = (sessionId: string, over: Partial<PluginSession> = {}): PluginSession => ({
  sessionId,
  subId: 'o1',
  label: 'Greeter',
  lastModified: '2026-01-01T00:00:00.000Z',
  pluginInstalled: true,
  pluginVersion: '3',
  localVersion: '3',
  hasLocalEdits: false,
  ...over,
});
