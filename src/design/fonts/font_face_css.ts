// Stylesheet helpers for faces drawn under a family name their package does not use.

export interface RenamedFace {
  /** The family name the app asks for. */
  readonly family: string;
  /** The package's family name, as its stylesheet writes it. */
  readonly packageFamily: string;
  readonly css: string;
}

/** The package's @font-face rules with the family renamed. */
export function renamedFontFaceCss(face: RenamedFace): string {
  const escaped = face.packageFamily.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return face.css.replace(
    new RegExp(`font-family:\\s*(['"]?)${escaped}\\1\\s*;`, 'g'),
    `font-family: '${face.family}';`,
  );
}

/** Adds the faces' rules to the document in one style element. */
export function installRenamedFontFaces(faces: readonly RenamedFace[], doc: Document = document): HTMLStyleElement {
  const style = doc.createElement('style');
  style.dataset.vintroFonts = 'renamed';
  style.textContent = faces.map(renamedFontFaceCss).join('\n');
  doc.head.append(style);
  return style;
}
