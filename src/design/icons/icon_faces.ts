// The icon fonts are registered when an icon is first drawn, not by a stylesheet: the welcome page
// draws none, and a stylesheet's rules would load with the first page.
import materialIconsUrl from 'material-icons/iconfont/material-icons.woff2?url';
import { pageDocumentIfAny } from '../../platform/display/page_document.ts';
import { MATERIAL_ICONS, MATERIAL_SYMBOLS_OUTLINED } from './icon_glyph.ts';
// Material Symbols Outlined (Google, Apache License 2.0, text in material_symbols_licence.txt), cut
// from the material-symbols package's variable font down to the glyphs the app draws (and the letters
// the browser's hinting measures), axes kept; scripts/assets/make_symbols_subset.py makes it again. The
// whole font is 4 MB, and its last data task and the relayout when it arrived fell right on the first
// screen that drew an icon.
import materialSymbolsUrl from './material_symbols_outlined_subset.woff2?url';

const FACES: Readonly<Record<string, { url: string; weight: string }>> = {
  [MATERIAL_ICONS]: { url: materialIconsUrl, weight: '400' },
  [MATERIAL_SYMBOLS_OUTLINED]: { url: materialSymbolsUrl, weight: '100 700' },
};

// The page's font set is the page's, shared by every view on it.
const registered = new Set<string>();

/** Adds the family's face to the page's fonts once; the browser fetches it when a glyph needs it. */
export function ensureIconFace(family: string): void {
  const face = FACES[family];
  const doc = pageDocumentIfAny();
  const Face = doc?.defaultView?.FontFace;
  if (!face || registered.has(family) || typeof Face !== 'function' || !doc) return;
  registered.add(family);
  doc.fonts.add(new Face(family, `url("${face.url}") format("woff2")`, { weight: face.weight, display: 'block' }));
}
