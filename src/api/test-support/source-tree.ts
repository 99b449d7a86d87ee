// The program's layers and the way the checks read the tree under src/, shared by the
// layers test and the front-doors test so both judge the same folders.
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type Side = 'page' | 'main' | 'shared';

export interface Layer {
  name: string;
  side: Side;
  rank: number;
  /** Whole folders under src/, none inside another. */
  units: string[];
}

export const LAYERS: Layer[] = [
  { name: 'page entry', side: 'page', rank: 4, units: ['renderer'] },
  { name: 'page frame', side: 'page', rank: 3, units: ['app-shell', 'auth-ui', 'editor', 'plugin-machine', 'review'] },
  { name: 'page data', side: 'page', rank: 2, units: ['page-data'] },
  { name: 'page base', side: 'page', rank: 1, units: ['ui', 'logger/browser'] },
  { name: 'main process', side: 'main', rank: 3, units: ['main'] },
  { name: 'sync', side: 'main', rank: 2, units: ['sync'] },
  { name: 'main services', side: 'main', rank: 1, units: ['cowork-plugins', 'shell'] },
  { name: 'main logger', side: 'main', rank: 0, units: ['logger/node'] },
  { name: 'shared', side: 'shared', rank: 0, units: ['common', 'api', 'bundle', 'logger/common'] },
];

export const srcRoot = path.dirname(path.dirname(path.dirname(fileURLToPath(import.meta.url))));

export const isTestCode = (rel: string) => /\.test\.tsx?$/.test(rel) || rel.split('/').includes('test-support');

/** The unit a path under src/ belongs to. */
export function unitOf(rel: string): { unit: string; layer: Layer } | undefined {
  for (const layer of LAYERS) {
    const unit = layer.units.find((u) => rel === u || rel.startsWith(`${u}/`));
    if (unit) return { unit, layer };
  }
  return undefined;
}

export function productFiles(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) productFiles(full, out);
    else if (/\.tsx?$/.test(entry.name) && !isTestCode(path.relative(srcRoot, full))) out.push(full);
  }
  return out;
}

export function resolveRelative(fromFile: string, specifier: string, exists = (p: string) => existsSync(p) && statSync(p).isFile()): string {
  const base = path.resolve(path.dirname(fromFile), specifier);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts'), path.join(base, 'index.tsx')];
  return candidates.find(exists) ?? base;
}

export const toPosix = (p: string) => p.split(path.sep).join('/');
