// A glyph of one of the two icon fonts the app draws its icons with.

export const MATERIAL_ICONS = 'Material Icons';
export const MATERIAL_SYMBOLS_OUTLINED = 'Material Symbols Outlined';

export interface IconGlyph {
  readonly codePoint: number;
  readonly fontFamily: string;
  /** The package that ships the font, when it is not the app's own. */
  readonly fontPackage?: string;
}

export function materialIcon(codePoint: number): IconGlyph {
  return Object.freeze({ codePoint, fontFamily: MATERIAL_ICONS });
}

export function materialSymbol(codePoint: number): IconGlyph {
  return Object.freeze({ codePoint, fontFamily: MATERIAL_SYMBOLS_OUTLINED });
}

/** The CSS family a glyph is drawn in. */
export function iconFontFamily(glyph: IconGlyph): string {
  return glyph.fontPackage ? `packages/${glyph.fontPackage}/${glyph.fontFamily}` : glyph.fontFamily;
}

export function iconText(glyph: IconGlyph): string {
  return String.fromCodePoint(glyph.codePoint);
}
