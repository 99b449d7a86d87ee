// Whole server version records for page tests, with only what a test cares about given.
import type { ReviewQueueItem, VersionRecord } from '../../api';

/**
 * The id also serves as the version: `{ id: 'v2' }` gives version `v2` of plugin `p1`, approved.
 * Overrides are spread last, so they win over these defaults.
 */
export function versionRecord(overrides: Partial<VersionRecord> & Pick<VersionRecord, 'id'>): VersionRecord {
  return {
    pluginId: 'p1',
    version: overrides.id,
    versionNumber: null,
    baseVersionNumber: null,
    revision: null,
    branchName: null,
    status: 'approved',
    content: { skills: {} },
    publishedBy: 'u1',
    reviewedBy: null,
    reviewComment: null,
    changelog: null,
    bundleSha256: null,
    skillCount: null,
    source: null,
    oauthClientId: null,
    publishedAt: new Date('2026-01-01T00:00:00Z'),
    reviewedAt: null,
    publisher: { id: 'u1', name: 'Ann' },
    reviewer: null,
    ...overrides,
  };
}

/**
 * The overrides go in twice: first so that the version follows the id and a given status beats
 * `pending`, then again so that a given `plugin` replaces the one built here.
 */
export function reviewQueueItem(overrides: Partial<ReviewQueueItem> & Pick<ReviewQueueItem, 'id'>): ReviewQueueItem {
  return {
    ...versionRecord({ status: 'pending', ...overrides }),
    plugin: { id: overrides.pluginId ?? 'p1', slug: 'p1', displayName: null },
    ...overrides,
  };
}
