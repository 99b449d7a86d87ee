/*
 * Turns the written count and error list of a publish result into one of four statuses and a
 * sentence to match.
 */
import type { CoworkPublishUpdate, PublishResult } from '../common';

const targets = (n: number) => `${n} target${n === 1 ? '' : 's'}`;

/** One status and one sentence for a publish result. Pure. */
export function buildCoworkPublishUpdate(label: string, result: PublishResult): CoworkPublishUpdate {
  const n = result.targetsWritten;
  const errors = result.targetErrors;
  const k = errors.length;
  const first = errors[0];
  // Quotes the first error alone; the leading space joins it to the sentence, and without errors
  // it adds nothing.
  const suffix = first ? ` First failure: ${first.targetLabel}: ${first.message}` : '';
  if (k === 0) {
    return n === 0
      ? { detail: `${label} was not written to any target`, label, targetErrors: [], targetsWritten: n, status: 'noop' }
      : { detail: `Published ${label} to ${targets(n)}`, label, targetErrors: errors, targetsWritten: n, status: 'success' };
  }
  // At least one error exists from here on: 2 written and 1 failed gives partial, 0 and 2 gives
  // failed.
  return n > 0
    ? { detail: `Published ${label} to ${targets(n)}; ${targets(k)} failed.${suffix}`, label, targetErrors: errors, targetsWritten: n, status: 'partial' }
    : { detail: `Failed to publish ${label}: ${targets(k)} failed.${suffix}`, label, targetErrors: errors, targetsWritten: n, status: 'failed' };
}
