import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { PluginDetail, VersionRecord } from '../../api';
import { bridgeEvents } from '../bridge';
import { serverRpcClient } from '../server';

/** One version as `plugins.get` lists it, with its times as text. */
export type PluginVersionEntry = Omit<VersionRecord, 'content' | 'publishedAt' | 'reviewedAt' | 'publisher'> & {
  /** `{ skills, meta }`, or a plain skill map in versions stored before that form. */
  content: unknown;
  publishedAt: string;
  reviewedAt?: string;
  publisher: { id: string; name: string } | null;
};

export interface PluginVersionsRpc {
  get(input: { id: string }): Promise<Pick<PluginDetail, 'ownerId'> & { versions?: VersionRecord[] | null }>;
}

export interface PluginVersionsState {
  versions: PluginVersionEntry[];
  loading: boolean;
  ownerId: string | null;
  lastUpdatedBy: string | null;
  lastUpdatedAt: string | null;
  /** Fetches the history again (after this page submitted or published a version), keeping the list shown meanwhile. */
  reload(): void;
}

const asText = (time: Date | string) => (time instanceof Date ? time.toISOString() : String(time));

export function toPluginVersionEntry(version: VersionRecord): PluginVersionEntry {
  const { publishedAt, reviewedAt, publisher, ...rest } = version;
  const entry: PluginVersionEntry = {
    ...rest,
    publishedAt: asText(publishedAt),
    publisher: publisher ? { id: publisher.id, name: publisher.name } : null,
  };
  if (reviewedAt) entry.reviewedAt = asText(reviewedAt);
  return entry;
}

/** The latest publication of any status; the first listed wins a tie. */
export function lastVersionUpdate(versions: PluginVersionEntry[]): Pick<PluginVersionsState, 'lastUpdatedBy' | 'lastUpdatedAt'> {
  let latest: PluginVersionEntry | null = null;
  for (const version of versions) {
    if (!latest || Date.parse(version.publishedAt) > Date.parse(latest.publishedAt)) latest = version;
  }
  return { lastUpdatedBy: latest?.publisher?.name ?? null, lastUpdatedAt: latest?.publishedAt ?? null };
}

const approvedVersions = (versions: PluginVersionEntry[]) => new Set(versions.filter((v) => v.status === 'approved').map((v) => v.version));

/**
 * Every version of a plugin the server knows, and its owner. Fetched when the plugin is
 * opened, again when the main process reports an approved version of this plugin that the
 * history does not hold yet, and on `reload`. While a fetch for the plugin already shown runs,
 * its list stays. A failure leaves an empty history for a plugin not shown yet, keeps the
 * list of one already shown, and keeps the owner id known so far.
 */
export function usePluginVersions(pluginId: string, plugins?: PluginVersionsRpc): PluginVersionsState {
  const [versions, setVersions] = useState<PluginVersionEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [ownerId, setOwnerId] = useState<string | null>(null);
  const [fetches, setFetches] = useState(0);
  const reload = useCallback(() => setFetches((n) => n + 1), []);
  /** The plugin whose history is shown, and its approved versions (plus those announced since). */
  const shown = useRef<{ pluginId: string; approved: Set<string> } | null>(null);

  useEffect(() => {
    let current = true;
    const refreshing = shown.current?.pluginId === pluginId;
    if (!refreshing) {
      shown.current = null;
      setLoading(true);
    }
    (plugins ?? serverRpcClient.plugins)
      .get({ id: pluginId })
      .then(
        (reply) => {
          if (!current) return;
          const entries = (reply.versions ?? []).map(toPluginVersionEntry);
          shown.current = { pluginId, approved: approvedVersions(entries) };
          setVersions(entries);
          setOwnerId(reply.ownerId);
        },
        () => {
          if (!current || refreshing) return;
          shown.current = { pluginId, approved: new Set() };
          setVersions([]);
        },
      )
      .finally(() => {
        if (current) setLoading(false);
      });
    return () => {
      current = false;
    };
  }, [pluginId, plugins, fetches]);

  useEffect(
    () =>
      bridgeEvents.onPluginStateUpdate(({ pluginId: updated, state }) => {
        const version = state.currentVersion;
        if (updated !== pluginId || version === null) return;
        const history = shown.current;
        if (history?.pluginId === pluginId) {
          if (history.approved.has(version)) return;
          // Announced once is enough: a repeated push while the fetch runs asks for no other.
          history.approved.add(version);
        }
        reload();
      }),
    [pluginId, reload],
  );

  const last = useMemo(() => lastVersionUpdate(versions), [versions]);
  return { versions, loading, ownerId, ...last, reload };
}
