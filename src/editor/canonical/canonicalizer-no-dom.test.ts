// @vitest-environment node
import { expect, it } from 'vitest';
import { canonicalizeMarkdown, ensureCanonicalizer, loadCanonicalizer } from './canonicalizer';

// The node environment defines no document, so the build throws before it makes an editor, and
// ensureCanonicalizer turns that rejection into false.
it('without a DOM the canonicaliser cannot be built and texts pass through', async () => {
  await expect(loadCanonicalizer()).rejects.toThrow(new TypeError('canonicalizer requires a DOM'));
  await expect(ensureCanonicalizer()).resolves.toBe(false);
  expect(canonicalizeMarkdown('- a')).toBe('- a');
});
