import { skillsMissingDescription, type DraftState, type PluginState, type SkillMap } from '../../common';
import { bridgeRpc, serverRpcClient } from '../../page-data';
import { toast } from '../../ui';

/** Every local write from the page names the plugin with these, in this order. */
export const LOCAL_WRITE_KEYWORDS = ['kelvora', 'plugin'];

/** Raised when the server took a publication but its answer names no version to approve. */
export const NO_VERSION_IN_REPLY = 'The server answered without the new version';

/** The version text of a local write: the draft's base followed by the tag ("0" before the first approval). */
export const localVersionText = (draft: Pick<DraftState, 'baseVersionNumber'>, tag: 'pending' | 'draft') => `${draft.baseVersionNumber ?? 0}-${tag}`;

/** How a submission names the draft. */
export const submissionLabel = ({ baseVersionNumber: n }: Pick<DraftState, 'baseVersionNumber'>) => (n === null ? 'first version' : `draft based on v${n}`);

/** How a direct publication from the editor names the version it makes. */
export const directPublicationLabel = ({ baseVersionNumber: n }: Pick<DraftState, 'baseVersionNumber'>) => (n === null ? 'first version' : `v${n + 1}`);

/** Warns, without stopping anything, when skills about to be shown or published lack a description. */
export function warnMissingDescriptions(skills: SkillMap): void {
  const missing = skillsMissingDescription(skills);
  if (missing.length === 0) return;
  const subject = missing.length === 1 ? `Skill "${missing[0]}" is` : `${missing.length} skills are`;
  toast.warning(`${subject} missing a description. Skills without descriptions are less likely to be loaded by AI agents.`);
}

/**
 * Writes the skills into the local plugin folders, then sends them to the server as a new
 * version waiting for review; gives the version text the server made, or null when its answer
 * names none (the version exists all the same). A local write that reached no folder does not
 * stop it.
 */
export async function publishDraft(pluginId: string, draft: DraftState, skills: SkillMap): Promise<string | null> {
  await bridgeRpc.publish({
    pluginId,
    version: localVersionText(draft, 'pending'),
    pluginDescription: draft.pluginDescription,
    keywords: LOCAL_WRITE_KEYWORDS,
    skills,
  });
  const reply: unknown = await serverRpcClient.plugins.publish({
    pluginId,
    baseVersionNumber: draft.baseVersionNumber,
    content: { skills, meta: { description: draft.pluginDescription } },
    ...(draft.pluginDescription ? { changelog: draft.pluginDescription } : {}),
    skillCount: Object.keys(skills).length,
  });
  const version = (reply as { version?: unknown } | null)?.version;
  return typeof version === 'string' && version !== '' ? version : null;
}

/** The whole submission: local write, server version, then the stored draft deleted. */
export async function submitDraft(pluginId: string, draft: DraftState, skills: SkillMap, clearPersistedDraft: () => Promise<void>): Promise<string | null> {
  const version = await publishDraft(pluginId, draft, skills);
  await clearPersistedDraft();
  return version;
}

/** An approval must name the version: a publication whose answer named none cannot go on to it. */
export function versionToApprove(version: string | null): string {
  if (version === null) throw new Error(NO_VERSION_IN_REPLY);
  return version;
}

/** The approved state of the author's own direct publication, for the editor's machine. */
export const publishedState = (version: string, draft: DraftState, skills: SkillMap): PluginState => ({
  installed: true,
  currentVersion: version,
  installedAt: null,
  lastUpdated: null,
  skills,
  pluginMeta: { description: draft.pluginDescription },
});
