import { describe, expect, it } from 'vitest';
import { backoffDelay } from './resilient-fetch';

describe('backoffDelay', () => {
  const policy = { initialDelayMs: 500, maxDelayMs: 30_000 };
  it.each([
    // failures, lowest and highest pause: doubling, jittered within its upper half, never past the bound
    [1, 250, 500],
    [2, 500, 1_000],
    [6, 8_000, 16_000],
    [7, 15_000, 30_000],
    [40, 15_000, 30_000],
  ])('after %i failures waits between %i and %i ms', (failures, low, high) => {
    expect(backoffDelay(failures, policy, () => 0)).toBe(low);
    expect(backoffDelay(failures, policy, () => 1)).toBe(high);
  });
});
