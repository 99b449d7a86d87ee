import { formatAgo } from '../../page-data';

/** How long a version has waited: the same short age as elsewhere, in days however far back. */
export const formatQueueAge = formatAgo;
