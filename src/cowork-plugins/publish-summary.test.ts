/*
 * Pins the status and the sentence built for each mix of written and failed target counts,
 * singular and plural wording included.
 */
import { describe, expect, it } from 'vitest';
import type { TargetError } from '../common/types';
import { buildCoworkPublishUpdate } from './publish-summary';

/**
 * Failures are numbered from 1, so fail(2) yields T1 and T2, and the expected sentences quote T1
 * alone.
 */
const fail = (n: number): TargetError[] => Array.from({ length: n }, (_, i) => ({ targetLabel: `T${i + 1}`, message: `boom ${i + 1}` }));

describe('buildCoworkPublishUpdate', () => {
  it.each<[number, number, string, string]>([
    [0, 0, 'noop', 'Tools was not written to any target'],
    [1, 0, 'success', 'Published Tools to 1 target'],
    [3, 0, 'success', 'Published Tools to 3 targets'],
    [2, 1, 'partial', 'Published Tools to 2 targets; 1 target failed. First failure: T1: boom 1'],
    [1, 2, 'partial', 'Published Tools to 1 target; 2 targets failed. First failure: T1: boom 1'],
    [0, 1, 'failed', 'Failed to publish Tools: 1 target failed. First failure: T1: boom 1'],
    [0, 2, 'failed', 'Failed to publish Tools: 2 targets failed. First failure: T1: boom 1'],
  ])('%i written, %i failed: %s', (written, failed, status, detail) => {
    const update = buildCoworkPublishUpdate('Tools', { logs: [], targetErrors: fail(failed), targetsWritten: written });
    // The errors are built afresh here, so the list is compared by content, not by identity.
    expect(update).toEqual({ detail, label: 'Tools', targetErrors: fail(failed), targetsWritten: written, status });
  });
});
