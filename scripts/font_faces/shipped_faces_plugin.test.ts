/*
 * Checks the face table in two halves: the faces read from the installed font packages, and the
 * module text generated from faces. The first half goes the way the build does, from familySources
 * through parseFontFaceRules to tableFaces, so it needs the font packages on disk. The second half
 * uses small made-up faces and compares pieces of the generated source, running it only where the
 * behaviour of a loader matters.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { BUNDLED_FACES, shippedFamilies } from '../../src/design/fonts/bundled_face_list.ts';
import { PIXEL_FAMILY_NAMES } from '../../src/design/text/font_families.ts';
import { FontFaceRuleError, parseFontFaceRules } from './font_face_rules.ts';
import {
  familyModuleSource,
  familySlug,
  familySources,
  indexModuleSource,
  SHARED_TABLES,
  sharedModuleSource,
  sharesTable,
  type TableFace,
  tableFaces,
} from './shipped_faces_plugin.ts';

const require = createRequire(import.meta.url);
/**
 * A family may have several stylesheets, and their faces are joined in one list. An unknown family
 * has no sources, and the call throws.
 */
const facesOf = (family: string) =>
  familySources()
    .get(family)!
    .flatMap((s) => tableFaces(s, parseFontFaceRules(readFileSync(require.resolve(s.stylesheet), 'utf8'))));

describe('the face table read from the font packages', () => {
  it('gives every shipped face of its own package at least one file in its weight and slant', () => {
    // The list gives weights as numbers and the stylesheets give them as text, hence
    // String(weight). The names of the faces left without a file show up in the failure.
    const missing = BUNDLED_FACES.filter(([family, weight, italic]) => {
      const faces = facesOf(family);
      return !faces.some((f) => f.weight === String(weight) && f.style === (italic ? 'italic' : 'normal'));
    });
    expect(missing).toEqual([]);
  });

  it.each([
    ['TopazA500', 'vt323'],
    ['PixelMplus12', 'dotgothic16'],
    ['Unifont', 'unifontex'],
    ['Playwrite AU TAS', 'playwrite-au-tas'],
  ])('draws the %s stand-in from the %s package', (family, pkg) => {
    const faces = facesOf(family);
    // The check comes first because every() is true for an empty list.
    expect(faces.length).toBeGreaterThan(0);
    expect(faces.every((f) => f.fileImport.includes(`/${pkg}/files/`) && f.fileImport.endsWith('.woff2'))).toBe(true);
  });

  it('holds every bitmap family and no family twice under one module name', () => {
    const families = [...shippedFamilies()];
    expect(families).toEqual(expect.arrayContaining([...PIXEL_FAMILY_NAMES, 'Playwrite AU TAS', 'Inter']));
    // Two families with one slug would claim the same module name, and the plugin's map from slug
    // to family would keep just the later one.
    expect(new Set(families.map(familySlug)).size).toBe(families.length);
  });

  it('refuses a stylesheet that has no face of the expected package family', () => {
    // The rule parses without trouble; it is tableFaces that refuses it, as 'Other' is not the
    // package family 'X'.
    const rules = parseFontFaceRules("@font-face { font-family: 'Other'; src: url(./files/o.woff2) format('woff2'); }");
    expect(() =>
      tableFaces({ family: 'Mine', stylesheet: '@fontsource/x/400.css', packageFamily: 'X' }, rules),
    ).toThrow(FontFaceRuleError);
  });
});

describe('generated modules', () => {
  const face = (file: string, range: string | null): TableFace => ({
    style: 'normal',
    weight: '400',
    fileImport: `@fontsource/x/files/${file}`,
    format: 'woff2',
    unicodeRange: range,
  });

  it('imports each file as an address and writes a range shared by faces once', () => {
    const src = familyModuleSource([
      face('a.woff2', 'U+0000-00FF'),
      face('b.woff2', 'U+0000-00FF'),
      face('c.woff2', null),
    ]);
    expect(src).toContain('import f0 from "@fontsource/x/files/a.woff2?url";');
    // The first two faces both point to r0, so the range text stands once in its const line. The
    // third has no range and gets a plain null.
    expect(src.match(/U\+0000-00FF/g)).toHaveLength(1);
    expect(src).toContain('["normal", "400", f1, "woff2", r0]');
    expect(src).toContain('["normal", "400", f2, "woff2", null]');
  });

  it('loads each family from a module of its own', () => {
    const src = indexModuleSource(['Inter Tight', 'TopazA500']);
    expect(src).toContain('"Inter Tight": () => import("virtual:shipped-faces/inter-tight")');
    expect(src).toContain('"TopazA500": () => import("virtual:shipped-faces/topaza500")');
  });

  it('hands a family of the small tables only its own rows from their one module', async () => {
    const src = indexModuleSource(['Noto Sans SC', 'Hind Guntur'], new Set(['Hind Guntur']));
    expect(src).toContain('"Noto Sans SC": () => import("virtual:shipped-faces/noto-sans-sc")');
    // Takes the loader's code from its line, without the comma that ends the row.
    const loader = src.match(/"Hind Guntur": (.*),$/m)?.[1];
    expect(loader).toContain(`import("virtual:shipped-faces/${SHARED_TABLES}")`);
    // The shared module is keyed by slug, so a second family's rows are here to show that they are
    // not handed over.
    const small = { default: { 'hind-guntur': ['mine'], hind: ['not mine'] } };
    // A virtual module cannot be imported outside the build, so the import(...) is swapped for a
    // call to load, and the rest of the loader runs as generated.
    const load = new Function('load', `return ${loader!.replace(/import\([^)]*\)/, 'load()')};`)(async () => small);
    await expect(load()).resolves.toEqual({ default: ['mine'] });
  });

  it('writes the small tables under their slugs, a range two families share once', () => {
    const src = sharedModuleSource(
      new Map([
        ['Hind', [face('h.woff2', 'U+0900-097F')]],
        ['Mukta Mahee', [face('m.woff2', 'U+0900-097F'), face('n.woff2', null)]],
      ]),
    );
    // One writer serves both families, so file numbers run on across them: h.woff2 is f0, m.woff2
    // f1 and n.woff2 f2, while the range stays r0 for both.
    expect(src.match(/U\+0900-097F/g)).toHaveLength(1);
    expect(src).toContain('import f2 from "@fontsource/x/files/n.woff2?url";');
    expect(src).toMatch(/"hind": \[\n {4}\["normal", "400", f0, "woff2", r0\],\n {2}\],/);
    expect(src).toMatch(/"mukta-mahee": \[\n.*f1.*r0\],\n.*f2.*null\],\n {2}\],/);
  });

  it.each([
    ['Noto Sans Georgian', true],
    ['Vazirmatn', true],
    ['Outfit', true],
    ['Inter', false],
    ['Noto Sans SC', false],
    ['Zen Kaku Gothic Antique', false],
  ])('puts %s among the small tables: %s', (family, shared) => {
    // The limit includes its own value: 20 faces still share, 21 do not. The counts come from the
    // installed packages.
    expect(sharesTable(facesOf(family))).toBe(shared);
  });
});
