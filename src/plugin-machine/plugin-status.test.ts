/*
 * Pins the texts and choices behind the plugin status badges. The table is compared whole with a
 * written-out copy; badge conversion, the step from a machine state value to a table key, and the
 * choice of a key for a list row are checked on plain values. No actor or rendering takes part.
 */
import { describe, expect, it } from 'vitest';
import { resolveListStatus, type ListStatusFields } from './list-status';
import { getPluginStatusInfo, lifecycleToStatusKey, pluginStatusTable, toEditorStatusBadge, toListStatusBadge } from './plugin-status';

describe('pluginStatusTable', () => {
  // Key, label, variant and tooltip, written out instead of read from the table, so that a text
  // changed there fails until it is changed here too.
  const rows: [string, string, string, string][] = [
    ['loading', 'Loading', 'secondary', 'Loading editor...'],
    ['noVersion', 'Not Published', 'secondary', 'Submit your first version for team review. You can import from files too.'],
    ['editing.clean', 'Up to Date', 'success', 'Your draft matches the latest approved version.'],
    ['editing.diverged', 'Local Edits', 'warning', 'You have unpublished changes. Review them or submit for team approval.'],
    ['previewing', 'Review Changes', 'warning', 'Review your changes before submitting.'],
    ['pendingReview', 'Pending Review', 'warning', 'A submitted version is waiting for team review.'],
    ['submitting', 'Submitting...', 'warning', 'Submission in progress...'],
    ['publishingDirect', 'Publishing...', 'warning', 'Publishing and approving...'],
    ['published', 'Up to Date', 'success', 'Latest approved version. Edit below to create a new draft.'],
    ['outdated', 'Outdated', 'warning', 'Someone published a newer version. Review changes or accept the update.'],
    ['notInstalled', 'Not Installed', 'warning', "The approved version could not be written into Claude's folder."],
    ['mergeConflict', 'Merge Conflict', 'destructive', 'Conflicting edits detected. Resolve conflicts to continue.'],
  ];

  it('holds the twelve statuses, in this order, with these texts', () => {
    // Object.entries yields these string keys in the order the table declares them, so moving a
    // row fails as well.
    expect(Object.entries(pluginStatusTable).map(([key, info]) => [key, info.label, info.variant, info.tooltip])).toEqual(rows);
  });

  it('finds a row by key, nothing for an unknown key', () => {
    expect(getPluginStatusInfo('editing.diverged')?.label).toBe('Local Edits');
    expect(getPluginStatusInfo('editing')).toBeUndefined();
    // A plain property read would find toString on Object.prototype; the own-property test in the
    // lookup gives undefined instead.
    expect(getPluginStatusInfo('toString')).toBeUndefined();
  });

  it('never shows a badge destructive, "Merge Conflict" included', () => {
    // Both names stand for one function; going through both keeps the rule tested if they are ever
    // split.
    for (const badge of [toEditorStatusBadge, toListStatusBadge]) {
      expect(badge(pluginStatusTable.mergeConflict)).toEqual({
        label: 'Merge Conflict',
        tooltip: 'Conflicting edits detected. Resolve conflicts to continue.',
        variant: 'warning',
      });
      expect(badge(pluginStatusTable['editing.clean']).variant).toBe('success');
    }
  });
});

describe('lifecycleToStatusKey', () => {
  // The nested value gives loading because the entry under editing holds an object, not a text.
  it.each([
    ['loading', 'loading'],
    [{ editing: 'diverged' }, 'editing.diverged'],
    [{ editing: { deeper: 'x' } }, 'loading'],
    [undefined, 'loading'],
    [null, 'loading'],
  ] as const)('%j gives %s', (value, key) => {
    expect(lifecycleToStatusKey(value as never)).toBe(key);
  });
});

describe('resolveListStatus', () => {
  // The defaults describe version 3 approved, installed and unedited, which gives editing.clean; a
  // row overrides just what it tests.
  const fields = (over: Partial<ListStatusFields> = {}): ListStatusFields => ({
    pluginInstalled: true,
    hasLocalEdits: false,
    latestApprovedVersion: '3',
    installedVersion: '3',
    pendingReviewVersion: null,
    localVersion: '3',
    ...over,
  });

  // Several rows set competing conditions to fix their precedence. With local edits and version 4
  // in review, true as the second argument gives outdated and false gives editing.diverged.
  // Installed version 2 against approved 3 is outdated, while null without an install error stays
  // editing.clean.
  it.each([
    ['a pending approved update, before everything', fields({ hasLocalEdits: true, pendingReviewVersion: '4' }), true, 'outdated'],
    ['local edits before a pending review', fields({ hasLocalEdits: true, pendingReviewVersion: '4' }), false, 'editing.diverged'],
    ['a pending review', fields({ pendingReviewVersion: '4' }), false, 'pendingReview'],
    ['an installed version other than the approved one', fields({ installedVersion: '2' }), false, 'outdated'],
    ['the approved version installed', fields(), false, 'editing.clean'],
    ['approved but not yet on this machine', fields({ installedVersion: null }), false, 'editing.clean'],
    ["approved, its write into Claude's folder failed", fields({ installedVersion: null, installError: 'the disk is full' }), false, 'notInstalled'],
    [
      'a failed write and a pending review: the failure first',
      fields({ installedVersion: null, installError: 'the disk is full', pendingReviewVersion: '4' }),
      false,
      'notInstalled',
    ],
    ['never approved', fields({ pluginInstalled: false, latestApprovedVersion: null, installedVersion: null }), false, 'noVersion'],
  ])('%s', (_name, f, pending, key) => {
    expect(resolveListStatus(f, pending)).toBe(key);
  });
});
