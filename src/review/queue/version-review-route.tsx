/*
 * Finds the version named in the URL within the shared queue, loads its plugin's versions to pick
 * the approved one to compare with, and sends the reviewer's decision to the server. The queue
 * context must hold the version: an id that isn't pending renders nothing. After a successful
 * decision the queue is refreshed and the reviewer returns to the index; after a failure the
 * screen stays as it was, with a toast.
 */
import { useEffect, useMemo, useState } from 'react';
import { useNavigate, useParams } from '@tanstack/react-router';
import type { ReviewQueueItem, VersionRecord } from '../../api';
import { serverRpcClient } from '../../page-data';
import { toast } from '../../ui';
import { useReviewQueueContext } from './review-queue-context';
import { VersionReviewView } from './version-review-view';
import { describeError } from '../../common';

type PluginVersions = Pick<VersionRecord, 'id' | 'status' | 'publishedAt' | 'versionNumber' | 'version' | 'content'>;

/** The latest approved version other than the one under review; the first listed wins a tie. */
export function previousApprovedVersion<V extends Pick<PluginVersions, 'id' | 'status' | 'publishedAt'>>(versions: V[], reviewedId: string): V | null {
  let previous: V | null = null;
  for (const version of versions) {
    // The reviewed version is skipped by id even when it is approved itself, so it is never
    // compared with itself.
    if (version.status !== 'approved' || version.id === reviewedId) continue;
    // The strict comparison keeps the earlier entry when times are equal: a and b both published
    // on 2 January, in that order, give a.
    if (!previous || new Date(version.publishedAt).getTime() > new Date(previous.publishedAt).getTime()) previous = version;
  }
  return previous;
}

export function VersionReviewRoute() {
  const { reviewId } = useParams({ strict: false }) as { reviewId?: string };
  const { pending, refresh } = useReviewQueueContext();
  const navigate = useNavigate();
  const item = pending.find((entry) => entry.id === reviewId) ?? null;
  // The versions and the plugin they belong to: another plugin's are never compared.
  const [loaded, setLoaded] = useState<{ pluginId: string; versions: PluginVersions[] } | null>(null);
  const [pluginLoading, setPluginLoading] = useState(false);
  const [isMutating, setIsMutating] = useState(false);

  // Runs again whenever the queue delivers a new item object, even for the same id. A failed load
  // is swallowed and leaves loaded untouched; if nothing was loaded for this plugin, the version
  // is shown with no approved one to compare with.
  useEffect(() => {
    if (!item) return;
    // Each run has its own flag. Once the item changes or the screen unmounts, a late answer can
    // neither overwrite newer versions nor end the loading state of the request that replaced it.
    let current = true;
    setPluginLoading(true);
    serverRpcClient.plugins
      .get({ id: item.pluginId })
      .then(
        (plugin) => {
          if (current) setLoaded({ pluginId: item.pluginId, versions: plugin.versions ?? [] });
        },
        () => undefined,
      )
      .finally(() => {
        if (current) setPluginLoading(false);
      });
    return () => {
      current = false;
    };
  }, [item]);

  // Right after a move from plugin p1 to p2, loaded still holds p1's versions; the id check gives
  // null until p2's arrive.
  const previousApproved = useMemo(() => (item && loaded?.pluginId === item.pluginId ? previousApprovedVersion(loaded.versions, item.id) : null), [item, loaded]);

  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render.
  if (!item) return null;
  // A queue refresh brings a fresh record and a reload of the same plugin's versions: the
  // diff already shown stays (and the reviewer's place in it) until the new list arrives.
  const showLoading = pluginLoading && loaded?.pluginId !== item.pluginId;

  // Shared by both decisions: send makes the call, and fallback is the toast text handed to
  // describeError along with the error.
  const decide = async (send: (item: ReviewQueueItem) => Promise<unknown>, fallback: string) => {
    setIsMutating(true);
    try {
      await send(item);
      // Neither the refresh nor the navigation is awaited, so the buttons don't wait for them.
      void refresh();
      void navigate({ to: '/review' });
    } catch (error) {
      toast.error(describeError(error, fallback));
    } finally {
      // Runs after a failure too, so the reviewer can try again.
      setIsMutating(false);
    }
  };

  return (
    <VersionReviewView
      version={item}
      previousApproved={previousApproved}
      pluginLoading={showLoading}
      isMutating={isMutating}
      onApprove={(comment) =>
        void decide(
          (v) => serverRpcClient.review.approve({ pluginId: v.pluginId, version: v.version, ...(comment === undefined ? {} : { reviewComment: comment }) }),
          'Failed to approve',
        )
      }
      onReject={(reason) => void decide((v) => serverRpcClient.review.reject({ pluginId: v.pluginId, version: v.version, reviewComment: reason }), 'Failed to reject')}
      onBack={() => void navigate({ to: '/review' })}
    />
  );
}
