/*
 * Bundles the shared entry point in memory and checks that the output imports no Node module.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';

const here = path.dirname(fileURLToPath(import.meta.url));

describe('what both processes share', () => {
  it('bundles for the page without any Node module', async () => {
    const result = await build({
      entryPoints: [path.join(here, 'index.ts')],
      bundle: true,
      platform: 'neutral',
      format: 'esm',
      write: false,
      logLevel: 'silent',
    });
    expect(result.errors).toEqual([]);
    // An import that stays external keeps its from "node:…" clause in the bundled text.
    expect(result.outputFiles[0]!.text).not.toMatch(/from\s*["']node:/);
  });
});
