// Each folder of LAYERS is entered through its front door (its index.ts or index.tsx),
// and the door lists exactly what product code outside the folder uses, so reading a
// door tells a newcomer what the folder offers. Tests, test support, benchmarks, the
// end-to-end tests and the stand-in are not product code: they may import a folder's
// files directly and keep nothing in a door alive.
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { productFiles, resolveRelative, srcRoot, toPosix, unitOf } from './test-support/source-tree';

/** Reads a file under src/ by its path there; undefined when there is none. */
type Tree = (rel: string) => string | undefined;

/**
 * A path can name a folder, and readFileSync throws on one, so only regular files give text.
 * existsSync comes first because statSync throws for a missing path.
 */
const diskTree: Tree = (rel) => {
  const full = path.join(srcRoot, rel);
  return existsSync(full) && statSync(full).isFile() ? readFileSync(full, 'utf8') : undefined;
};

const EVERYTHING = '*';

/**
 * An import for side effects still yields a Use, with an empty list of names: the bypass check
 * looks at the target alone, the unused-export check at the names.
 */
interface Use {
  specifier: string;
  /** The target's path under src/. */
  target: string;
  /** Names taken from it; EVERYTHING for a namespace, `export *` or a dynamic import. */
  names: string[];
}

/**
 * The fourth argument sets parent links on the nodes. The script kind follows the last letter of
 * the path, because in TSX a form like <T>value reads as an element and not as a type assertion.
 */
function parse(rel: string, text: string): ts.SourceFile {
  return ts.createSourceFile(rel, text, ts.ScriptTarget.Latest, true, rel.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
}

/**
 * Specifiers are resolved on absolute paths, and the probe turns a candidate back into a path
 * under src/ before asking the tree, so the same code serves the disk and the in-memory trees. An
 * empty text counts as an existing file, since the probe compares with undefined.
 */
const resolveIn = (tree: Tree, fromRel: string, specifier: string) =>
  toPosix(
    path.relative(
      srcRoot,
      resolveRelative(path.join(srcRoot, fromRel), specifier, (p) => tree(toPosix(path.relative(srcRoot, p))) !== undefined),
    ),
  );

/** Every relative import and re-export of one file, with the names it takes. */
function usesOf(tree: Tree, rel: string, text: string): Use[] {
  const uses: Use[] = [];
  const add = (specifier: string, names: string[]) => {
    if (specifier.startsWith('.')) uses.push({ specifier, target: resolveIn(tree, rel, specifier), names });
  };
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const names: string[] = [];
      if (clause?.name) names.push('default');
      const bindings = clause?.namedBindings;
      if (bindings && ts.isNamespaceImport(bindings)) names.push(EVERYTHING);
      else if (bindings) names.push(...bindings.elements.map((e) => (e.propertyName ?? e.name).text));
      add(node.moduleSpecifier.text, names);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.exportClause;
      // Both export * and export * as ns take the whole module, so neither can show which names
      // are used.
      const names = clause && ts.isNamedExports(clause) ? clause.elements.map((e) => (e.propertyName ?? e.name).text) : [EVERYTHING];
      add(node.moduleSpecifier.text, names);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      // A computed argument names no fixed file and is passed over; a template literal without
      // substitutions counts as a string.
      if (arg && ts.isStringLiteralLike(arg)) add(arg.text, [EVERYTHING]);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      // import('x').A.B uses the export A. With typeof the whole module is counted, even when a
      // qualifier follows.
      const first = node.qualifier && !node.isTypeOf ? leftmost(node.qualifier) : EVERYTHING;
      add(node.argument.literal.text, [first]);
    }
    // Descends into children too, since import() calls and import types can sit deep inside
    // functions and annotations.
    ts.forEachChild(node, visit);
  };
  visit(parse(rel, text));
  return uses;
}

const leftmost = (name: ts.EntityName): string => (ts.isIdentifier(name) ? name.text : leftmost(name.left));

/**
 * Destructuring can export several names at once: { a, b: [c, , d] } gives a, c and d, with the
 * hole skipped and the property name b left out.
 */
function bindingNames(name: ts.BindingName): string[] {
  if (ts.isIdentifier(name)) return [name.text];
  return name.elements.flatMap((e) => (ts.isOmittedExpression(e) ? [] : bindingNames(e.name)));
}

/** The names a module exports, following `export *` through the files it names. */
function exportsOf(tree: Tree, rel: string, seen = new Set<string>()): Set<string> {
  const names = new Set<string>();
  const text = tree(rel);
  // A missing file exports nothing, and a file already seen adds nothing more, which ends circles
  // of export *. Sharing seen between branches loses no name, because the first visit has already
  // passed its names up.
  if (text === undefined || seen.has(rel)) return names;
  seen.add(rel);
  for (const statement of parse(rel, text).statements) {
    if (ts.isExportDeclaration(statement)) {
      const clause = statement.exportClause;
      if (clause && ts.isNamedExports(clause)) clause.elements.forEach((e) => names.add(e.name.text));
      else if (clause) names.add(clause.name.text);
      else if (statement.moduleSpecifier && ts.isStringLiteral(statement.moduleSpecifier)) {
        const from = resolveIn(tree, rel, statement.moduleSpecifier.text);
        for (const name of exportsOf(tree, from, seen)) if (name !== 'default') names.add(name);
      }
    } else if (ts.isExportAssignment(statement)) {
      names.add('default');
    } else if (ts.canHaveModifiers(statement) && ts.getModifiers(statement)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)) {
      // export default function f() {} offers default and not f, so the default modifier is tested
      // before the declared name.
      if (ts.getModifiers(statement)?.some((m) => m.kind === ts.SyntaxKind.DefaultKeyword)) names.add('default');
      else if (ts.isVariableStatement(statement)) statement.declarationList.declarations.forEach((d) => bindingNames(d.name).forEach((n) => names.add(n)));
      else if ('name' in statement && statement.name && ts.isIdentifier(statement.name as ts.Node)) names.add((statement.name as ts.Identifier).text);
    }
  }
  return names;
}

/** A unit's door is the index at its top; a folder split by runtime has a unit, so a door, per runtime. */
const DOOR_NAMES = ['index.ts', 'index.tsx'];
const isDoor = (rel: string) => {
  const unit = unitOf(rel)?.unit;
  return unit !== undefined && DOOR_NAMES.some((name) => rel === `${unit}/${name}`);
};

/**
 * imports holds a target path in a bypass finding and an exported name in an unused-export
 * finding.
 */
interface Finding {
  file: string;
  imports: string;
  why: string;
}

/** The imports of one product file that enter another folder past its door. */
function checkBypasses(tree: Tree, rel: string, text: string): Finding[] {
  const own = unitOf(rel)?.unit;
  return usesOf(tree, rel, text)
    .filter(({ target }) => {
      const to = unitOf(target)?.unit;
      // A stylesheet is no module: nothing could list it in a door.
      return to !== undefined && to !== own && !isDoor(target) && /\.tsx?$/.test(target);
    })
    .map(({ target }) => ({ file: rel, imports: target, why: `enters ${unitOf(target)!.unit} past its door: import its index` }));
}

/** The names each door exports that no product file outside its folder imports. */
function checkUnusedExports(tree: Tree, files: string[]): Finding[] {
  const used = new Map<string, Set<string>>();
  for (const rel of files) {
    const own = unitOf(rel)?.unit;
    for (const { target, names } of usesOf(tree, rel, tree(rel) ?? '')) {
      // Uses inside the door's own folder do not keep an export alive, and imports that miss the
      // door say nothing about it.
      if (!isDoor(target) || unitOf(target)?.unit === own) continue;
      const set = used.get(target) ?? new Set<string>();
      names.forEach((n) => set.add(n));
      used.set(target, set);
    }
  }
  const doors = files.filter(isDoor);
  return doors.flatMap((door) => {
    // A door nobody enters has no entry in the map, so its exports are reported in full.
    const taken = used.get(door) ?? new Set<string>();
    // After a namespace import the names in use cannot be told apart, so nothing of this door is
    // reported.
    if (taken.has(EVERYTHING)) return [];
    return [...exportsOf(tree, door)]
      .filter((name) => !taken.has(name))
      .sort()
      .map((name) => ({ file: door, imports: name, why: 'exported by the door but imported by no product code outside its folder' }));
  });
}

const memoryTree =
  (files: Record<string, string>): Tree =>
  (rel) =>
    files[rel];

describe('the front doors', () => {
  const files = productFiles(srcRoot).map((file) => toPosix(path.relative(srcRoot, file)));

  it('are the only way into a folder from product code', () => {
    const findings = files.flatMap((rel) => checkBypasses(diskTree, rel, readFileSync(path.join(srcRoot, rel), 'utf8')));
    expect(findings).toEqual([]);
  });

  it('export only what product code outside their folder imports', () => {
    expect(checkUnusedExports(diskTree, files)).toEqual([]);
  });

  // The expected values are resolved file paths, so the rows also check that ../sync/replica finds
  // its index.ts and that editor-page finds its .tsx file.
  it.each([
    ['a file past the door', 'sync/engine.ts', "import { x } from '../common/bridge';", ['common/bridge.ts']],
    ['a subfolder past the door', 'main/startup.ts', "import { x } from '../sync/replica';", ['sync/replica/index.ts']],
    ['a re-export past the door', 'main/startup.ts', "export { x } from '../common/bridge';", ['common/bridge.ts']],
    ['a dynamic import past the door', 'renderer/routes.ts', "const m = import('../editor/page/editor-page');", ['editor/page/editor-page.tsx']],
    ['a type import past the door', 'main/startup.ts', "let a: import('../common/bridge').X;", ['common/bridge.ts']],
  ])('refuse %s', (_what, file, line, targets) => {
    const tree = memoryTree({
      'common/bridge.ts': '',
      'common/index.ts': '',
      'sync/replica/index.ts': '',
      'sync/index.ts': '',
      'editor/page/editor-page.tsx': '',
      'editor/index.ts': '',
    });
    expect(checkBypasses(tree, file, line).map((f) => f.imports)).toEqual(targets);
  });

  it('let a file enter its own folder anywhere, another folder at its door, and a runtime folder at its own', () => {
    const tree = memoryTree({ 'sync/engine.ts': '', 'common/index.ts': '', 'logger/common/index.ts': '', 'logger/node/index.ts': '' });
    const lines = ["import { a } from './engine';", "import { b } from '../common';", "import { c } from '../logger/common/index';"].join('\n');
    expect(checkBypasses(tree, 'sync/other.ts', lines)).toEqual([]);
    expect(checkBypasses(tree, 'logger/node/index.ts', "import { d } from '../common';")).toEqual([]);
    expect(checkBypasses(tree, 'renderer/main.tsx', "import '../ui/styles.css';")).toEqual([]);
  });

  it('find a door export that only its own folder uses, through `export *`, types included', () => {
    const tree = memoryTree({
      'common/index.ts': "export * from './bridge';\nexport { helper as aid } from './helper';\nexport type { Shape } from './shape';",
      'common/bridge.ts': 'export const used = 1;\nexport interface Record {}\nexport default 3;',
      'common/helper.ts': 'export function helper() {}',
      'common/shape.ts': 'export type Shape = {};',
      'common/inside.ts': "import { aid } from './index';",
      'sync/engine.ts': "import { used, type Shape } from '../common';",
    });
    // common/index.ts is the one door in this list. used and Shape are taken by sync, aid only by
    // its own folder and Record by nobody; the default 3 does not pass through export *. Capitals
    // sort before small letters, hence Record first.
    const unused = checkUnusedExports(tree, ['common/index.ts', 'common/bridge.ts', 'common/helper.ts', 'common/shape.ts', 'common/inside.ts', 'sync/engine.ts']);
    expect(unused.map((f) => f.imports)).toEqual(['Record', 'aid']);
  });

  it('count a namespace import as a use of everything', () => {
    const tree = memoryTree({ 'ui/index.ts': 'export const a = 1;\nexport const b = 2;', 'editor/page.tsx': "import * as ui from '../ui';" });
    expect(checkUnusedExports(tree, ['ui/index.ts', 'editor/page.tsx'])).toEqual([]);
  });
});
