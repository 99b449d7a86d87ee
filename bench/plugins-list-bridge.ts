// The bridge the plugins-list benchmark page runs on: a catalogue of 1,000 plugins as the
// main process lists them, pending updates, and the server's authorship list served through
// the page's proxy by the real RPC handler. Imported first, so the page's bridge finds it.
import { implement } from '@orpc/server';
import { RPCHandler } from '@orpc/server/fetch';
import { serverContract } from '../src/api';
import type { PluginListItem } from '../src/api/contract';
import type { PluginSession, PluginSummary, ServerProxyRequest, Settings } from '../src/common/types';
import { installBenchBridge } from './page-bridge';

export const PLUGIN_COUNT = 1_000;
export const TEAMS = Array.from({ length: 5 }, (_, i) => ({ id: `team-${i}`, name: `Team ${String.fromCharCode(65 + i)}` }));
const DAY = 86_400_000;
const now = Date.now();

const id = (i: number) => `plg_${String(i).padStart(4, '0')}`;

export const sessions: PluginSession[] = Array.from({ length: PLUGIN_COUNT }, (_, i) => {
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
      localDraft: drafted ? { exists: true, baseVersionNumber: 1 + (i % 9), updatedAt: new Date(now - (i % 30) * 3_600_000).toISOString(), hasChangesFromApproved: true } : null,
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

const os = implement(serverContract);
const unused = () => {
  throw new Error('not served by the benchmark');
};
const handler = new RPCHandler(
  os.router({
    plugins: {
      list: os.plugins.list.handler(() => plugins),
      get: os.plugins.get.handler(unused),
      create: os.plugins.create.handler(unused),
      update: os.plugins.update.handler(unused),
      publish: os.plugins.publish.handler(unused),
      remove: os.plugins.remove.handler(unused),
    },
    review: { pending: os.review.pending.handler(unused), approve: os.review.approve.handler(unused), reject: os.review.reject.handler(unused) },
    teams: { listOrgTeamMembers: os.teams.listOrgTeamMembers.handler(unused) },
  }),
);

async function proxyServerRequest(request: ServerProxyRequest) {
  const url = new URL(request.url);
  const hasBody = request.method !== 'GET' && request.method !== 'HEAD';
  const { response } = await handler.handle(new Request(url, { method: request.method, headers: request.headers, body: hasBody ? request.body : undefined }), {
    prefix: '/rpc',
  });
  if (!response) return { status: 404, body: '', headers: {} };
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => (headers[name] = value));
  return { status: response.status, body: await response.text(), headers };
}

installBenchBridge({
  getSessions: async () => sessions,
  getSettings: async () => settings,
  getPendingPlugins: async () => pending,
  proxyServerRequest,
});
