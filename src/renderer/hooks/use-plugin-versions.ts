import { useEffect, useMemo, useState } from 'react';
import type { PluginDetail, VersionRecord } from '../../api';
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

/**
 * Every version of a plugin the server knows, fetched once per plugin id, and its owner.
 * A failure leaves an empty history and keeps the owner id known so far.
 */
export function usePluginVersions(pluginId: string, plugins?: PluginVersionsRpc): PluginVersionsState {
  const [versions, setVersions] = useState<PluginVersionEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [ownerId, setOwnerId] = useState<string | null>(null);

  useEffect(() => {
    let current = true;
    setLoading(true);
    (plugins ?? serverRpcClient.plugins)
      .get({ id: pluginId })
      .then(
        (reply) => {
          if (!current) return;
          setVersions((reply.versions ?? []).map(toPluginVersionEntry));
          setOwnerId(reply.ownerId);
        },
        () => {
          if (current) setVersions([]);
        },
      )
      .finally(() => {
        if (current) setLoading(false);
      });
    return () => {
      current = false;
    };
  }, [pluginId, plugins]);

  const last = useMemo(() => lastVersionUpdate(versions), [versions]);
  return { versions, loading, ownerId, ...last };
}
