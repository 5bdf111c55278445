// The icon fonts are registered when an icon is first drawn, not by a stylesheet: the welcome page
// draws none, and a stylesheet's rules would load with the first page (the symbols font is large).
import materialIconsUrl from 'material-icons/iconfont/material-icons.woff2?url';
import materialSymbolsUrl from 'material-symbols/material-symbols-outlined.woff2?url';
import { pageDocumentIfAny } from '../../platform/display/page_document.ts';
import { MATERIAL_ICONS, MATERIAL_SYMBOLS_OUTLINED } from './icon_glyph.ts';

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
