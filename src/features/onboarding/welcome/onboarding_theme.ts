// The welcome page's nine styles as constant records: colours, faces, the wave's and the wordmark's
// look, the background scene and the call to action. Loaded after the first frame with the page.
import { AppTextStyles } from '../../../design/text/app_text_styles.ts';
import type { TextStyle } from '../../../design/text/text_style.ts';
import type { NamedFaceOptions } from '../../../design/text/ui_text_styles.ts';
import type { Argb } from '../../../design/themes/colour.ts';

/** In cycling order, which is also the style menu's row order. */
export const ONBOARDING_STYLES = [
  'studio',
  'warm',
  'elegant',
  'swiss',
  'synth',
  'manga',
  'kids',
  'eightBit',
  'a500',
] as const;
/**
 * Derived from the array, so adding a name there makes the compiler demand an entry in both THEMES
 * and the menu's ROWS.
 */
export type OnboardingStyle = (typeof ONBOARDING_STYLES)[number];

/**
 * Paired with ONBOARDING_STYLES by position only. The type is a plain string list, so a missing or
 * misplaced label is not a compile error; edit the two lists together.
 */
export const ONBOARDING_STYLE_LABELS: readonly string[] = [
  'Studio',
  'Warm',
  'Elegant',
  'Swiss',
  'Synth',
  'Manga',
  'Kids',
  '8-Bit',
  'A500',
];

/** Position of a style in the cycling order, 0 for one the table lacks. */
export function styleIndex(style: string): number {
  // The widening lets indexOf accept any string. A name not found gives -1, which the next line
  // raises to 0, the position of studio, in agreement with the fallback of onboardingTheme.
  const i = (ONBOARDING_STYLES as readonly string[]).indexOf(style);
  return Math.max(i, 0);
}

/**
 * Every face needs an entry in FACES, which obFace reads without a fallback.
 */
export type OnboardingFace =
  | 'outfit'
  | 'lora'
  | 'cormorant'
  | 'inter'
  | 'jost'
  | 'jetBrainsMono'
  | 'comicNeue'
  | 'bangers'
  | 'delaGothicOne'
  | 'fredoka'
  | 'pressStart2p'
  | 'topazA500';

export type WaveKind = 'bars' | 'rainbow' | 'dot' | 'pixel' | 'copper';
export type WordmarkMode = 'packedGlyphs' | 'plainText' | 'perLetter';
/**
 * OnboardingSceneLayers switches over these with a never check, so a new scene needs a case there.
 * 'solid' and 'kidsSky' add no layer in that component, and only 'mangaPanel' and 'nesScene' have
 * a foreground.
 */
export type OnboardingScene = 'solid' | 'paper' | 'synthChassis' | 'mangaPanel' | 'kidsSky' | 'nesScene' | 'a500Tunnel';

/**
 * An offset copy in one colour, with no blur value. The wordmark specs hold these in a list, so a
 * style can have none or several.
 */
export interface HardShadow {
  readonly color: Argb;
  readonly dx: number;
  readonly dy: number;
}

export interface OnboardingWordmarkSpec {
  readonly mode: WordmarkMode;
  readonly weight: number;
  /**
   * Set by manga alone.
   */
  readonly color?: Argb;
  /** In ems. */
  readonly letterSpacing: number;
  /** Degrees; 0 is upright. */
  readonly rotation: number;
  /** Below 1 makes the style compact. */
  readonly scale: number;
  /**
   * Empty by default; kids, the one style in 'perLetter' mode, fills it.
   */
  readonly letterColors: readonly Argb[];
  readonly shadows: readonly HardShadow[];
}

export interface OnboardingWaveSpec {
  readonly kind: WaveKind;
  readonly colors: readonly Argb[];
  /**
   * A single colour, used by manga, whose colors list stays empty.
   */
  readonly color?: Argb;
  readonly verticalGradient: boolean;
  /** Corner radius as a share of half the bar width. */
  readonly roundness: number;
  readonly barWidth: number;
  readonly gap: number;
  /**
   * Given only for the kids rainbow.
   */
  readonly bpm?: number;
  readonly stepped: boolean;
  /**
   * Height of the canvas itself in CSS pixels. The padding and border from panelStyle go around
   * it.
   */
  readonly height: number;
  /**
   * Applied to the wrapper in OnboardingWaveform, so it fades the panel along with the wave.
   */
  readonly opacity: number;
  readonly ledOn?: Argb;
  readonly ledOff?: Argb;
  /**
   * Decides whether there is a panel at all: when it is undefined, panelStyle returns before it
   * looks at panelFill.
   */
  readonly panelBorder?: Argb;
  /**
   * The panel's background for the kinds other than 'dot', white when absent. For 'dot',
   * panelStyle uses a fixed gradient instead, so changing synth's value here does not recolour
   * that background.
   */
  readonly panelFill?: Argb;
  readonly palette: readonly Argb[];
}

export interface OnboardingThemeData {
  /**
   * Repeats the record's key in THEMES, so a caller that asked for an unknown name can see that it
   * got 'studio'.
   */
  readonly style: OnboardingStyle;
  readonly background: Argb;
  readonly ink: Argb;
  readonly muted: Argb;
  readonly hairline: Argb;
  readonly displayFace: OnboardingFace;
  readonly bodyFace: OnboardingFace;
  readonly wave: OnboardingWaveSpec;
  readonly wordmark: OnboardingWordmarkSpec;
  readonly scene: OnboardingScene;
  readonly ctaFill: Argb;
  readonly ctaText: Argb;
  /**
   * Optional trimmings of the call to action: elegant and synth have a border, while manga, kids,
   * eightBit and a500 have a shadow. No record has both.
   */
  readonly ctaBorder?: Argb;
  readonly ctaShadow?: Argb;
  readonly squareCorners: boolean;
  readonly caret?: Argb;
}

/**
 * Shared by the kids wave and the kids wordmark, so an edit changes both.
 */
export const KIDS_LETTER_COLORS: readonly Argb[] = [
  0xffff5a5a, 0xffff9a3d, 0xffffc400, 0xff46c84b, 0xff2e86de, 0xff9b5de5, 0xffff5da2,
];

/**
 * Fills in the defaults, so a record lists just what differs; mode and weight have no default and
 * the type requires them. For kids the given letterColors replace the empty list, while rotation
 * stays 0 and scale stays 1.
 */
function wordmark(w: Partial<OnboardingWordmarkSpec> & Pick<OnboardingWordmarkSpec, 'mode' | 'weight'>) {
  // The spread has to come last for the caller's values to win. A key passed explicitly as
  // undefined would also win and wipe out its default, so leave a key out instead.
  return Object.freeze({ letterSpacing: 0, rotation: 0, scale: 1, letterColors: [], shadows: [], ...w });
}

/**
 * Works like wordmark, with kind and height as the required pair. Studio gives neither bar width
 * nor gap, so it gets 8 and 8, a bar every 16 pixels, and a roundness of 1 means a corner radius
 * of 8 / 2 = 4. Manga's 0.12 on bars 9 wide comes to 0.54.
 */
function wave(w: Partial<OnboardingWaveSpec> & Pick<OnboardingWaveSpec, 'kind' | 'height'>): OnboardingWaveSpec {
  // Freezes the spec but not the arrays in it. The specs are created once with THEMES, so a
  // style's wave keeps its identity, and OnboardingWaveform builds a new painter only when the
  // spec object changes.
  return Object.freeze({
    colors: [],
    verticalGradient: false,
    roundness: 1,
    barWidth: 8,
    gap: 8,
    stepped: false,
    opacity: 1,
    palette: [],
    ...w,
  });
}

/**
 * The Record type demands an entry for every style. The menu skins repeat some of these colours as
 * their own literals, for example studio's ink 0xff0f1218 as the selected row colour, so a
 * recoloured style must be changed in ROWS as well.
 */
const THEMES: Readonly<Record<OnboardingStyle, OnboardingThemeData>> = {
  studio: {
    style: 'studio',
    background: 0xfff5f6f8,
    ink: 0xff0f1218,
    muted: 0xff7a8290,
    hairline: 0xffe0e3e8,
    displayFace: 'outfit',
    bodyFace: 'outfit',
    wave: wave({ kind: 'bars', colors: [0xff3ce7ff, 0xff2d6bff], height: 88 }),
    wordmark: wordmark({ mode: 'packedGlyphs', weight: 900 }),
    scene: 'solid',
    ctaFill: 0xff0f1218,
    ctaText: 0xfff5f6f8,
    squareCorners: false,
  },
  warm: {
    style: 'warm',
    background: 0xfff1e8d6,
    ink: 0xff2b2519,
    muted: 0xff6e6149,
    hairline: 0x292b2519,
    displayFace: 'lora',
    bodyFace: 'lora',
    wave: wave({
      kind: 'bars',
      colors: [0xffcf6535, 0xffa9802f],
      verticalGradient: true,
      stepped: true,
      height: 88,
      opacity: 0.92,
    }),
    wordmark: wordmark({ mode: 'plainText', weight: 700, letterSpacing: -0.03 }),
    scene: 'paper',
    ctaFill: 0xff2b2519,
    ctaText: 0xfff1e8d6,
    squareCorners: false,
  },
  elegant: {
    style: 'elegant',
    background: 0xff0a0a0b,
    ink: 0xfff1ede4,
    muted: 0xff8f8b82,
    hairline: 0x21f1ede4,
    displayFace: 'cormorant',
    bodyFace: 'cormorant',
    wave: wave({ kind: 'bars', colors: [0xffece7dd, 0xff6a675f], verticalGradient: true, height: 84, opacity: 0.7 }),
    wordmark: wordmark({ mode: 'plainText', weight: 300, letterSpacing: -0.03 }),
    scene: 'solid',
    ctaFill: 0x00000000,
    ctaText: 0xfff1ede4,
    ctaBorder: 0x4df1ede4,
    squareCorners: false,
  },
  swiss: {
    style: 'swiss',
    background: 0xfff6f6f4,
    ink: 0xff0b0b0b,
    muted: 0xff8c8c8c,
    hairline: 0x240b0b0b,
    displayFace: 'inter',
    bodyFace: 'inter',
    wave: wave({ kind: 'bars', colors: [0xff0b0b0b, 0xffb6b6b6], verticalGradient: true, height: 84 }),
    wordmark: wordmark({ mode: 'plainText', weight: 700, letterSpacing: -0.05 }),
    scene: 'solid',
    ctaFill: 0xffe0120b,
    ctaText: 0xfff6f6f4,
    squareCorners: true,
    caret: 0xffe0120b,
  },
  synth: {
    style: 'synth',
    background: 0xff15161a,
    ink: 0xffece8de,
    muted: 0xff767b85,
    hairline: 0x0fece8de,
    displayFace: 'jost',
    bodyFace: 'jetBrainsMono',
    wave: wave({
      kind: 'dot',
      height: 168,
      ledOn: 0xff8bf270,
      ledOff: 0x0f78f064,
      panelBorder: 0x387dfb6a,
      panelFill: 0xff07140b,
    }),
    wordmark: wordmark({ mode: 'plainText', weight: 600, letterSpacing: -0.045 }),
    scene: 'synthChassis',
    ctaFill: 0xff1c1e24,
    ctaText: 0xfff4a02c,
    ctaBorder: 0x52f4a02c,
    squareCorners: false,
  },
  manga: {
    style: 'manga',
    background: 0xffffffff,
    ink: 0xff0d0d0d,
    muted: 0xff0d0d0d,
    hairline: 0xff0d0d0d,
    displayFace: 'comicNeue',
    bodyFace: 'comicNeue',
    wave: wave({
      kind: 'bars',
      color: 0xff0d0d0d,
      roundness: 0.12,
      barWidth: 9,
      gap: 7,
      height: 84,
      panelBorder: 0xff0d0d0d,
      panelFill: 0xffffffff,
    }),
    wordmark: wordmark({
      mode: 'plainText',
      weight: 700,
      color: 0xffe8231a,
      rotation: -2,
      shadows: [{ color: 0xff0d0d0d, dx: 5, dy: 5 }],
    }),
    scene: 'mangaPanel',
    ctaFill: 0xff0d0d0d,
    ctaText: 0xffffffff,
    ctaShadow: 0xffe8231a,
    squareCorners: true,
  },
  kids: {
    style: 'kids',
    background: 0xff6fd0ff,
    ink: 0xff2b2356,
    muted: 0xff2b2356,
    hairline: 0x332b2356,
    displayFace: 'fredoka',
    bodyFace: 'fredoka',
    wave: wave({ kind: 'rainbow', colors: KIDS_LETTER_COLORS, bpm: 134, height: 90 }),
    wordmark: wordmark({
      mode: 'perLetter',
      weight: 700,
      letterColors: KIDS_LETTER_COLORS,
      shadows: [{ color: 0x1f000000, dx: 3, dy: 5 }],
    }),
    scene: 'kidsSky',
    ctaFill: 0xffff5da2,
    ctaText: 0xffffffff,
    ctaShadow: 0xffd63b83,
    squareCorners: false,
  },
  eightBit: {
    style: 'eightBit',
    background: 0xff5c94fc,
    ink: 0xfffcfcfc,
    muted: 0xfffcfcfc,
    hairline: 0x33fcfcfc,
    displayFace: 'pressStart2p',
    bodyFace: 'pressStart2p',
    wave: wave({
      kind: 'pixel',
      palette: [0xfffc5454, 0xff5c94fc, 0xfffcfc54, 0xff54fc54, 0xfffc54fc, 0xff3cbcfc],
      barWidth: 2,
      gap: 1,
      height: 96,
      panelBorder: 0xff0b0b14,
      panelFill: 0xff101020,
    }),
    wordmark: wordmark({ mode: 'plainText', weight: 700, scale: 0.9, shadows: [{ color: 0xff0b0b14, dx: 4, dy: 4 }] }),
    scene: 'nesScene',
    ctaFill: 0xffe4002b,
    ctaText: 0xfffcfcfc,
    ctaShadow: 0xff0b0b14,
    squareCorners: true,
  },
  a500: {
    style: 'a500',
    background: 0xff07060d,
    ink: 0xfffff2c7,
    muted: 0xff72dfff,
    hairline: 0x4536d9ff,
    displayFace: 'topazA500',
    bodyFace: 'topazA500',
    wave: wave({
      kind: 'copper',
      colors: [0xff36d9ff, 0xfffff2c7, 0xffff8a24, 0xff8b5cf6],
      roundness: 0,
      barWidth: 7,
      gap: 5,
      height: 112,
      panelBorder: 0xff36d9ff,
      panelFill: 0xff0b0a18,
    }),
    wordmark: wordmark({ mode: 'plainText', weight: 700, scale: 0.92, shadows: [{ color: 0xffb64218, dx: 3, dy: 3 }] }),
    scene: 'a500Tunnel',
    ctaFill: 0xffff8a24,
    ctaText: 0xff07060d,
    ctaShadow: 0xff36d9ff,
    squareCorners: true,
    caret: 0xff36d9ff,
  },
};

/** The record of a style; one the table lacks gets the studio record. */
export function onboardingTheme(style: OnboardingStyle | string): OnboardingThemeData {
  // A missing key reads as undefined at run time despite the cast, and ?? turns that into studio,
  // so callers can pass a stored or unknown name without checking it first.
  return THEMES[style as OnboardingStyle] ?? THEMES.studio;
}

/** Compact styles use the smaller text sizes of the page, the call to action and the invite. */
export function isCompact(theme: OnboardingThemeData): boolean {
  // The wordmark's scale doubles as the flag: eightBit has 0.9, a500 has 0.92 and the rest keep
  // the default of 1. Shrinking another style's wordmark below 1 would therefore switch its other
  // texts to the smaller sizes too.
  return theme.wordmark.scale < 1;
}

type FaceFn = (size: number, o?: NamedFaceOptions) => TextStyle;

/**
 * The functions are stored detached from AppTextStyles and called through the entry, so they can't
 * rely on this being AppTextStyles. fixedWeight marks the faces for which obFace drops the
 * requested weight.
 */
const FACES: Readonly<Record<OnboardingFace, { render: FaceFn; fixedWeight: boolean }>> = {
  outfit: { render: AppTextStyles.outfit, fixedWeight: false },
  lora: { render: AppTextStyles.lora, fixedWeight: false },
  cormorant: { render: AppTextStyles.cormorantGaramond, fixedWeight: false },
  inter: { render: AppTextStyles.inter, fixedWeight: false },
  jost: { render: AppTextStyles.jost, fixedWeight: false },
  jetBrainsMono: { render: AppTextStyles.jetBrainsMono, fixedWeight: false },
  comicNeue: { render: AppTextStyles.comicNeue, fixedWeight: false },
  bangers: { render: AppTextStyles.bangers, fixedWeight: true },
  delaGothicOne: { render: AppTextStyles.delaGothicOne, fixedWeight: true },
  fredoka: { render: AppTextStyles.fredoka, fixedWeight: false },
  pressStart2p: { render: AppTextStyles.pressStart2p, fixedWeight: true },
  topazA500: { render: AppTextStyles.topazA500, fixedWeight: true },
};

export interface ObFaceOptions {
  /**
   * Defaults to 400, and has no effect on a face marked fixedWeight in FACES.
   */
  weight?: number;
  /** Line height as a multiple of the size. */
  height?: number;
  /** Logical pixels. */
  letterSpacing?: number;
}

/** A face of a style as a text style; faces drawn at one weight ignore the asked one. */
export function obFace(face: OnboardingFace, color: Argb, fontSize: number, o: ObFaceOptions = {}): TextStyle {
  // No fallback here, unlike onboardingTheme: face must be one of the declared names, or reading
  // render below throws.
  const f = FACES[face];
  // For a fixed face the fontWeight key is left out entirely, so asking 'pressStart2p' for 900
  // gives the same style as not asking. 'jost' at 600 passes 600 on, and 'outfit' with no weight
  // passes 400. height and letterSpacing are handed over even when undefined.
  return f.render(fontSize, {
    color,
    height: o.height,
    letterSpacing: o.letterSpacing,
    ...(f.fixedWeight ? {} : { fontWeight: o.weight ?? 400 }),
  });
}
