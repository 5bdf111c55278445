// The colours of an anchored dropdown, read once when it opens.
import type { Argb } from '../themes/colour.ts';
import type { ColourTheme } from '../themes/colour_theme.ts';
import type { DesignThemeSpec } from '../themes/design_theme_spec.ts';

/** The toolkit's own primary colour, for designs without a seed colour. */
const DEFAULT_PRIMARY: Argb = 0xff6750a4;
const BLACK_87: Argb = 0xde000000;
const WHITE: Argb = 0xffffffff;
const TRANSPARENT: Argb = 0x00000000;

export interface AnchoredDropdownPalette {
  readonly background: Argb;
  readonly text: Argb;
  readonly selectedText: Argb;
  readonly selectedBackground: Argb;
}

export function anchoredDropdownPalette(theme: ColourTheme, design: DesignThemeSpec): AnchoredDropdownPalette {
  if (theme.brightness === 'light') {
    return {
      background: WHITE,
      text: BLACK_87,
      selectedText: design.seedColor ?? DEFAULT_PRIMARY,
      selectedBackground: TRANSPARENT,
    };
  }
  return { background: theme.panel, text: theme.text, selectedText: theme.text, selectedBackground: theme.hover };
}

/** The design's menu corner when it dresses menus up, else 12. */
export function anchoredDropdownRadius(design: DesignThemeSpec): number {
  return design.menuFlair !== null ? design.shape.menuRadius : 12;
}
