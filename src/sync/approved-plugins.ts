// Turning the replica's approved versions into plugins written into Claude's folders.
import type { Logger } from '../logger';
import type { SkillMap } from '../common/types';
import type { ApprovedPluginData, EnginePublishRequest, PluginPublisher, PublishTargetConfig } from './types';

/** One row of the approved-versions watch; live-query rows keep the column names. */
export interface ApprovedVersionRow {
  id: string;
  plugin_id: string;
  version: string;
  content: unknown;
  published_at: Date | string;
  slug: string;
  organization_id: string;
  display_name: string | null;
  description: string | null;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function buildApprovedPluginData(row: ApprovedVersionRow): ApprovedPluginData | undefined {
  const raw = row.content;
  if (raw === undefined || raw === null || raw === '') return undefined;
  const parsed: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw;
  if (!isPlainRecord(parsed)) return undefined;
  const content = parsed.skills
    ? (parsed as unknown as ApprovedPluginData['content'])
    : { skills: parsed as unknown as SkillMap };
  return {
    pluginId: row.plugin_id,
    slug: row.slug,
    version: row.version,
    content,
    orgSlug: row.organization_id,
    displayName: row.display_name ?? row.slug,
    description: row.description ?? null,
  };
}

/** Rows newest first: the first row of each plugin is its latest approved version. */
export function buildLatestApprovedPlugins(rows: readonly ApprovedVersionRow[]): ApprovedPluginData[] {
  const latest = new Map<string, ApprovedVersionRow>();
  for (const row of rows) if (!latest.has(row.plugin_id)) latest.set(row.plugin_id, row);
  const result: ApprovedPluginData[] = [];
  for (const row of latest.values()) {
    const data = buildApprovedPluginData(row);
    if (data) result.push(data);
  }
  return result;
}

export function logApprovedPlugins(log: Logger, plugins: readonly ApprovedPluginData[]): void {
  for (const p of plugins) {
    log.info(`${p.slug} v${p.version} [${Object.keys(p.content.skills ?? {}).join(', ')}] ${p.pluginId}`);
  }
}

export function buildPublishRequest(data: ApprovedPluginData): EnginePublishRequest {
  const meta = isPlainRecord(data.content.meta) ? data.content.meta : undefined;
  const pluginDescription =
    typeof meta?.description === 'string' ? meta.description : data.description !== null ? data.description : 'Synced plugin';
  return {
    ...(meta ? { meta } : {}),
    pluginDescription,
    keywords: Array.isArray(meta?.keywords) ? (meta.keywords as string[]) : [],
    skills: data.content.skills,
    version: data.version,
  };
}

export function targetConfig(data: ApprovedPluginData, homeDir?: string): PublishTargetConfig {
  return { marketplaceId: data.orgSlug, pluginName: data.slug, ...(homeDir !== undefined ? { homeDir } : {}) };
}

/** Writes one plugin; failing targets are the publisher's to record, so its result is not examined. */
export async function applyApprovedPlugin(
  publisher: PluginPublisher,
  data: ApprovedPluginData,
  homeDir?: string,
): Promise<void> {
  await publisher.publishPlugin(buildPublishRequest(data), targetConfig(data, homeDir));
}
