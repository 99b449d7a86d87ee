// The bridge the skill-typing benchmark page runs on: one approved plugin whose only skill is a
// 50 KB SKILL.md, no stored draft, and a draft store that keeps every write the page makes.
import type { LocalDraft, PluginState } from '../src/common/types';
import { installBenchBridge } from './page-bridge';

export const PLUGIN_ID = 'plg_long';
export const SKILL_NAME = 'long-skill';
const SKILL_BYTES = 50_000;

/** A long skill of instructions, the same on every run: sections of prose, steps, rules, tables and code. */
export function fiftyKilobyteSkill(): string {
  const parts = [`---\nname: ${SKILL_NAME}\ndescription: Answers questions about the team's services\n---`, '# Long skill'];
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
  return `${parts.join('\n\n')}\n`;
}

const approved: PluginState = {
  installed: true,
  currentVersion: '7',
  installedAt: null,
  lastUpdated: null,
  skills: { [SKILL_NAME]: { content: fiftyKilobyteSkill() } },
  pluginMeta: { description: 'Answers questions about the team services' },
};

/** Every draft the page stored, with the page's clock when it arrived. */
export const draftWrites: Array<{ draft: LocalDraft; at: number }> = [];

installBenchBridge({
  getPluginState: async () => approved,
  getLocalDraft: async () => null,
  saveLocalDraft: async (draft) => {
    draftWrites.push({ draft, at: performance.now() });
    return { ok: true };
  },
  deleteLocalDraft: async () => ({ ok: true }),
});
