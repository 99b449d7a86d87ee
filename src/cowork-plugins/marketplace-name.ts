import { createHash } from 'node:crypto';

// Claude names a plugin "<plugin>@<marketplace>" and installs only ids whose two parts
// start with a letter or digit and hold nothing but letters, digits, ".", "_" and "-".
const CLAUDE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;
/** Claude's desktop app drops marketplaces with longer names. */
const MAX_MARKETPLACE_NAME = 128;
/** Claude refuses marketplace names that may pass for an official one; these words are kept out. */
const OFFICIAL_WORDS = /claude|anthropic|official/i;
const PREFIX = 'kelvora-';

export const CLAUDE_PLUGIN_NAME_RULE = 'a plugin name may use only the letters a-z and A-Z, digits, ".", "_" and "-", and must start with a letter or digit';

export function isClaudePluginName(name: string): boolean {
  return CLAUDE_NAME.test(name);
}

/**
 * The marketplace name of an organisation's plugins in Claude: "kelvora-<organisation id>".
 * An id that cannot stand in such a name (other characters, too long, words Claude reserves)
 * gets "kelvora--" and its SHA-256 instead; no id of the first kind starts with "-", so two
 * organisations never share a name.
 */
export function claudeMarketplaceName(organizationId: string): string {
  const plain = PREFIX + organizationId;
  if (CLAUDE_NAME.test(organizationId) && plain.length <= MAX_MARKETPLACE_NAME && !OFFICIAL_WORDS.test(organizationId)) return plain;
  return `${PREFIX}-${createHash('sha256').update(organizationId, 'utf8').digest('hex')}`;
}

export function claudePluginId(pluginName: string, marketplaceName: string): string {
  return `${pluginName}@${marketplaceName}`;
}
