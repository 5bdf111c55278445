// The symbols face is a cut of the font holding only the glyphs the sources draw, so a code point added
// in the sources without making the cut again would draw as a blank box. These read the committed cut's
// character map and scan the sources for every way a glyph of that family is made.
import fs from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

const ICONS_DIR = path.dirname(new URL(import.meta.url).pathname);
const SRC_DIR = path.resolve(ICONS_DIR, '../..');
const SUBSET = path.join(ICONS_DIR, 'material_symbols_outlined_subset.woff2');
// The one place the family's glyphs are made, and the one place its face is registered.
const MAKERS = new Set(['icon_glyph.ts', 'icon_faces.ts']);

/** Reads a UIntBase128 at `at`; returns [value, next offset]. */
function base128(bytes: Uint8Array, at: number): [number, number] {
  let value = 0;
  for (let i = 0; i < 5; i++) {
    const b = bytes[at + i]!;
    value = value * 128 + (b & 0x7f);
    if ((b & 0x80) === 0) return [value, at + i + 1];
  }
  throw new Error('UIntBase128 longer than five bytes');
}

/** The raw cmap table of a woff2 file; woff2 never transforms cmap, so it is the sfnt's own bytes. */
function woff2Cmap(file: Buffer): DataView {
  if (file.toString('latin1', 0, 4) !== 'wOF2') throw new Error('not a woff2 file');
  const numTables = file.readUInt16BE(12);
  const compressedLength = file.readUInt32BE(20);
  let at = 48;
  let offset = 0;
  let cmap: { offset: number; length: number } | undefined;
  for (let i = 0; i < numTables; i++) {
    const flags = file[at++]!;
    const tagIndex = flags & 0x3f;
    let tag = '';
    if (tagIndex === 63) {
      tag = file.toString('latin1', at, at + 4);
      at += 4;
    }
    const [origLength, next] = base128(file, at);
    at = next;
    let length = origLength;
    // glyf and loca are transformed at version 0, every other table at any version but 0.
    const version = flags >> 6;
    const transformed = tagIndex === 10 || tagIndex === 11 ? version === 0 : version !== 0;
    if (transformed) [length, at] = base128(file, at);
    if (tagIndex === 0 || tag === 'cmap') cmap = { offset, length };
    offset += length;
  }
  if (!cmap) throw new Error('no cmap table');
  const tables = brotliDecompressSync(file.subarray(at, at + compressedLength));
  return new DataView(tables.buffer, tables.byteOffset + cmap.offset, cmap.length);
}

/** Every code point the cmap's format 4 and format 12 subtables map to a glyph other than .notdef. */
function mappedCodePoints(cmap: DataView): Set<number> {
  const points = new Set<number>();
  const subtables = cmap.getUint16(2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap.getUint32(4 + i * 8 + 4);
    const format = cmap.getUint16(at);
    if (format === 4) {
      const segX2 = cmap.getUint16(at + 6);
      const ends = at + 14;
      const starts = ends + segX2 + 2;
      const deltas = starts + segX2;
      const rangeOffsets = deltas + segX2;
      for (let s = 0; s < segX2; s += 2) {
        const start = cmap.getUint16(starts + s);
        const end = cmap.getUint16(ends + s);
        const delta = cmap.getUint16(deltas + s);
        const rangeOffset = cmap.getUint16(rangeOffsets + s);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const indexed = rangeOffset === 0 ? c : cmap.getUint16(rangeOffsets + s + rangeOffset + (c - start) * 2);
          // An indexed 0 is .notdef before the delta is added.
          const glyph = rangeOffset !== 0 && indexed === 0 ? 0 : (indexed + delta) & 0xffff;
          if (glyph !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      const groups = cmap.getUint32(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + g * 12;
        const start = cmap.getUint32(group);
        const end = cmap.getUint32(group + 4);
        const glyph = cmap.getUint32(group + 8);
        for (let c = start; c <= end; c++) if (glyph + c - start !== 0) points.add(c);
      }
    }
  }
  return points;
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [full] : [];
  });
}

const LITERAL_USE = /materialSymbol\(0x([0-9a-fA-F]+)\)/g;
// A glyph of the family made any other way than `materialSymbol(<hex literal>)`: a computed code
// point, the family's name or constant used to build an IconGlyph by hand, a code point swapped into a
// made glyph.
const OTHER_MAKING = [
  /materialSymbol\((?!0x[0-9a-fA-F]+\))/g,
  /MATERIAL_SYMBOLS_OUTLINED/g,
  /Material Symbols Outlined/gi,
  /\.\.\.\s*materialSymbol\(/g,
];

function literalCodePoints(text: string): number[] {
  return [...text.matchAll(LITERAL_USE)].map((m) => Number.parseInt(m[1]!, 16));
}

function otherMakings(text: string): string[] {
  return OTHER_MAKING.flatMap((re) => [...text.matchAll(re)].map((m) => m[0]));
}

describe('the symbols icon face', () => {
  const sources = sourceFiles(SRC_DIR).map((file) => ({ file, text: fs.readFileSync(file, 'utf8') }));

  it('maps every code point the sources draw with materialSymbol', () => {
    const mapped = mappedCodePoints(woff2Cmap(fs.readFileSync(SUBSET)));
    const drawn = new Set(sources.flatMap((s) => literalCodePoints(s.text)));
    expect(drawn.size).toBeGreaterThan(0);
    const missing = [...drawn].filter((c) => !mapped.has(c)).map((c) => c.toString(16));
    expect(missing).toEqual([]);
  });

  it('finds no glyph of the family made other than from a literal code point', () => {
    const found = sources
      .filter((s) => !MAKERS.has(path.basename(s.file)))
      .flatMap((s) => otherMakings(s.text).map((m) => `${path.relative(SRC_DIR, s.file)}: ${m}`));
    expect(found).toEqual([]);
  });

  it.each([
    ['a literal code point', 'materialSymbol(0xe050)', [0xe050], []],
    ['an upper-case literal', 'materialSymbol(0xF424)', [0xf424], []],
    ['a computed code point', 'materialSymbol(0xe000 + i)', [], ['materialSymbol(']],
    ['a code point from data', 'materialSymbol(row.icon)', [], ['materialSymbol(']],
    [
      'a glyph built by hand',
      '({ codePoint: 0xe051, fontFamily: MATERIAL_SYMBOLS_OUTLINED })',
      [],
      ['MATERIAL_SYMBOLS_OUTLINED'],
    ],
    ['the family named in a style', 'fontFamily: \'"Material Symbols Outlined"\'', [], ['Material Symbols Outlined']],
    ['a code point swapped in', '({ ...materialSymbol(0xe050), codePoint: 0xe051 })', [0xe050], ['...materialSymbol(']],
  ])('the scan reads %s', (_name, text, points, makings) => {
    expect(literalCodePoints(text)).toEqual(points);
    expect(otherMakings(text)).toEqual(makings);
  });
});
