// Turning the replica's approved versions into plugins written into Claude's folders.
import { assertSkillNames, type SkillMap } from '../common';
import type { ApprovedPluginData, EnginePublishRequest, PublishTargetConfig } from './types';

/** One row of the latest-approved watch; live-query rows keep the column names. */
export interface LatestApprovedRow {
  id: string;
  plugin_id: string;
  version: string;
  published_at: Date | string;
  slug: string;
  organization_id: string;
  display_name: string | null;
  description: string | null;
}

/** The same row with the version's content. */
export interface ApprovedVersionRow extends LatestApprovedRow {
  content: unknown;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Refuses a skill map the publisher could not write whole, naming what is wrong. */
export function assertWritableSkills(skills: unknown): asserts skills is SkillMap {
  if (!isPlainRecord(skills)) throw new Error('its skills are not a record');
  // The server's word is no better than a bundle's: a name becomes a folder on every member's disk.
  assertSkillNames(Object.keys(skills));
  for (const [name, entry] of Object.entries(skills)) {
    if (!isPlainRecord(entry) || typeof entry.content !== 'string') throw new Error(`skill "${name}" has no text`);
    if (entry.files === undefined) continue;
    if (!isPlainRecord(entry.files)) throw new Error(`the files of skill "${name}" are not a record`);
    for (const [file, value] of Object.entries(entry.files)) {
      if (!isPlainRecord(value) || typeof value.content !== 'string') throw new Error(`file "${file}" of skill "${name}" has no content`);
    }
  }
}

/**
 * The record to write for a row, or nothing for a row without content. Throws for content
 * that cannot be written (text that is not JSON, skills that are not a skill map).
 */
export function buildApprovedPluginData(row: ApprovedVersionRow): ApprovedPluginData | undefined {
  const raw = row.content;
  if (raw === undefined || raw === null || raw === '') return undefined;
  const parsed: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw;
  if (!isPlainRecord(parsed)) return undefined;
  const content = parsed.skills ? (parsed as unknown as ApprovedPluginData['content']) : { skills: parsed as unknown as SkillMap };
  assertWritableSkills(content.skills);
  return {
    pluginId: row.plugin_id,
    slug: row.slug,
    version: row.version,
    content,
    organizationId: row.organization_id,
    displayName: row.display_name ?? row.slug,
    description: row.description ?? null,
  };
}

export function buildPublishRequest(data: ApprovedPluginData): EnginePublishRequest {
  const meta = isPlainRecord(data.content.meta) ? data.content.meta : undefined;
  const pluginDescription = typeof meta?.description === 'string' ? meta.description : data.description !== null ? data.description : 'Synced plugin';
  return {
    ...(meta ? { meta } : {}),
    pluginDescription,
    keywords: Array.isArray(meta?.keywords) ? (meta.keywords as string[]) : [],
    skills: data.content.skills,
    version: data.version,
  };
}

export function targetConfig(data: ApprovedPluginData, homeDir?: string): PublishTargetConfig {
  return { marketplaceId: data.organizationId, pluginName: data.slug, ...(homeDir !== undefined ? { homeDir } : {}) };
}
