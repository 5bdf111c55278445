// Facts about font families that every style builder applies.

/** Handwritten families that ship in one weight, always upright; they override any asked weight and slant. */
export const FIXED_WEIGHT: ReadonlyMap<string, number> = new Map([
  ['Playwrite AU TAS', 300],
  ['Zen Kurenaido', 400],
]);

export function fixedWeightForFamily(family: string): number | undefined {
  return FIXED_WEIGHT.get(family);
}

export function isFixedUprightFamily(family: string): boolean {
  return FIXED_WEIGHT.has(family);
}

/** Bitmap families: drawn from plain font assets, never through the font facility. */
export const PIXEL_FAMILY_NAMES = [
  'PixelMplus12',
  'TopazA500',
  'FusionPixelSC',
  'FusionPixelTC',
  'FusionPixelKR',
  'Bedstead',
  'SevenFifteen',
  'Unifont',
] as const;

export type PixelFamily = (typeof PIXEL_FAMILY_NAMES)[number];

export const PIXEL_FAMILIES: ReadonlySet<string> = new Set(PIXEL_FAMILY_NAMES);

export function isPixelFamily(family: string): boolean {
  return PIXEL_FAMILIES.has(family);
}

/** The app's default UI family when a spec names none. */
export const DEFAULT_UI_FAMILY = 'Titillium Web';
