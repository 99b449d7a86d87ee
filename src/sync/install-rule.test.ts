/*
 * Runs the install rule as a table: each row gives the installed version, the approved candidate
 * and the author's local state, and one shared body compares the answer.
 */
import { describe, expect, it } from 'vitest';
import { shouldInstall } from './install-rule';

const none = { hasDraft: false, hasPendingVersion: false };
const draft = { hasDraft: true, hasPendingVersion: false };
const pending = { hasDraft: false, hasPendingVersion: true };

describe('shouldInstall', () => {
  // In the last row the digits-only test on the candidate fails before any number is compared, so
  // the wanted draft stays. In the row before it, 4 > 3 outweighs a submission still under review.
  it.each([
    ['nothing installed', null, '3', none, true],
    ['the same version installed', '3', '3', draft, false],
    ['an older approved version installed', '2', '3', draft, true],
    ["the author's draft, kept while it exists", '3-draft', '3', draft, false],
    ["the author's draft, its draft deleted", '3-draft', '3', pending, true],
    ['a submission under review', '3-pending', '3', pending, false],
    // The submission's copy is written before the server has its version, the draft deleted after.
    ['a submission whose version has not arrived, its draft not yet deleted', '3-pending', '3', draft, false],
    ['a submission with neither draft nor version left', '3-pending', '3', none, true],
    ['a local write older than a newer approval', '3-pending', '4', pending, true],
    ['a local write before a version text that is not a number', '3-draft', 'x', draft, false],
  ])('%s', (_, installed, candidate, local, expected) => {
    expect(shouldInstall(installed, candidate, local)).toBe(expected);
  });
});
