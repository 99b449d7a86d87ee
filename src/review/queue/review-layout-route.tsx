/*
 * Loads the review queue once and feeds it two ways: as props to the layout that lists it, and
 * through context to the detail route rendered in the outlet. The selection isn't stored here: it
 * is read from the URL, and choosing a row only navigates.
 */
import { useMemo } from 'react';
import { Outlet, useMatches, useNavigate } from '@tanstack/react-router';
import { useReviewQueue } from '../../page-data';
import { ReviewQueueContext } from './review-queue-context';
import { ReviewQueueLayout } from './review-queue-layout';

const DETAIL_ROUTE_ID = '/_authed/review/$reviewId';

/** The review screen: the queue, kept current by the main process's pushes, and the detail route. */
export function ReviewLayoutRoute() {
  const { pending, isLoading, error, refresh } = useReviewQueue();
  const navigate = useNavigate();
  const selectedId = useMatches({
    select: (matches) => {
      // Only the deepest match counts, so on the index route, or with no matches, the selected id
      // is null.
      const deepest = matches[matches.length - 1];
      return deepest?.routeId === DETAIL_ROUTE_ID ? ((deepest.params as { reviewId?: string }).reviewId ?? null) : null;
    },
  });
  // A stable object keeps context readers from rendering again when only the selection changes.
  const context = useMemo(() => ({ pending, error, refresh }), [pending, error, refresh]);
  return (
    <ReviewQueueContext.Provider value={context}>
      <ReviewQueueLayout
        pending={pending}
        selectedId={selectedId}
        onSelect={(reviewId) => void navigate({ to: '/review/$reviewId', params: { reviewId } })}
        isLoading={isLoading}
        isError={error !== null}
      >
        <Outlet />
      </ReviewQueueLayout>
    </ReviewQueueContext.Provider>
  );
}
