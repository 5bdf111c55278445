// The build's face table: "virtual:shipped-faces" maps every shipped family to a loader of its
// module, which lists the family's faces (slant, weight, .woff2 address, unicode range) read from the
// font package stylesheets at build time. Nothing of it is in the start-up chunk or stylesheet: the
// app loads a family's table and registers its faces the first time a text style asks for the family,
// and the browser fetches a face's files only when text needs their characters.
// A family with few faces has a table of a few hundred bytes, less than the headers of the request
// that fetches it, and the welcome page asks for some thirty of them at once; those tables share one
// module, so one request brings them all. Its loaders still hand over only their own family's rows,
// so which faces are registered, and when, stays as it was. The families with a hundred faces and
// more (the CJK ones) keep a module each: bundled, their tables would be fetched for nothing.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import {
  BUNDLED_FACES,
  bundledFaceStylesheet,
  RENAMED_FACES,
  type RenamedFaceSource,
} from '../../src/design/fonts/bundled_face_list.ts';
import { type FontFaceRule, FontFaceRuleError, parseFontFaceRules } from './font_face_rules.ts';

export const SHIPPED_FACES_ID = 'virtual:shipped-faces';
const RESOLVED_PREFIX = '\0shipped-faces:';
/** The module of the small tables; no family's slug has an underscore, so none can take this name. */
export const SHARED_TABLES = '_small';
/** The most faces a family may have to share the module of the small tables. */
export const SHARED_TABLE_MAX_FACES = 20;

/** One face of the table as the generated module lists it; the address is an import of the file. */
export interface TableFace {
  readonly style: string;
  readonly weight: string;
  /** What the generated module imports to get the file's address ("<package>/files/<name>.woff2"). */
  readonly fileImport: string;
  readonly format: string;
  readonly unicodeRange: string | null;
}

export function familySlug(family: string): string {
  return family.toLowerCase().replace(/[^a-z0-9]+/g, '-');
}

/** Every family of the table with the stylesheets its faces come from. */
export function familySources(): Map<string, RenamedFaceSource[]> {
  const out = new Map<string, RenamedFaceSource[]>();
  const add = (s: RenamedFaceSource) => out.set(s.family, [...(out.get(s.family) ?? []), s]);
  for (const [family, weight, italic] of BUNDLED_FACES) {
    add({ family, stylesheet: bundledFaceStylesheet(family, weight, italic), packageFamily: family });
  }
  for (const renamed of RENAMED_FACES) add(renamed);
  return out;
}

function packageOf(stylesheet: string): string {
  return stylesheet.slice(0, stylesheet.lastIndexOf('/'));
}

/** The faces one stylesheet gives a family; a stylesheet with none of the package family is an error. */
export function tableFaces(source: RenamedFaceSource, rules: readonly FontFaceRule[]): TableFace[] {
  const own = rules.filter((r) => r.family === source.packageFamily);
  if (own.length === 0) {
    throw new FontFaceRuleError(`${source.stylesheet} has no face of "${source.packageFamily}"`);
  }
  return own.map((r) => ({
    style: r.style,
    weight: r.weight,
    fileImport: `${packageOf(source.stylesheet)}/files/${r.file.slice(r.file.lastIndexOf('/') + 1)}`,
    format: r.format,
    unicodeRange: r.unicodeRange,
  }));
}

/** Writes faces as [style, weight, address, format, range] rows, each file imported and each range written once. */
class RowWriter {
  readonly imports: string[] = [];
  private readonly ranges = new Map<string, string>();

  rows(faces: readonly TableFace[], indent: string): string[] {
    return faces.map((f) => {
      const file = `f${this.imports.length}`;
      this.imports.push(`import ${file} from ${JSON.stringify(`${f.fileImport}?url`)};`);
      let range = 'null';
      if (f.unicodeRange !== null) {
        if (!this.ranges.has(f.unicodeRange)) this.ranges.set(f.unicodeRange, `r${this.ranges.size}`);
        range = this.ranges.get(f.unicodeRange)!;
      }
      return `${indent}[${JSON.stringify(f.style)}, ${JSON.stringify(f.weight)}, ${file}, ${JSON.stringify(f.format)}, ${range}],`;
    });
  }

  head(): string[] {
    return [...this.imports, ...[...this.ranges].map(([text, name]) => `const ${name} = ${JSON.stringify(text)};`)];
  }
}

/** A family's module: its faces' rows. */
export function familyModuleSource(faces: readonly TableFace[]): string {
  const writer = new RowWriter();
  const rows = writer.rows(faces, '  ');
  return [...writer.head(), 'export default [', ...rows, '];', ''].join('\n');
}

/** The module of the small tables: each family's rows under its slug. */
export function sharedModuleSource(families: ReadonlyMap<string, readonly TableFace[]>): string {
  const writer = new RowWriter();
  const body: string[] = [];
  for (const [family, faces] of families) {
    body.push(`  ${JSON.stringify(familySlug(family))}: [`, ...writer.rows(faces, '    '), '  ],');
  }
  return [...writer.head(), 'export default {', ...body, '};', ''].join('\n');
}

/** Whether a family's table goes into the module of the small tables. */
export function sharesTable(faces: readonly TableFace[]): boolean {
  return faces.length <= SHARED_TABLE_MAX_FACES;
}

/** The table's entry: one loader per family; those in `shared` take their rows from the module of the small tables. */
export function indexModuleSource(families: Iterable<string>, shared: ReadonlySet<string> = new Set()): string {
  const sharedId = JSON.stringify(`${SHIPPED_FACES_ID}/${SHARED_TABLES}`);
  const rows = [...families].map((f) =>
    shared.has(f)
      ? `  ${JSON.stringify(f)}: () => import(${sharedId}).then((m) => ({ default: m.default[${JSON.stringify(familySlug(f))}] })),`
      : `  ${JSON.stringify(f)}: () => import(${JSON.stringify(`${SHIPPED_FACES_ID}/${familySlug(f)}`)}),`,
  );
  return ['export const SHIPPED_FACE_LOADERS = {', ...rows, '};', ''].join('\n');
}

export function shippedFacesPlugin(): Plugin {
  let root = process.cwd();
  const sources = familySources();
  const bySlug = new Map([...sources.keys()].map((f) => [familySlug(f), f]));
  return {
    name: 'vintro-shipped-faces',
    configResolved(config) {
      root = config.root;
    },
    resolveId(id) {
      if (id === SHIPPED_FACES_ID) return `${RESOLVED_PREFIX}index`;
      if (id.startsWith(`${SHIPPED_FACES_ID}/`)) return `${RESOLVED_PREFIX}${id.slice(SHIPPED_FACES_ID.length + 1)}`;
      return null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED_PREFIX)) return null;
      const slug = id.slice(RESOLVED_PREFIX.length);
      const require = createRequire(join(root, 'package.json'));
      const facesOf = (family: string) =>
        sources.get(family)!.flatMap((source) => {
          const path = require.resolve(source.stylesheet);
          this.addWatchFile(path);
          return tableFaces(source, parseFontFaceRules(readFileSync(path, 'utf8')));
        });
      const small = () => {
        const out = new Map<string, TableFace[]>();
        for (const family of sources.keys()) {
          const faces = facesOf(family);
          if (sharesTable(faces)) out.set(family, faces);
        }
        return out;
      };
      if (slug === 'index') return indexModuleSource(sources.keys(), new Set(small().keys()));
      if (slug === SHARED_TABLES) return sharedModuleSource(small());
      const family = bySlug.get(slug);
      if (family === undefined) throw new Error(`no shipped family "${slug}"`);
      return familyModuleSource(facesOf(family));
    },
  };
}
