// How the style menu dresses itself in each style: one constant record per style.
import type { Argb } from '../../../design/themes/colour.ts';
import type { OnboardingStyle } from './onboarding_theme.ts';

/**
 * Each value needs its own case in the style menu's Marker, whose switch ends in a never check, so
 * a new marker without a case fails type checking. 'ghostRule' is the odd one: its mark is a line
 * under the row and not a shape beside the label.
 */
export type OnboardingMenuMarker =
  'accentBar' | 'swissNumber' | 'synthLed' | 'mangaTab' | 'kidsDot' | 'pixelCaret' | 'copperBar' | 'ghostRule';

export interface OnboardingMenuSkin {
  readonly panel: Argb;
  readonly border: Argb;
  /**
   * Pixels, and fractions are allowed: manga uses 3.5 and kids 2.5.
   */
  readonly borderWidth: number;
  readonly radius: number;
  readonly shadow: Argb;
  /**
   * Horizontal then vertical offset in pixels. With a blur of 0, as in swiss with [6, 6], the
   * shadow is a hard-edged copy of the panel.
   */
  readonly shadowOffset: readonly [number, number];
  readonly shadowBlur: number;
  readonly title: string;
  readonly upperTitle: boolean;
  readonly useBodyFace: boolean;
  readonly rowSize: number;
  readonly titleSize: number;
  readonly selectedWeight: number;
  readonly rowWeight: number;
  /** In ems. */
  readonly letterSpacing: number;
  readonly selectedColor: Argb;
  readonly rowColor: Argb;
  /**
   * Also sets the title's vertical padding and, at 0.4 of its value, the gap above the ghost rule,
   * so a change moves more than the rows.
   */
  readonly rowPadV: number;
  readonly rowPadH: number;
  readonly panelPadV: number;
  readonly panelPadH: number;
  readonly marker: OnboardingMenuMarker;
  readonly accent: Argb;
}

/**
 * The order here is a contract with ROWS and skinOf, which both work by position. Neighbours of
 * the same type, such as rowSize and titleSize or rowPadV and rowPadH, can be swapped in a row
 * without a type error, so check a new entry against these labels.
 */
type Row = [
  panel: Argb,
  border: Argb,
  borderWidth: number,
  radius: number,
  shadow: Argb,
  shadowOffset: readonly [number, number],
  shadowBlur: number,
  title: string,
  upperTitle: boolean,
  useBodyFace: boolean,
  rowSize: number,
  titleSize: number,
  selectedWeight: number,
  rowWeight: number,
  letterSpacing: number,
  selectedColor: Argb,
  rowColor: Argb,
  rowPadV: number,
  rowPadH: number,
  panelPadV: number,
  panelPadH: number,
  marker: OnboardingMenuMarker,
  accent: Argb,
];

// biome-ignore format: one style per row reads as the table it is
const ROWS: Readonly<Record<OnboardingStyle, Row>> = {
  studio: [0xffffffff, 0xffe0e3e8, 1, 10, 0x1a0f1218, [0, 8], 28, 'STYLE', true, false, 14, 10, 700, 500, -0.01, 0xff0f1218, 0xff7a8290, 7, 10, 8, 8, 'accentBar', 0xff2d6bff],
  warm: [0xffe9dcc2, 0xff2b2519, 1, 10, 0x3a2b2519, [0, 4], 14, 'Select a style', false, false, 15, 11, 700, 400, -0.01, 0xff2b2519, 0xff6e6149, 7, 10, 8, 8, 'ghostRule', 0xffc01a21],
  elegant: [0xf20d0d0f, 0x21f1ede4, 1, 18, 0x66000000, [0, 18], 48, 'Style', true, false, 17, 10, 500, 300, 0.16, 0xfff1ede4, 0xff8f8b82, 7, 12, 10, 8, 'ghostRule', 0xffece7dd],
  swiss: [0xfff6f6f4, 0xff0b0b0b, 2, 0, 0xff0b0b0b, [6, 6], 0, '01—09', true, false, 14, 10, 700, 400, -0.05, 0xff0b0b0b, 0xff8c8c8c, 6, 10, 10, 12, 'swissNumber', 0xffe0120b],
  synth: [0xff0e0f13, 0x52f4a02c, 1, 5, 0x66000000, [0, 10], 28, 'SELECT', true, true, 13, 9, 600, 400, -0.01, 0xfff4a02c, 0xff767b85, 7, 10, 8, 8, 'synthLed', 0xff8bf270],
  manga: [0xffffffff, 0xff0d0d0d, 3.5, 0, 0xffe8231a, [5, 5], 0, 'STYLE', true, false, 15, 10, 700, 700, 0.02, 0xffe8231a, 0xff0d0d0d, 6, 10, 8, 8, 'mangaTab', 0xffe8231a],
  kids: [0xff2b2356, 0xffff5da2, 2.5, 22, 0xffd63b83, [0, 5], 0, 'Pick a world!', false, false, 16, 12, 700, 500, 0, 0xffffffff, 0x99ffffff, 9, 12, 10, 10, 'kidsDot', 0xffff5da2],
  eightBit: [0xff101020, 0xff0b0b14, 3, 0, 0xff0b0b14, [4, 4], 0, 'SELECT', true, false, 8, 7, 400, 400, 0, 0xfffcfc54, 0x99fcfcfc, 7, 8, 10, 10, 'pixelCaret', 0xffe4002b],
  a500: [0xff0b0a18, 0x6636d9ff, 1.5, 2, 0x9936d9ff, [4, 4], 0, 'WORKBENCH', true, false, 9, 7, 400, 400, 0, 0xfffff2c7, 0x9972dfff, 7, 8, 10, 10, 'copperBar', 0xffff8a24],
};

/**
 * Turns a positional row into a named record. Each of the three patterns reads the same whole
 * tuple and skips what the earlier ones took: 10 holes before rowSize, then 15 before
 * selectedColor. A field added in the middle of Row shifts every later position, so the holes must
 * be recounted.
 */
function skinOf(r: Row): OnboardingMenuSkin {
  const [panel, border, borderWidth, radius, shadow, shadowOffset, shadowBlur, title, upperTitle, useBodyFace] = r;
  const [, , , , , , , , , , rowSize, titleSize, selectedWeight, rowWeight, letterSpacing] = r;
  const [
    ,
    ,
    ,
    ,
    ,
    ,
    ,
    ,
    ,
    ,
    ,
    ,
    ,
    ,
    ,
    selectedColor,
    rowColor,
    rowPadV,
    rowPadH,
    panelPadV,
    panelPadH,
    marker,
    accent,
  ] = r;
  // The freeze is shallow: the fields can't be reassigned, but shadowOffset is still the row's own
  // array, guarded only by its readonly type.
  return Object.freeze({
    ...{ panel, border, borderWidth, radius, shadow, shadowOffset, shadowBlur, title, upperTitle, useBodyFace },
    ...{ rowSize, titleSize, selectedWeight, rowWeight, letterSpacing, selectedColor, rowColor },
    ...{ rowPadV, rowPadH, panelPadV, panelPadH, marker, accent },
  });
}

/**
 * Built once when the module loads, so repeated lookups of a style return the same object.
 * Object.fromEntries loses the key type, hence the cast; that no style is missing is checked on
 * ROWS.
 */
const SKINS = Object.fromEntries(Object.entries(ROWS).map(([k, r]) => [k, skinOf(r)])) as Record<
  OnboardingStyle,
  OnboardingMenuSkin
>;

/** The skin of a style; one the table lacks gets the studio skin. */
export function onboardingMenuSkin(style: OnboardingStyle | string): OnboardingMenuSkin {
  // The cast only satisfies the compiler. A string such as 'nope' finds undefined here, and ??
  // then picks studio.
  return SKINS[style as OnboardingStyle] ?? SKINS.studio;
}

/** The header as shown. */
export function menuTitle(skin: OnboardingMenuSkin): string {
  // Upper-casing leaves digits and the dash alone, so elegant's 'Style' becomes 'STYLE' while
  // swiss's '01—09' stays as it is.
  return skin.upperTitle ? skin.title.toUpperCase() : skin.title;
}

/** The Swiss marker: the row's own position, from "01". */
export function swissNumber(index: number): string {
  // Index 0 gives '01' and index 8 gives '09'. Padding never cuts, so index 9 gives '10' and a
  // third digit would simply widen the text.
  return String(index + 1).padStart(2, '0');
}
