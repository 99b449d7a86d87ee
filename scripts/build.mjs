// Builds the page (Vite), the main process and the bridge script (esbuild) into dist/.
import { build as viteBuild } from 'vite';
import { build as esbuild } from 'esbuild';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const only = process.argv[2];

if (!only || only === 'main') {
  await esbuild({
    entryPoints: [path.join(root, 'src/main/index.ts')],
    outfile: path.join(root, 'dist/main/index.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Dependencies are bundled, which saves resolving and reading hundreds of files at every
    // start; left out are native modules and packages that find their own files at run time.
    external: ['better-sqlite3', '@napi-rs/keyring', 'playwright-core', '@electric-sql/pglite', '@electric-sql/pglite/*', 'posthog-node'],
    banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
    sourcemap: true,
    logLevel: 'warning',
  });
  await esbuild({
    entryPoints: [path.join(root, 'src/shell/bridge-script.ts')],
    outfile: path.join(root, 'dist/main/bridge.js'),
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    logLevel: 'warning',
  });
}
if (!only || only === 'page') {
  await viteBuild({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
}
