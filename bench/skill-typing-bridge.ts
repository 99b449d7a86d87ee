// The bridge the skill-typing benchmark page runs on: the plugin's owner signed in, one approved
// plugin whose only skill is a 50 KB SKILL.md, no stored draft, and a draft store that keeps
// every write the page makes.
import type { PluginDetail } from '../src/api/contract';
import type { AuthState, LocalDraft, PluginSession, PluginState } from '../src/common/types';
import { installBenchBridge, serverProxy } from './page-bridge';

export const PLUGIN_ID = 'plg_long';
export const SKILL_NAME = 'long-skill';
/**
 * A floor, not an exact size. It is compared with the string's `length`, which equals the byte
 * count here because the generated text is plain ASCII.
 */
const SKILL_BYTES = 50_000;
const VERSION = 7;
const OWNER = { id: 'u_owner', name: 'Olive Owner' };

/** A long skill of instructions, the same on every run: sections of prose, steps, rules, tables and code. */
function fiftyKilobyteSkill(): string {
  const parts = [`---\nname: ${SKILL_NAME}\ndescription: Answers questions about the team's services\n---`, '# Long skill'];
  // The joined length is measured again before each round, with the same blank-line separator as
  // the final join. The loop therefore stops after the first section that reaches 50,000
  // characters, and the text overshoots by less than one section.
  for (let i = 1; parts.join('\n\n').length < SKILL_BYTES; i += 1) {
    parts.push(
      `## Section ${i}: topic ${i}`,
      `When the user asks about topic ${i}, answer in a plain and friendly tone. Explain the reasoning step by step, keep sentences short, and prefer **concrete examples** over abstract rules.`,
      `1. Read the request for item ${i}.\n2. Check the *constraints* listed above.\n3. Draft the answer and check it against [the guide](https://docs.example.test/guide/${i}).`,
      `- Never invent facts about ${i}.\n- Quote the source when you use one.\n- Use \`inline code\` for file names such as \`topic-${i}.md\`.`,
      `| Field | Meaning | Example |\n| --- | --- | --- |\n| id | the key of item ${i} | \`it-${i}\` |\n| owner | who answers for it | team ${i % 7} |\n| state | open or closed | open |`,
      '```python\ndef handle_' + i + '(request):\n    checked = check(request)\n    return answer(checked)\n```',
      `> Note ${i}: ask before changing anything that other teams depend on.`,
    );
  }
  // The closing newline adds one character after the length check, so the result stays at or above
  // the floor.
  return `${parts.join('\n\n')}\n`;
}

/**
 * Built once when the module loads. The page finds the last section's number in this same string,
 * so the heading it waits for is sure to be in the skill served to the editor.
 */
export const skillText = fiftyKilobyteSkill();
/**
 * The installed state and the approved version share this object, so the two can't differ in
 * content.
 */
const skills = { [SKILL_NAME]: { content: skillText } };
const description = 'Answers questions about the team services';
/**
 * One day before the page loads: 86,400,000 ms is 24 hours.
 */
const publishedAt = new Date(Date.now() - 86_400_000);

/**
 * Plugin version and local version are both "7" and there are no local edits, in line with the
 * installed state and the approved version below. Change them together through `VERSION`.
 */
export const session: PluginSession = {
  sessionId: PLUGIN_ID,
  subId: 'org-bench',
  label: 'Long plugin',
  lastModified: publishedAt.toISOString(),
  pluginInstalled: true,
  pluginVersion: String(VERSION),
  localVersion: String(VERSION),
  hasLocalEdits: false,
  scope: 'org',
  teamId: null,
};

const approved: PluginState = { installed: true, currentVersion: String(VERSION), installedAt: null, lastUpdated: null, skills, pluginMeta: { description } };

/**
 * The single version is approved and carries number 7 with base 6. Owner, publisher and reviewer
 * are all the signed-in user.
 */
const detail: PluginDetail = {
  id: PLUGIN_ID,
  organizationId: 'org-bench',
  slug: 'long-plugin',
  displayName: session.label,
  description,
  scope: 'org',
  teamId: null,
  ownerId: OWNER.id,
  hasApprovedVersion: true,
  createdAt: publishedAt,
  owner: OWNER,
  versions: [
    {
      id: `${PLUGIN_ID}-v${VERSION}`,
      pluginId: PLUGIN_ID,
      version: String(VERSION),
      versionNumber: VERSION,
      baseVersionNumber: VERSION - 1,
      revision: null,
      branchName: null,
      status: 'approved',
      content: { skills, meta: { description } },
      publishedBy: OWNER.id,
      reviewedBy: OWNER.id,
      reviewComment: null,
      changelog: null,
      bundleSha256: null,
      skillCount: 1,
      source: null,
      oauthClientId: null,
      publishedAt,
      reviewedAt: publishedAt,
      publisher: OWNER,
      reviewer: OWNER,
    },
  ],
};

/**
 * The user is spread from `OWNER`, so the id equals the plugin's `ownerId`, and the active
 * organisation matches the plugin's `organizationId`.
 */
const signedIn: AuthState = {
  authenticated: true,
  needsReauth: false,
  activeOrganizationId: 'org-bench',
  tokenExpiresAt: null,
  user: { ...OWNER, email: 'olive@example.test' },
};

/** Every draft the page stored, with the page's clock when it arrived. */
export const draftWrites: Array<{ draft: LocalDraft; at: number }> = [];

// Runs as a side effect of the import. The page imports this module ahead of the editor, so keep
// that import first.
installBenchBridge({
  getAuthState: async () => signedIn,
  getPluginState: async () => approved,
  // Stays null even after a save: stored drafts are kept for counting and are never read back into
  // the editor.
  getLocalDraft: async () => null,
  saveLocalDraft: async (draft) => {
    // Appended before the answer resolves. The page takes the number of writes from this array's
    // growth and the stored text from its last entry, so entries must stay in order of arrival.
    draftWrites.push({ draft, at: performance.now() });
    return { ok: true };
  },
  // Leaves `draftWrites` alone, so a deletion does not lower the count of writes.
  deleteLocalDraft: async () => ({ ok: true }),
  proxyServerRequest: serverProxy({ get: () => detail }),
});
