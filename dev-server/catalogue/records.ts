// Database rows to the records of the RPC contract.
import type { PluginRecord, VersionRecord } from '../../src/api/contract';
import type { PluginRow, PluginVersionRow, VersionContent } from '../../src/api/schema';

export interface UserRef {
  id: string;
  name: string;
}

/**
 * Copies named fields, so a column added to the table stays out of the record until listed here.
 * Any scope other than "team" becomes "org".
 */
export function toPluginRecord(row: PluginRow): PluginRecord {
  return {
    id: row.id,
    organizationId: row.organizationId,
    slug: row.slug,
    displayName: row.displayName,
    description: row.description,
    scope: row.scope === 'team' ? 'team' : 'org',
    teamId: row.teamId,
    ownerId: row.ownerId,
    hasApprovedVersion: row.hasApprovedVersion,
    createdAt: row.createdAt,
  };
}

/**
 * Content may be stored with a skills key or as the bare skills map, and both come out in the
 * first form: {a: x} becomes {skills: {a: x}}, and null becomes {skills: {}}.
 */
export function toVersionRecord(row: PluginVersionRow, people: { publisher?: UserRef | null; reviewer?: UserRef | null }): VersionRecord {
  const content = row.content as VersionContent | null;
  return {
    ...row,
    content: content && typeof content === 'object' && 'skills' in content ? content : { skills: (content ?? {}) as VersionContent['skills'] },
    publisher: people.publisher ?? null,
    reviewer: people.reviewer ?? null,
  };
}
