import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import {
  emptyPluginState,
  isRecord,
  type LocalDraftStatus,
  type PluginSession,
  type PluginState,
  type PluginStatusSnapshot,
  type PluginSummary,
  type SkillMap,
} from '../../common';
import { toIsoString, type ApprovedPluginData, type LocalDraftRow, type CatalogueListing } from '../../sync';
import type { ControllerPublisher, PluginRow, ReplicaAccess } from './engine-port';
import { shortInstallCause } from './install-cause';

/** The skills of a version content; a content without `skills` is the skill map itself. */
export function extractSkills(content: unknown): SkillMap {
  if (!isRecord(content)) return {};
  if (isRecord(content.skills)) return content.skills as SkillMap;
  if ('skills' in content) return {};
  return content as SkillMap;
}

export const normalizeSkillContent = (text: string | undefined): string => (text ?? '').trim();

export function skillsDiffer(a: SkillMap, b: SkillMap): boolean {
  const namesA = Object.keys(a).sort();
  const namesB = Object.keys(b).sort();
  if (namesA.length !== namesB.length || namesA.some((n, i) => n !== namesB[i])) return true;
  return namesA.some((name) => {
    const x = a[name];
    const y = b[name];
    if (normalizeSkillContent(x?.content) !== normalizeSkillContent(y?.content)) return true;
    return JSON.stringify(x?.files ?? {}) !== JSON.stringify(y?.files ?? {});
  });
}

const approvedNumber = (version: string | null): number | null => (version !== null && /^\d+$/.test(version) ? Number.parseInt(version, 10) : null);

export interface ApprovedComparison {
  version: string | null;
  description: string;
  skills: SkillMap;
}

export function draftHasChangesFromApproved(draft: LocalDraftRow, approved: ApprovedComparison): boolean {
  if ((draft.base_version_number ?? null) !== approvedNumber(approved.version)) return true;
  if (draft.plugin_description !== approved.description) return true;
  return skillsDiffer(draft.skills ?? {}, approved.skills);
}

/** The draft's status, deleting a draft that has come to equal the approved version. */
export async function buildLocalDraftStatus(
  replica: Pick<ReplicaAccess, 'deleteDraft'>,
  draft: LocalDraftRow | null | undefined,
  approved: ApprovedComparison,
): Promise<LocalDraftStatus | null> {
  if (!draft) return null;
  if (draftHasChangesFromApproved(draft, approved)) {
    return {
      exists: true,
      baseVersionNumber: draft.base_version_number ?? null,
      updatedAt: toIsoString(draft.updated_at) ?? '',
      hasChangesFromApproved: true,
    };
  }
  // Only the draft that was compared goes: a save that landed meanwhile is newer and stays.
  await replica.deleteDraft(draft.plugin_id, draft);
  return null;
}

export function descriptionFromPluginVersion(row: Pick<PluginRow, 'description'>, version: { content?: unknown } | undefined): string {
  const content: unknown = version?.content;
  if (isRecord(content) && isRecord(content.meta) && typeof content.meta.description === 'string') {
    return content.meta.description;
  }
  return row.description ?? '';
}

export function buildStatusSnapshot(
  latestApprovedVersion: string | null,
  installedVersion: string | null,
  pendingReviewVersion: string | null,
  localDraft: LocalDraftStatus | null,
): PluginStatusSnapshot {
  return { latestApprovedVersion, installedVersion, pendingReviewVersion, localDraft };
}

function installedVersionOf(publisher: ControllerPublisher, organizationId: string, slug: string): string | null {
  try {
    return publisher.currentManifestVersion(publisher.pluginInstallDir(organizationId, slug));
  } catch {
    // A slug that cannot be a folder name has nothing installed.
    return null;
  }
}

const collator = new Intl.Collator();

/** The short cause shown for an approved version that is not installed because its write failed. */
function installErrorOf(approvedVersion: string | null, installed: string | null, failure: string | null): string | null {
  if (approvedVersion === null || failure === null || installed === approvedVersion) return null;
  return shortInstallCause(failure);
}

/** A plugin folder that cannot be read (a name too long, no access) holds nothing for the list. */
function readInstalled(publisher: ControllerPublisher, p: ApprovedPluginData): { localVersion: string | null; localSkills: SkillMap } {
  try {
    const dir = publisher.pluginInstallDir(p.organizationId, p.slug);
    return { localVersion: publisher.currentManifestVersion(dir), localSkills: readLocalSkillsSync(path.join(dir, 'skills')) };
  } catch {
    return { localVersion: null, localSkills: {} };
  }
}

/** What the list shows of a plugin from the replica: everything but what its folder holds. */
export interface ListEntry {
  pluginId: string;
  organizationId: string;
  slug: string;
  label: string;
  lastModified: string;
  approvedVersion: string | null;
  pendingVersion: string | null;
  draft: LocalDraftStatus | null;
  scope: 'org' | 'team';
  teamId: string | null;
}

/** The plugin's list entry from a listing that holds it; deletes a draft that has come to equal its approved version. */
export async function buildListEntry(replica: Pick<ReplicaAccess, 'deleteDraft'>, row: PluginRow, listing: CatalogueListing): Promise<ListEntry> {
  const approved = listing.approved.get(row.id);
  const draft = await buildLocalDraftStatus(replica, listing.drafts.get(row.id), {
    version: approved?.version ?? null,
    description: descriptionFromPluginVersion(row, approved),
    skills: approved ? extractSkills(approved.content) : {},
  });
  return {
    pluginId: row.id,
    organizationId: row.organizationId,
    slug: row.slug,
    label: row.displayName || row.slug,
    lastModified: toIsoString(approved?.publishedAt ?? row.createdAt) ?? '',
    approvedVersion: approved?.version ?? null,
    pendingVersion: listing.pending.get(row.id)?.version ?? null,
    draft,
    scope: row.scope === 'team' ? 'team' : 'org',
    teamId: row.teamId ?? null,
  };
}

/** The plugin's list entry with what its installed folder holds and why its write failed. */
export function sessionOf(entry: ListEntry, installed: string | null, installFailure: string | null): PluginSession {
  return {
    sessionId: entry.pluginId,
    subId: entry.organizationId,
    label: entry.label,
    lastModified: entry.lastModified,
    pluginInstalled: entry.approvedVersion !== null,
    pluginVersion: entry.approvedVersion,
    localVersion: installed,
    hasLocalEdits: Boolean(installed?.endsWith('-draft')) || entry.draft !== null,
    statusSnapshot: buildStatusSnapshot(entry.approvedVersion, installed, entry.pendingVersion, entry.draft),
    scope: entry.scope,
    teamId: entry.teamId,
    installError: installErrorOf(entry.approvedVersion, installed, installFailure),
  };
}

/** The plugin list the replica holds, sorted by label, read whole; `installFailure` tells why a plugin's approved version was not written. */
export async function listPluginSessions(
  replica: ReplicaAccess,
  publisher: ControllerPublisher,
  installFailure: (pluginId: string) => string | null = () => null,
): Promise<PluginSession[]> {
  const listing = await replica.getCatalogueListing();
  const sessions: PluginSession[] = [];
  for (const row of listing.plugins) {
    const entry = await buildListEntry(replica, row, listing);
    sessions.push(sessionOf(entry, installedVersionOf(publisher, row.organizationId, row.slug), installFailure(row.id)));
  }
  return sessions.sort((a, b) => collator.compare(a.label, b.label));
}

/**
 * The states of the given plugins, read by their ids in a few statements whatever the size of
 * the catalogue; a plugin the replica does not hold has the empty state.
 */
export async function readPluginStates(replica: Pick<ReplicaAccess, 'getCatalogueListing'>, pluginIds: readonly string[]): Promise<Map<string, PluginState>> {
  const listing = await replica.getCatalogueListing(pluginIds);
  const rows = new Map(listing.plugins.map((r) => [r.id, r]));
  const states = new Map<string, PluginState>();
  for (const id of pluginIds) {
    const row = rows.get(id);
    if (!row) {
      states.set(id, emptyPluginState());
      continue;
    }
    const approved = listing.approved.get(id);
    const meta = isRecord(approved?.content) && isRecord(approved.content.meta) ? approved.content.meta : {};
    const publishedAt = toIsoString(approved?.publishedAt);
    states.set(id, {
      installed: Boolean(approved),
      currentVersion: approved?.version ?? null,
      installedAt: publishedAt,
      lastUpdated: publishedAt,
      skills: approved ? extractSkills(approved.content) : {},
      pluginMeta: { description: row.description, ...meta },
    });
  }
  return states;
}

export async function readPluginState(replica: Pick<ReplicaAccess, 'getCatalogueListing'>, pluginId: string): Promise<PluginState> {
  return (await readPluginStates(replica, [pluginId])).get(pluginId)!;
}

/** Skill folders holding a SKILL.md, each with that text only; a missing folder gives none. */
export function readLocalSkillsSync(dir: string): SkillMap {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw err;
  }
  const skills: SkillMap = {};
  for (const name of entries) {
    if (name.startsWith('.')) continue;
    const skillFile = path.join(dir, name, 'SKILL.md');
    let isFile = false;
    try {
      isFile = statSync(path.join(dir, name)).isDirectory() && statSync(skillFile).isFile();
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
    if (isFile) skills[name] = { content: readFileSync(skillFile, 'utf8') };
  }
  return skills;
}

/** The page's summaries; one plugin whose folder cannot be read never keeps the others from the list. */
export function toPluginSummaries(list: ApprovedPluginData[], publisher: ControllerPublisher): PluginSummary[] {
  return list.map((p) => ({
    pluginId: p.pluginId,
    slug: p.slug,
    displayName: p.displayName,
    description: p.description,
    version: p.version,
    // The page's summary names the organisation id `orgSlug`.
    orgSlug: p.organizationId,
    skillCount: Object.keys(extractSkills(p.content)).length,
    skills: extractSkills(p.content),
    ...readInstalled(publisher, p),
  }));
}
