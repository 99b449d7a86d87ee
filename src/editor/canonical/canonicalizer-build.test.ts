/*
 * Takes the canonicaliser through its states in order: not built, failed, built. It is a single
 * test because a finished build stays for as long as the module is loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canonicalizeMarkdown, ensureCanonicalizer } from './canonicalizer';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('building the canonicaliser', () => {
  it('leaves texts as they are until it is ready, and tries again after a failed build', async () => {
    expect(canonicalizeMarkdown('- a')).toBe('- a');
    // The build makes its root element first, so one throw here fails it. The loader then forgets
    // the rejected promise, which lets the next call build afresh.
    const create = vi.spyOn(document, 'createElement').mockImplementationOnce(() => {
      throw new Error('no element');
    });
    await expect(ensureCanonicalizer()).resolves.toBe(false);
    expect(canonicalizeMarkdown('- a')).toBe('- a');
    create.mockRestore();
    await expect(ensureCanonicalizer()).resolves.toBe(true);
    expect(canonicalizeMarkdown('- a')).toBe('* a');
  });
});
