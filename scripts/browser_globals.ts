// Browser globals outside the platform layer. A view or a service that reads `document`, `window`,
// an observer or the animation frame itself cannot run in Node and cannot be given a stand-in, so
// those are reached through the ports of platform/. Which names are browser globals is not a list
// kept here: the compiler says where each reference's symbol is declared, and a global declared only
// by the DOM library (not by the language's own library nor by Node's) is one only a browser has.
import { dirname, join, relative, sep } from 'node:path';
import ts from 'typescript';

/** One reference to a browser global: the file (relative to the root, with `/`), its line and the name. */
export interface GlobalUse {
  file: string;
  line: number;
  name: string;
}

const DOM_LIB = /[\\/]typescript[\\/]lib[\\/]lib\.(dom|webworker)[.a-z]*\.d\.ts$/;

/** Whether every declaration of the symbol is a global of the DOM library. */
function browserOnly(symbol: ts.Symbol): boolean {
  const decls = symbol.declarations ?? [];
  return decls.length > 0 && decls.every((d) => DOM_LIB.test(d.getSourceFile().fileName));
}

/** Whether the identifier names a value here (not a type, a member, a key or a declared name). */
function valuePosition(id: ts.Identifier): boolean {
  for (let n: ts.Node = id; n.parent; n = n.parent) {
    if (ts.isTypeNode(n) || ts.isHeritageClause(n) || ts.isTypeAliasDeclaration(n) || ts.isInterfaceDeclaration(n)) {
      // `typeof document` in a type is still no reference at run time.
      return false;
    }
    if (ts.isExpressionStatement(n) || ts.isBlock(n) || ts.isSourceFile(n)) break;
  }
  const p = id.parent;
  // A member is no global, except one read off `globalThis` itself.
  if (ts.isPropertyAccessExpression(p) && p.name === id) {
    return ts.isIdentifier(p.expression) && p.expression.text === 'globalThis';
  }
  if (ts.isQualifiedName(p) && p.right === id) return false;
  if ((ts.isPropertyAssignment(p) || ts.isPropertyDeclaration(p) || ts.isMethodDeclaration(p)) && p.name === id)
    return false;
  if (ts.isBindingElement(p) && p.propertyName === id) return false;
  if (ts.isJsxAttribute(p) || ts.isImportSpecifier(p) || ts.isExportSpecifier(p)) return false;
  return true;
}

/**
 * Every reference to a browser global in the production files of `files` that lie outside
 * `allowed` (folders relative to `root`). Files are compiled with `options`; tests are skipped.
 */
export function browserGlobalUses(
  root: string,
  files: readonly string[],
  allowed: readonly string[],
  options: ts.CompilerOptions,
): GlobalUse[] {
  const program = ts.createProgram({ rootNames: files, options: { ...options, noEmit: true } });
  const checker = program.getTypeChecker();
  // Only names the DOM library declares at its top level are worth asking the checker about.
  const names = new Set<string>();
  for (const lib of program.getSourceFiles()) {
    if (!DOM_LIB.test(lib.fileName)) continue;
    for (const s of lib.statements) {
      if (ts.isVariableStatement(s)) for (const d of s.declarationList.declarations) names.add(d.name.getText(lib));
      else if ((ts.isFunctionDeclaration(s) || ts.isClassDeclaration(s)) && s.name) names.add(s.name.text);
    }
  }
  const uses: GlobalUse[] = [];
  for (const file of program.getSourceFiles()) {
    const rel = relative(root, file.fileName).split(sep).join('/');
    if (rel.startsWith('..') || file.isDeclarationFile || /\.test\.tsx?$/.test(rel)) continue;
    if (allowed.some((folder) => rel.startsWith(`${folder}/`))) continue;
    const visit = (node: ts.Node): void => {
      if (ts.isIdentifier(node) && names.has(node.text) && valuePosition(node)) {
        const symbol = checker.getSymbolAtLocation(node);
        if (symbol && browserOnly(symbol)) {
          const line = file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1;
          uses.push({ file: rel, line, name: node.text });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return uses;
}

/** The compiler options of the project's tsconfig.json in `dir`. */
export function projectOptions(dir: string): ts.CompilerOptions {
  const path = join(dir, 'tsconfig.json');
  const read = ts.readConfigFile(path, ts.sys.readFile);
  if (read.error) throw new Error(ts.flattenDiagnosticMessageText(read.error.messageText, '\n'));
  return ts.parseJsonConfigFileContent(read.config, ts.sys, dirname(path)).options;
}
