// Builds the bridge script the way the program's build does, for tests.
import { build } from 'esbuild';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

export async function buildBridgeScript(outfile: string): Promise<string> {
  await build({
    entryPoints: [path.join(here, '..', 'bridge-script.ts')],
    outfile,
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    logLevel: 'warning',
  });
  return outfile;
}
