// The program's layers, held here rather than by memory. Each product file belongs to one
// layer; it may import its own layer's folders and the layers below it, on its own side:
// the page and the main process share only the layers marked `shared`. Folders of one
// layer may use each other, but never in a circle. Tests and test support are not product
// code and may reach anything (the stand-in server included). The table itself is
// LAYERS in ./test-support/source-tree.ts.
import { readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { isTestCode, LAYERS, type Layer, productFiles, resolveRelative, srcRoot, toPosix, unitOf } from './test-support/source-tree';

/**
 * The lookup in checkImports strips a node: prefix first, so fs and node:fs are both caught.
 */
const NODE_BUILTINS = new Set(builtinModules);

function mayImport(from: Layer, to: Layer): boolean {
  // The side comes before the rank: page and main code cannot reach each other however their ranks
  // compare.
  if (from.side !== to.side && to.side !== 'shared') return false;
  if (from.side === 'shared' && to.side !== 'shared') return false;
  // A smaller rank is a lower layer. At equal rank a target passes if it is in the same layer or
  // is shared; a higher target is refused even when shared.
  return to.rank <= from.rank && (to.rank < from.rank || to.name === from.name || to.side === 'shared');
}

interface Finding {
  file: string;
  imports: string;
  why: string;
}

/** Every import of `file` (a path under src/) that breaks a rule above. */
function checkImports(file: string, text: string): Finding[] {
  const rel = toPosix(path.relative(srcRoot, file));
  const own = unitOf(rel);
  const findings: Finding[] = [];
  if (!own) return [{ file: rel, imports: '', why: 'belongs to no layer: add its folder to LAYERS' }];
  // preProcessFile scans the text for specifiers without building a syntax tree. It finds import
  // type, re-exports and import() as well, so type-only and lazy imports obey the same rules.
  for (const { fileName: specifier } of ts.preProcessFile(text, true, true).importedFiles) {
    if (specifier.startsWith('.')) {
      const target = toPosix(path.relative(srcRoot, resolveRelative(file, specifier)));
      // A path relative to src/ that starts with two dots lies outside it. This check and the next
      // end in continue, so one import yields at most one finding.
      if (target.startsWith('..')) {
        findings.push({ file: rel, imports: specifier, why: 'reaches outside src/ (the stand-in, tests or benchmarks)' });
        continue;
      }
      // Tested before the layers, because test support can lie inside a folder the importing file
      // may use: main/startup.ts reaching ./sync-control/test-support/fake stays under main/.
      if (isTestCode(target)) {
        findings.push({ file: rel, imports: target, why: 'product code imports test code' });
        continue;
      }
      const to = unitOf(target);
      if (!to) findings.push({ file: rel, imports: target, why: 'imports a file of no layer' });
      else if (!mayImport(own.layer, to.layer)) {
        findings.push({ file: rel, imports: target, why: `${own.layer.name} may not import ${to.layer.name}` });
      }
    } else if (own.layer.side !== 'main') {
      // Main code may use Node, so this branch covers page and shared code. Packages other than
      // Node's own modules pass unreported.
      const name = specifier.replace(/^node:/, '');
      if (specifier.startsWith('node:') || NODE_BUILTINS.has(name)) {
        findings.push({ file: rel, imports: specifier, why: `${own.layer.side} code imports Node` });
      }
    }
  }
  return findings;
}

/** Folder-to-folder edges between different units, for the circle check. */
function unitEdges(files: string[]): Map<string, Set<string>> {
  const edges = new Map<string, Set<string>>();
  for (const file of files) {
    const from = unitOf(toPosix(path.relative(srcRoot, file)))?.unit;
    if (!from) continue;
    for (const { fileName } of ts.preProcessFile(readFileSync(file, 'utf8'), true, true).importedFiles) {
      if (!fileName.startsWith('.')) continue;
      const to = unitOf(toPosix(path.relative(srcRoot, resolveRelative(file, fileName))))?.unit;
      // Edges inside one unit are left out, since findCircle would report a unit pointing at
      // itself. Set.add returns the set, so one expression both creates and fills the entry.
      if (to && to !== from) edges.set(from, (edges.get(from) ?? new Set()).add(to));
    }
  }
  return edges;
}

/**
 * Searches depth first. A unit is open while it lies on the current path and done once nothing
 * below it leads to a circle, so meeting an open unit closes one. With edges a to b, b to c and c
 * to b, the stack is a, b, c when b is met again, and the result is b, c, b without the lead-in a.
 */
function findCircle(edges: Map<string, Set<string>>): string[] | undefined {
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (unit: string): string[] | undefined => {
    if (state.get(unit) === 'done') return undefined;
    if (state.get(unit) === 'open') return [...stack.slice(stack.indexOf(unit)), unit];
    state.set(unit, 'open');
    stack.push(unit);
    for (const next of edges.get(unit) ?? []) {
      const circle = visit(next);
      if (circle) return circle;
    }
    stack.pop();
    state.set(unit, 'done');
    return undefined;
  };
  // The graph may fall into separate parts that one starting unit would not reach; units already
  // done return at once.
  for (const unit of edges.keys()) {
    const circle = visit(unit);
    if (circle) return circle;
  }
  return undefined;
}

describe('the layers', () => {
  const files = productFiles(srcRoot);

  it('are made of whole folders, none inside another', () => {
    const units = LAYERS.flatMap((layer) => layer.units);
    // Without throwIfNoEntry: false a missing folder would throw here instead of appearing in the
    // list.
    const notFolders = units.filter((unit) => !statSync(path.join(srcRoot, unit), { throwIfNoEntry: false })?.isDirectory());
    // The slash keeps a unit named page from counting as the parent of page-data.
    const nested = units.filter((unit) => units.some((other) => unit.startsWith(`${other}/`)));
    expect({ notFolders, nested }).toEqual({ notFolders: [], nested: [] });
  });

  it('hold for every product file', () => {
    const findings = files.flatMap((file) => checkImports(file, readFileSync(file, 'utf8')));
    expect(findings).toEqual([]);
  });

  it('name their runtime in the first line of every front door', () => {
    const fronts = files.filter((file) => path.basename(file) === 'index.ts');
    // The pattern has no m flag, so it matches at the very start of the file and a later line
    // cannot satisfy it.
    const unnamed = fronts
      .filter((file) => !/^\/\/ (Node only|Page only|Both processes)\b/.test(readFileSync(file, 'utf8')))
      .map((file) => toPosix(path.relative(srcRoot, file)));
    expect(unnamed).toEqual([]);
  });

  it('have no circle between folders', () => {
    expect(findCircle(unitEdges(files))).toBeUndefined();
  });

  it.each([
    ['sync', 'sync/engine.ts', "import { x } from '../main/startup';", 'sync may not import main process'],
    ['main process', 'main/startup.ts', "import { Button } from '../ui';", 'main process may not import page base'],
    ['shared', 'common/types.ts', "import type { A } from '../page-data/hooks';", 'shared may not import page data'],
    ['page data', 'page-data/hooks/use-sessions.ts', "import { App } from '../../renderer/App';", 'page data may not import page entry'],
    ['page frame', 'app-shell/authed-layout.tsx', "const m = import('../renderer/routes');", 'page frame may not import page entry'],
    ['page', 'ui/button.tsx', "import { readFile } from 'node:fs';", 'page code imports Node'],
    ['shared', 'common/bridge.ts', "import path from 'path';", 'shared code imports Node'],
    ['any', 'sync/engine.ts', "import { start } from '../../dev-server';", 'reaches outside src/ (the stand-in, tests or benchmarks)'],
    ['any', 'main/startup.ts', "import { fake } from './sync-control/test-support/fake';", 'product code imports test code'],
  ])('refuse a wrong import from %s code (%s)', (_side, file, line, why) => {
    const findings = checkImports(path.join(srcRoot, file), line);
    expect(findings.map((f) => f.why)).toEqual([why]);
  });

  it('let a layer import its own folders, those below it and the shared ones', () => {
    const lines = [
      "import { engine } from '../sync';",
      "import { publish } from '../cowork-plugins';",
      "import { BRIDGE_GLOBAL_NAME } from '../common/bridge';",
      "import path from 'node:path';",
    ].join('\n');
    expect(checkImports(path.join(srcRoot, 'main/startup.ts'), lines)).toEqual([]);
  });
});
