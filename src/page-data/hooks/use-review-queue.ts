/*
 * Holds the review queue along with its loading and error state. The first load, pushes from the
 * main process and callers all go through the same refresh, which fetches the whole list again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReviewQueueItem } from '../../api';
import { bridgeEvents } from '../bridge';
import { serverRpcClient } from '../server';
import { hooksLog } from './hooks-log';

export interface ReviewQueueState {
  pending: ReviewQueueItem[];
  isLoading: boolean;
  error: Error | null;
  refresh(): Promise<void>;
}

/** The versions waiting for review; reloaded whenever the main process says the queue changed. */
export function useReviewQueue(): ReviewQueueState {
  const [pending, setPending] = useState<ReviewQueueItem[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<Error | null>(null);
  const firstLoadDone = useRef(false);

  const refresh = useCallback(async () => {
    // Later reloads keep the list on screen instead of flashing a loading state.
    if (!firstLoadDone.current) setIsLoading(true);
    setError(null);
    try {
      setPending(await serverRpcClient.review.pending());
    } catch (err) {
      // The list fetched earlier stays beside the error. A thrown value that is not an Error is
      // swapped for one, as the field's type requires.
      setError(err instanceof Error ? err : new Error('Failed to load reviews'));
    } finally {
      // Set after a failure too, so a retry does not bring the loading state back.
      firstLoadDone.current = true;
      setIsLoading(false);
    }
  }, []);

  useEffect(() => {
    // Nothing to catch here: refresh turns a failed request into state.
    void refresh();
    return bridgeEvents.onReviewQueueUpdate((payload) => {
      hooksLog.info('[review-sync] reviewQueueUpdate received, refetching', payload);
      void refresh();
    });
  }, [refresh]);

  return { pending, isLoading, error, refresh };
}
