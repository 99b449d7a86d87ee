import { createContext, useContext } from 'react';
import type { ReviewQueueItem } from '../../api';

export interface ReviewQueueContextValue {
  pending: ReviewQueueItem[];
  error: Error | null;
  refresh(): Promise<void>;
}

export const ReviewQueueContext = createContext<ReviewQueueContextValue>({
  pending: [],
  error: null,
  refresh: async () => undefined,
});

/** The queue as the review layout loaded it; outside the layout an empty queue. */
export function useReviewQueueContext(): ReviewQueueContextValue {
  return useContext(ReviewQueueContext);
}
