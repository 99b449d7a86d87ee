// The bridge the plugins-list benchmark page runs on: a catalogue of 1,000 plugins as the
// main process lists them, pending updates, and the server's authorship list served through
// the page's proxy by the real RPC handler. Imported first, so the page's bridge finds it.
import type { PluginListItem } from '../src/api/contract';
import type { PluginSession, PluginSummary, Settings } from '../src/common/types';
import { installBenchBridge, serverProxy } from './page-bridge';

/**
 * Builds one synthetic catalogue as the module loads and installs it on the window in its last
 * statement, so a plain import is enough. The sessions come first and the pending updates and
 * server list are mapped from them, which keeps ids, labels and versions in step. Variation
 * follows from the index, so only the dates differ between runs.
 */
export const PLUGIN_COUNT = 1_000;
export const TEAMS = Array.from({ length: 5 }, (_, i) => ({ id: `team-${i}`, name: `Team ${String.fromCharCode(65 + i)}` }));
const DAY = 86_400_000;
const now = Date.now();

/**
 * Four digits keep text order equal to number order: 7 gives `plg_0007`, 999 gives `plg_0999`.
 */
const id = (i: number) => `plg_${String(i).padStart(4, '0')}`;

export const sessions: PluginSession[] = Array.from({ length: PLUGIN_COUNT }, (_, i) => {
  // Three in ten plugins belong to a team. Since 10 is a multiple of 5, `i % 5` is then 0, 1 or 2:
  // plugin 12 goes to `team-2`, plugin 13 to the organisation, and the last two teams own nothing.
  const team = i % 10 < 3 ? TEAMS[i % TEAMS.length]! : null;
  const drafted = i % 7 === 0;
  return {
    sessionId: id(i),
    subId: 'org-bench',
    label: `Plugin ${String(i).padStart(4, '0')} for the team's daily work`,
    lastModified: new Date(now - (i % 40) * DAY).toISOString(),
    pluginInstalled: true,
    pluginVersion: String(1 + (i % 9)),
    localVersion: String(1 + (i % 9)),
    hasLocalEdits: drafted,
    statusSnapshot: {
      latestApprovedVersion: String(1 + (i % 9)),
      installedVersion: String(1 + (i % 9)),
      pendingReviewVersion: i % 11 === 0 ? `${2 + (i % 9)}-pending` : null,
      localDraft: drafted
        ? { exists: true, baseVersionNumber: 1 + (i % 9), updatedAt: new Date(now - (i % 30) * 3_600_000).toISOString(), hasChangesFromApproved: true }
        : null,
    },
    scope: team ? 'team' : 'org',
    teamId: team?.id ?? null,
  };
});

export const settings: Settings = {
  syncIntervalMs: 5_000,
  marketplaceId: 'org-bench',
  pluginName: 'bench',
  editorFontSize: 14,
  editorWordWrap: true,
  pluginAutoApply: false,
};

/**
 * Fifty plugins (3, 23, 43 and so on), each offered one version above its own: plugin 23 has
 * version 1 + 23 % 9 = 6, so 7 is pending.
 */
const pending: PluginSummary[] = sessions
  .filter((_, i) => i % 20 === 3)
  .map((s) => ({
    pluginId: s.sessionId,
    slug: s.sessionId,
    displayName: s.label,
    description: 'A newer approved version',
    version: String(Number(s.pluginVersion) + 1),
    localVersion: s.localVersion,
    orgSlug: 'org-bench',
    skillCount: 1,
  }));

/**
 * Owner and publisher are neighbours modulo 4, so they always differ: plugin 3 has owner `u3` and
 * publisher `u0`.
 */
const plugins: PluginListItem[] = sessions.map((s, i) => ({
  id: s.sessionId,
  organizationId: 'org-bench',
  slug: s.sessionId,
  displayName: s.label,
  description: null,
  scope: s.scope ?? 'org',
  teamId: s.teamId ?? null,
  ownerId: `u${i % 4}`,
  hasApprovedVersion: true,
  createdAt: new Date(now - 60 * DAY),
  owner: { id: `u${i % 4}`, name: `Author ${i % 4}` },
  versions: [
    {
      id: `${s.sessionId}-v`,
      version: s.pluginVersion!,
      versionNumber: Number(s.pluginVersion),
      status: 'approved',
      publishedAt: new Date(now - (i % 40) * DAY),
      reviewedAt: null,
      publisher: { id: `u${(i + 1) % 4}`, name: `Author ${(i + 1) % 4}` },
    },
  ],
}));

installBenchBridge({
  getSessions: async () => sessions,
  getSettings: async () => settings,
  getPendingPlugins: async () => pending,
  proxyServerRequest: serverProxy({ list: () => plugins }),
});
