// Design themes: the visual styles a user can choose. Each id maps to one immutable spec constant.

import type { MessageFaceKind } from '../../domain/language/message_face_kind.ts';
import type { Argb } from './colour.ts';
import { ColourTheme } from './colour_theme.ts';
import { kInstallSiteBaseUrl } from './install_site.ts';
import { PINNED_PALETTES } from './palettes.ts';

/** Design-theme ids in menu order. */
export const DESIGN_THEME_IDS = [
  'Vintro_2026',
  'vintro_v1',
  'elegant',
  'kids',
  'warm',
  'swiss',
  'synth',
  'manga',
  '8bit',
  'a500',
  'roses',
] as const;
/**
 * A new id widens this type, but the compiler does not demand an entry in SPECS; without one the
 * id quietly resolves to the default design.
 */
export type DesignThemeId = (typeof DESIGN_THEME_IDS)[number];
/**
 * This id must keep its entry in SPECS, because designThemeSpecFor asserts that the fallback
 * lookup succeeds.
 */
export const DEFAULT_DESIGN_THEME_ID: DesignThemeId = 'Vintro_2026';

export const MOTION_PROFILES = ['calm', 'standard', 'bouncy'] as const;
export type MotionProfile = (typeof MOTION_PROFILES)[number];

export const DESIGN_SCENES = ['none', 'paper', 'synthChassis', 'mangaPanel', 'nesScene', 'a500Tunnel'] as const;
export type DesignScene = (typeof DESIGN_SCENES)[number];

/**
 * `filled`: a card in the column colour with white text; `paperInk`: no fill, text in the column
 * colour; `monochromeInk`: no fill, text in the theme's text colour; `bareInk`: the ink-only variant of
 * every design. Over a camera or video backdrop `paperInk` and `monochromeInk` are drawn filled.
 */
export type MessageCellSurface = 'filled' | 'paperInk' | 'monochromeInk' | 'bareInk';

/** Corner radii and the pixel step, in logical pixels (pixel step 0 means smooth corners). */
export interface DesignShape {
  readonly cellRadius: number;
  readonly dialogRadius: number;
  readonly menuRadius: number;
  readonly chipRadius: number;
  readonly pixelStep: number;
}

/** A vertical gradient from top centre to bottom centre; no stops means evenly spaced colours. */
export interface VerticalGradient {
  readonly colors: readonly Argb[];
  /**
   * Positions from 0 to 1, matched to the colours by index, as in [0, 0.42, 1] for three colours.
   * The type does not enforce equal lengths.
   */
  readonly stops: readonly number[] | null;
}

/**
 * Menu colours that belong to the design rather than to the colour theme. Kids is the one design
 * that sets them, and its ink-only variant drops them again.
 */
export interface MenuFlair {
  readonly background: VerticalGradient;
  readonly hues: readonly Argb[];
  readonly highlight: Argb;
  readonly textMuted: Argb;
  readonly text: Argb;
  readonly selected: Argb;
}

/**
 * Every field is required and null stands for "does not have one", so a field added here must also
 * get a value in BASE and a declaration in the class.
 */
export interface DesignThemeSpecFields {
  id: string;
  /**
   * With null the colours come from the user's colour theme.
   */
  pinnedPalette: ColourTheme | null;
  shape: DesignShape;
  motion: MotionProfile;
  messageFace: MessageFaceKind;
  backdropGradient: VerticalGradient | null;
  scene: DesignScene;
  /**
   * A bare asset path, unlike backdropVideoUrl, which is built on the install site address.
   */
  railTexture: string | null;
  cellSurface: MessageCellSurface;
  cellOpacity: number;
  cellSheen: number;
  cellDepth: number;
  /**
   * With null, roleScheme picks a stock primary by the brightness of the colour theme.
   */
  seedColor: Argb | null;
  backdropVideoUrl: string | null;
  menuFlair: MenuFlair | null;
}

/**
 * An immutable design. The fields are only declared for the compiler, and the constructor fills
 * them by copying the whole field object.
 */
export class DesignThemeSpec implements Readonly<DesignThemeSpecFields> {
  declare readonly id: string;
  declare readonly pinnedPalette: ColourTheme | null;
  declare readonly shape: DesignShape;
  declare readonly motion: MotionProfile;
  declare readonly messageFace: MessageFaceKind;
  declare readonly backdropGradient: VerticalGradient | null;
  declare readonly scene: DesignScene;
  declare readonly railTexture: string | null;
  declare readonly cellSurface: MessageCellSurface;
  declare readonly cellOpacity: number;
  declare readonly cellSheen: number;
  declare readonly cellDepth: number;
  declare readonly seedColor: Argb | null;
  declare readonly backdropVideoUrl: string | null;
  declare readonly menuFlair: MenuFlair | null;

  constructor(fields: DesignThemeSpecFields) {
    Object.assign(this, fields);
    // Freezing has to come after the assignment and is shallow: nested shapes and gradients are
    // frozen by the helpers that make them.
    Object.freeze(this);
  }

  /**
   * The spread takes own properties only, so the inkOnly getter is not copied as a value. Nested
   * objects are replaced whole: a change of shape must supply all its radii.
   */
  copyWith(changes: Partial<DesignThemeSpecFields>): DesignThemeSpec {
    return new DesignThemeSpec({ ...this, ...changes });
  }

  /** The variant under an ink-only colour theme: shape, motion and face stay, every decoration goes. */
  get inkOnly(): DesignThemeSpec {
    // The frozen spec cannot store its own variant, so it is kept outside and made on first use.
    // Repeated reads give the same object, which keeps identity comparisons stable between
    // resolutions.
    let v = inkOnlyCache.get(this);
    if (!v) {
      v = this.copyWith({
        scene: 'none',
        cellSurface: 'bareInk',
        cellOpacity: 1,
        cellSheen: 0,
        cellDepth: 0,
        backdropGradient: null,
        railTexture: null,
        menuFlair: null,
      });
      inkOnlyCache.set(this, v);
    }
    return v;
  }
}

/**
 * Weak keys let a spec made by copyWith be collected along with its variant. The getter must not
 * be read before this line has run during module loading.
 */
const inkOnlyCache = new WeakMap<DesignThemeSpec, DesignThemeSpec>();

/**
 * The order of these five bare numbers is the whole contract: shape(4, 20, 20, 10, 0) means cell
 * 4, dialog 20, menu 20, chip 10 and smooth corners.
 */
function shape(cellRadius: number, dialogRadius: number, menuRadius: number, chipRadius: number, pixelStep: number) {
  return Object.freeze({ cellRadius, dialogRadius, menuRadius, chipRadius, pixelStep });
}

/**
 * Freezes the arrays it is given instead of copying them, so callers should pass fresh literals.
 * Null stops pass through as null.
 */
function gradient(colors: Argb[], stops: number[] | null = null): VerticalGradient {
  return Object.freeze({ colors: Object.freeze(colors), stops: stops && Object.freeze(stops) });
}

const KIDS_FLAIR: MenuFlair = Object.freeze({
  background: gradient([0xfffff4fb, 0xffeff9ff, 0xffeffff1], [0, 0.5, 1]),
  hues: PINNED_PALETTES.kids.hues,
  highlight: 0xffff5da2,
  textMuted: 0xff5a5288,
  text: 0xff2b2356,
  selected: 0xffbdebff,
});

/**
 * The defaults beneath every design. An entry lists only its differences: swiss names no motion
 * and therefore gets 'standard'.
 */
const BASE: DesignThemeSpecFields = {
  id: DEFAULT_DESIGN_THEME_ID,
  pinnedPalette: null,
  shape: shape(4, 20, 20, 10, 0),
  motion: 'standard',
  messageFace: 'sans',
  backdropGradient: null,
  scene: 'none',
  railTexture: null,
  cellSurface: 'filled',
  cellOpacity: 1,
  cellSheen: 0,
  cellDepth: 0,
  seedColor: null,
  backdropVideoUrl: null,
  menuFlair: null,
};

/**
 * Builds a new theme on each call, with the default opaque surface mode. Themes compare by
 * identity, so this is called once per design while SPECS is built.
 */
function pinned(id: keyof typeof PINNED_PALETTES): ColourTheme {
  return ColourTheme.fromPalette(PINNED_PALETTES[id]);
}

/**
 * The id is mandatory although BASE has one; an entry that inherited it would replace the default
 * design in the map.
 */
function spec(changes: Partial<DesignThemeSpecFields> & { id: DesignThemeId }): DesignThemeSpec {
  return new DesignThemeSpec({ ...BASE, ...changes });
}

/**
 * Built once at load, so BASE and KIDS_FLAIR must stand above it. Each spec is keyed by its own
 * id, and for a duplicate id the later entry would win.
 */
const SPECS: ReadonlyMap<string, DesignThemeSpec> = new Map(
  [
    spec({ id: 'Vintro_2026' }),
    spec({ id: 'vintro_v1' }),
    spec({
      id: 'elegant',
      pinnedPalette: pinned('elegant'),
      shape: shape(8, 22, 22, 12, 0),
      motion: 'calm',
      messageFace: 'serif',
      backdropGradient: gradient([0xff121214, 0xff080809]),
      cellSheen: 0.05,
      cellDepth: 0.18,
      seedColor: 0xffece7dd,
    }),
    spec({
      id: 'kids',
      pinnedPalette: pinned('kids'),
      shape: shape(16, 28, 26, 16, 0),
      motion: 'bouncy',
      messageFace: 'rounded',
      backdropGradient: gradient([0xff6fd0ff, 0xffc7eeff, 0xffa6e48b], [0, 0.42, 1]),
      cellSheen: 0.05,
      seedColor: 0xffff5da2,
      menuFlair: KIDS_FLAIR,
    }),
    spec({
      id: 'warm',
      pinnedPalette: pinned('warm'),
      shape: shape(6, 16, 10, 8, 0),
      motion: 'calm',
      messageFace: 'handwritten',
      scene: 'paper',
      cellSurface: 'paperInk',
      cellOpacity: 0,
      seedColor: 0xffbe5226,
    }),
    spec({
      id: 'swiss',
      pinnedPalette: pinned('swiss'),
      shape: shape(0, 0, 0, 0, 0),
      cellSurface: 'monochromeInk',
      cellOpacity: 0,
      seedColor: 0xffe0120b,
    }),
    spec({
      id: 'synth',
      pinnedPalette: pinned('synth'),
      shape: shape(5, 10, 6, 4, 0),
      scene: 'synthChassis',
      railTexture: 'assets/onboarding/woodpanel.webp',
      cellSheen: 0.04,
      seedColor: 0xfff4a02c,
    }),
    spec({
      id: 'manga',
      pinnedPalette: pinned('manga'),
      shape: shape(2, 8, 4, 2, 0),
      motion: 'bouncy',
      scene: 'mangaPanel',
      seedColor: 0xffe8231a,
    }),
    spec({
      id: '8bit',
      pinnedPalette: pinned('8bit'),
      shape: shape(8, 12, 12, 8, 4),
      messageFace: 'pixel',
      scene: 'nesScene',
      cellOpacity: 0.75,
      seedColor: 0xffe4002b,
    }),
    spec({
      id: 'a500',
      pinnedPalette: pinned('a500'),
      shape: shape(8, 12, 12, 8, 4),
      messageFace: 'a500',
      scene: 'a500Tunnel',
      cellOpacity: 0.78,
      seedColor: 0xffff8a24,
    }),
    spec({
      id: 'roses',
      pinnedPalette: pinned('roses'),
      shape: shape(6, 16, 10, 8, 0),
      motion: 'calm',
      messageFace: 'handwritten',
      cellOpacity: 0.7,
      seedColor: 0xffbe5226,
      backdropVideoUrl: `${kInstallSiteBaseUrl}/assets/roses-backdrop-v1.mp4`,
    }),
  ].map((s) => [s.id, s]),
);

/** The design theme of an id; an unknown id gets the default design. */
export function designThemeSpecFor(id: string): DesignThemeSpec {
  return SPECS.get(id) ?? SPECS.get(DEFAULT_DESIGN_THEME_ID)!;
}

/** The palette the design pins, or null. An unknown id pins nothing (it is the default design). */
export function pinnedPaletteFor(id: string): ColourTheme | null {
  return designThemeSpecFor(id).pinnedPalette;
}

/**
 * False for an unknown id too, since that resolves to the default design, which has no palette.
 */
export function designThemePinsPalette(id: string): boolean {
  return pinnedPaletteFor(id) !== null;
}
