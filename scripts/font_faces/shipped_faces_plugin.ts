// The build's face table: "virtual:shipped-faces" maps every shipped family to a loader of its own
// small module, which lists the family's faces (slant, weight, .woff2 address, unicode range) read from
// the font package stylesheets at build time. Nothing of it is in the start-up chunk or stylesheet: the
// app loads a family's module and registers its faces the first time a text style asks for the family,
// and the browser fetches a face's files only when text needs their characters.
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

/** A family's module: the faces as [style, weight, address, format, range] rows, each range once. */
export function familyModuleSource(faces: readonly TableFace[]): string {
  const imports: string[] = [];
  const ranges = new Map<string, string>();
  const rows: string[] = [];
  faces.forEach((f, i) => {
    imports.push(`import f${i} from ${JSON.stringify(`${f.fileImport}?url`)};`);
    let range = 'null';
    if (f.unicodeRange !== null) {
      if (!ranges.has(f.unicodeRange)) ranges.set(f.unicodeRange, `r${ranges.size}`);
      range = ranges.get(f.unicodeRange)!;
    }
    rows.push(
      `  [${JSON.stringify(f.style)}, ${JSON.stringify(f.weight)}, f${i}, ${JSON.stringify(f.format)}, ${range}],`,
    );
  });
  const consts = [...ranges].map(([text, name]) => `const ${name} = ${JSON.stringify(text)};`);
  return [...imports, ...consts, 'export default [', ...rows, '];', ''].join('\n');
}

/** The table's entry: one loader per family. */
export function indexModuleSource(families: Iterable<string>): string {
  const rows = [...families].map(
    (f) => `  ${JSON.stringify(f)}: () => import(${JSON.stringify(`${SHIPPED_FACES_ID}/${familySlug(f)}`)}),`,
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
      if (slug === 'index') return indexModuleSource(sources.keys());
      const family = bySlug.get(slug);
      if (family === undefined) throw new Error(`no shipped family "${slug}"`);
      const require = createRequire(join(root, 'package.json'));
      const faces = sources.get(family)!.flatMap((source) => {
        const path = require.resolve(source.stylesheet);
        this.addWatchFile(path);
        return tableFaces(source, parseFontFaceRules(readFileSync(path, 'utf8')));
      });
      return familyModuleSource(faces);
    },
  };
}
