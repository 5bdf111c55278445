// Production exports that only tests import. Code that stays in the product for the tests' sake is
// code a reader has to understand for nothing: a test kit belongs in tests/support/, and a helper a
// test reaches into belongs unexported behind the function the product calls.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

/** One export of a production file that some test imports and no production file does. */
export interface TestOnlyExport {
  /** The exporting file, relative to the root, with `/`. */
  file: string;
  name: string;
}

const SOURCE = /\.(tsx?|mts|mjs)$/;
const TEST = /\.test\.tsx?$/;

function sourcesUnder(dir: string, found: string[] = []): string[] {
  for (const name of readdirSync(dir).sort()) {
    if (name === 'node_modules' || name.startsWith('.') || name.startsWith('dist')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sourcesUnder(path, found);
    else if (SOURCE.test(name) && !name.endsWith('.d.ts') && !name.endsWith('.d.mts')) found.push(path);
  }
  return found;
}

function exported(node: ts.Node): boolean {
  return ts.canHaveModifiers(node) && (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
}

/**
 * The names a file exports by declaration or by an export list of its own (re-exports aside), each
 * with the node that names it.
 */
export function exportedNames(file: ts.SourceFile): { name: string; node: ts.Node }[] {
  const names: { name: string; node: ts.Node }[] = [];
  for (const s of file.statements) {
    if (ts.isExportDeclaration(s) && !s.moduleSpecifier && s.exportClause && ts.isNamedExports(s.exportClause)) {
      for (const e of s.exportClause.elements) names.push({ name: e.name.text, node: e });
    } else if (!exported(s)) continue;
    else if (ts.isVariableStatement(s)) {
      for (const d of s.declarationList.declarations)
        if (ts.isIdentifier(d.name)) names.push({ name: d.name.text, node: d });
    } else if (
      (ts.isFunctionDeclaration(s) ||
        ts.isClassDeclaration(s) ||
        ts.isInterfaceDeclaration(s) ||
        ts.isTypeAliasDeclaration(s) ||
        ts.isEnumDeclaration(s)) &&
      s.name
    ) {
      names.push({ name: s.name.text, node: s });
    }
  }
  return names;
}

/** What one file takes from each module it imports: names, or `*` for all of them. */
function importsOf(file: ts.SourceFile): { specifier: string; names: string[] }[] {
  const found: { specifier: string; names: string[] }[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const names: string[] = [];
      if (clause?.name) names.push('default');
      const bindings = clause?.namedBindings;
      if (bindings && ts.isNamespaceImport(bindings)) names.push('*');
      else if (bindings) for (const e of bindings.elements) names.push((e.propertyName ?? e.name).text);
      found.push({ specifier: node.moduleSpecifier.text, names });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.exportClause;
      const names =
        clause && ts.isNamedExports(clause) ? clause.elements.map((e) => (e.propertyName ?? e.name).text) : ['*'];
      found.push({ specifier: node.moduleSpecifier.text, names });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      // A module loaded later may be read by any name; all of it counts as used.
      found.push({ specifier: node.arguments[0].text, names: ['*'] });
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/**
 * Names the file itself uses besides declaring them: an export its own code calls is there for the
 * product, and a test that calls it directly is testing a part of the product.
 */
function namesUsedInside(file: ts.SourceFile): Set<string> {
  const counts = new Map<string, number>();
  const visit = (node: ts.Node): void => {
    if (ts.isIdentifier(node)) counts.set(node.text, (counts.get(node.text) ?? 0) + 1);
    ts.forEachChild(node, visit);
  };
  visit(file);
  // One occurrence is the declaration; an export list adds one more without being a use.
  const listed = new Set<string>();
  for (const s of file.statements) {
    if (ts.isExportDeclaration(s) && !s.moduleSpecifier && s.exportClause && ts.isNamedExports(s.exportClause)) {
      for (const e of s.exportClause.elements) listed.add(e.name.text);
    }
  }
  const used = new Set<string>();
  for (const [name, n] of counts) if (n > (listed.has(name) ? 2 : 1)) used.add(name);
  return used;
}

/**
 * The exports of production files under `src` (a folder of `root`) that files of `root` import
 * only from tests: `*.test.ts` files and everything under `testFolders`.
 */
export function testOnlyExports(root: string, src: string, testFolders: readonly string[]): TestOnlyExport[] {
  const rel = (path: string) => relative(root, path).split(sep).join('/');
  const isTest = (path: string) => TEST.test(path) || testFolders.some((f) => rel(path).startsWith(`${f}/`));
  const byProduct = new Map<string, Set<string>>();
  const byTest = new Map<string, Set<string>>();
  const parsed = new Map<string, ts.SourceFile>();
  for (const path of sourcesUnder(root)) {
    const file = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, false);
    parsed.set(path, file);
    const uses = isTest(path) ? byTest : byProduct;
    for (const { specifier, names } of importsOf(file)) {
      if (!specifier.startsWith('.')) continue;
      const target = resolve(dirname(path), specifier);
      const seen = uses.get(target) ?? new Set<string>();
      for (const n of names) seen.add(n);
      uses.set(target, seen);
    }
  }
  const found: TestOnlyExport[] = [];
  for (const [path, file] of parsed) {
    if (!rel(path).startsWith(`${src}/`) || isTest(path)) continue;
    const tests = byTest.get(path);
    if (!tests) continue;
    const product = byProduct.get(path) ?? new Set<string>();
    if (product.has('*')) continue;
    const inside = namesUsedInside(file);
    for (const { name } of exportedNames(file)) {
      if ((tests.has(name) || tests.has('*')) && !product.has(name) && !inside.has(name)) {
        found.push({ file: rel(path), name });
      }
    }
  }
  return found;
}
