// A colour theme: sixteen role colours, a brightness, nine column hues and a surface mode. Instances
// are constants (or derived once per resolution) and compare by identity.
import { type Argb, argbFromHsl, contrastRatio, hslFromArgb, relativeLuminance } from './colour.ts';
import { type Brightness, NAMED_PALETTES, type PaletteRow } from './palettes.ts';

export type { Brightness } from './palettes.ts';

/** `frostedOverVideo`: message surfaces may become frosted glass while a video or camera backdrop shows. */
export type ThemeSurfaceMode = 'opaque' | 'frostedOverVideo';

export const COLOUR_THEME_IDS = ['light', 'dark', 'black', 'white_on_black', 'black_on_white'] as const;
export type ColourThemeId = (typeof COLOUR_THEME_IDS)[number];

export interface ColourThemeFields {
  background: Argb;
  chrome: Argb;
  panel: Argb;
  divider: Argb;
  selected: Argb;
  hover: Argb;
  text: Argb;
  textMuted: Argb;
  danger: Argb;
  warning: Argb;
  success: Argb;
  meterTrack: Argb;
  meterBelow: Argb;
  meterAbove: Argb;
  sliderThumb: Argb;
  neutral: Argb;
  brightness: Brightness;
  columnHues: readonly Argb[];
  surfaceMode: ThemeSurfaceMode;
}

/** The role colours in palette-table order. */
export const ROLE_NAMES = [
  'background',
  'chrome',
  'panel',
  'divider',
  'selected',
  'hover',
  'text',
  'textMuted',
  'danger',
  'warning',
  'success',
  'meterTrack',
  'meterBelow',
  'meterAbove',
  'sliderThumb',
  'neutral',
] as const;
export type RoleName = (typeof ROLE_NAMES)[number];

const NAMES: Record<ColourThemeId, string> = {
  light: 'Light Theme',
  dark: 'Dark Theme',
  black: 'Projector Black',
  white_on_black: 'White on Black',
  black_on_white: 'Black on White',
};

export interface ColourThemeOption {
  readonly key: string;
  readonly name: string;
}

export class ColourTheme implements Readonly<ColourThemeFields> {
  declare readonly background: Argb;
  declare readonly chrome: Argb;
  declare readonly panel: Argb;
  declare readonly divider: Argb;
  declare readonly selected: Argb;
  declare readonly hover: Argb;
  declare readonly text: Argb;
  declare readonly textMuted: Argb;
  declare readonly danger: Argb;
  declare readonly warning: Argb;
  declare readonly success: Argb;
  declare readonly meterTrack: Argb;
  declare readonly meterBelow: Argb;
  declare readonly meterAbove: Argb;
  declare readonly sliderThumb: Argb;
  declare readonly neutral: Argb;
  declare readonly brightness: Brightness;
  declare readonly columnHues: readonly Argb[];
  declare readonly surfaceMode: ThemeSurfaceMode;

  constructor(fields: ColourThemeFields) {
    Object.assign(this, fields, { columnHues: Object.freeze([...fields.columnHues]) });
    Object.freeze(this);
  }

  static fromPalette(p: PaletteRow, surfaceMode: ThemeSurfaceMode = 'opaque'): ColourTheme {
    const roles = Object.fromEntries(ROLE_NAMES.map((n, i) => [n, p.roles[i]])) as Record<RoleName, Argb>;
    return new ColourTheme({ ...roles, brightness: p.brightness, columnHues: p.hues, surfaceMode });
  }

  /** The named themes in menu order, with their display names. */
  static readonly themes: ReadonlyMap<ColourThemeId, { readonly name: string; readonly theme: ColourTheme }> = new Map(
    COLOUR_THEME_IDS.map((id) => [
      id,
      Object.freeze({
        name: NAMES[id],
        theme: ColourTheme.fromPalette(NAMED_PALETTES[id], id === 'black' ? 'frostedOverVideo' : 'opaque'),
      }),
    ]),
  );

  static readonly light: ColourTheme = ColourTheme.themes.get('light')!.theme;

  /** The named theme of the id, or undefined for an unknown id. */
  static getTheme(id: string): ColourTheme | undefined {
    return ColourTheme.themes.get(id as ColourThemeId)?.theme;
  }

  /** The two themes that keep only ink: every decoration of the design is stripped under them. */
  static isInkOnly(id: string): boolean {
    return id === 'white_on_black' || id === 'black_on_white';
  }

  /**
   * The colour-theme menu. Under a palette-pinning design the first entry keeps the design's own
   * palette; its key only records which normal theme comes back when the design is changed.
   */
  static optionsFor(designPinsPalette: boolean, currentId: string): ColourThemeOption[] {
    if (designPinsPalette) {
      const normal = ColourTheme.getTheme(currentId) !== undefined && !ColourTheme.isInkOnly(currentId);
      return [
        { key: normal ? currentId : 'light', name: 'Theme original' },
        { key: 'white_on_black', name: NAMES.white_on_black },
        { key: 'black_on_white', name: NAMES.black_on_white },
      ];
    }
    return [...ColourTheme.themes].map(([key, v]) => ({ key, name: v.name }));
  }

  /** The hue made lighter (on dark backgrounds) or darker until it contrasts at least 3:1. */
  static visibleOn(background: Argb, hue: Argb): Argb {
    const step = relativeLuminance(background) < 0.5 ? 0.005 : -0.005;
    const hsl = hslFromArgb(hue);
    let l = hsl.lightness;
    let current = hue;
    // Bounded by the lightness range: about 200 steps at most. The search gives up only at the end it
    // walks towards, so a white hue on white still darkens (and a black one on black lightens).
    for (;;) {
      if (contrastRatio(current, background) >= 3.0) return current;
      if ((step > 0 && l >= 1) || (step < 0 && l <= 0)) return current;
      l += step;
      current = argbFromHsl({ ...hsl, lightness: Math.min(1, Math.max(0, l)) });
    }
  }

  /** A copy with the source's column hues, each made legible on this theme's background. */
  withColumnHuesOf(source: ColourTheme): ColourTheme {
    return new ColourTheme({
      ...this.fields(),
      columnHues: source.columnHues.map((h) => ColourTheme.visibleOn(this.background, h)),
    });
  }

  /** Whether message surfaces are drawn as frosted glass now. */
  frostsOverVideo(frostEnabled: boolean, graphicEffectsEnabled: boolean, backdropShowing: boolean): boolean {
    if (this.surfaceMode === 'frostedOverVideo' && backdropShowing && frostEnabled) return graphicEffectsEnabled;
    return false;
  }

  fields(): ColourThemeFields {
    return { ...this };
  }
}
