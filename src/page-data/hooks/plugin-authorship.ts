/** A plugin record of the server's `plugins.list`, as far as authorship reads it. */
export interface AuthorshipPluginRecord {
  /**
   * Reduces a plugin record to who created it and when, and who published its latest version and
   * when. buildAuthorshipMap runs pluginAuthorship on a list and keys the results by plugin id.
   * Versions are compared as numbers from timeOf, while the times handed out are text from
   * timeText; whatever is absent becomes null.
   */
  id: string;
  createdAt?: Date | string | null;
  owner?: { name?: string | null } | null;
  versions?: Array<{ publishedAt?: Date | string | null; publisher?: { name?: string | null } | null }> | null;
}

export interface PluginAuthorship {
  createdBy: string | null;
  createdAt: string | null;
  lastUpdatedBy: string | null;
  lastUpdatedAt: string | null;
}

function timeText(value: Date | string | null | undefined): string | null {
  if (value == null) return null;
  return value instanceof Date ? value.toISOString() : String(value);
}

/**
 * A missing time gives NaN rather than 0, so it loses the comparison in pluginAuthorship instead
 * of counting as 1970.
 */
function timeOf(value: Date | string | null | undefined): number {
  if (value == null) return Number.NaN;
  return value instanceof Date ? value.getTime() : Date.parse(value);
}

export function pluginAuthorship(plugin: AuthorshipPluginRecord): PluginAuthorship {
  // Versions may come in any order and their status is not looked at.
  let latest: NonNullable<AuthorshipPluginRecord['versions']>[number] | null = null;
  let latestTime = Number.NEGATIVE_INFINITY;
  for (const version of plugin.versions ?? []) {
    const time = timeOf(version.publishedAt);
    // Strictly greater: the first of equal times wins, and an unreadable time (NaN) never does.
    if (time > latestTime) {
      latest = version;
      latestTime = time;
    }
  }
  return {
    createdBy: plugin.owner?.name ?? null,
    createdAt: timeText(plugin.createdAt),
    lastUpdatedBy: latest?.publisher?.name ?? null,
    lastUpdatedAt: latest ? timeText(latest.publishedAt) : null,
  };
}

export function buildAuthorshipMap(plugins: AuthorshipPluginRecord[]): Record<string, PluginAuthorship> {
  const map: Record<string, PluginAuthorship> = {};
  // When an id occurs twice, the later record replaces the earlier one.
  for (const plugin of plugins) map[plugin.id] = pluginAuthorship(plugin);
  return map;
}
