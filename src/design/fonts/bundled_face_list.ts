// The shipped faces, as data: each face's family, weight and slant, and the font package stylesheet
// it comes from. The build reads the packages' @font-face rules from here into the face table the
// app registers faces from (scripts/font_faces/), so this list is the one place a face is added.
import { FIXED_WEIGHT, type PixelFamily } from '../text/font_families.ts';

/** (family, weight, italic) of every face shipped from its own package. */
export const BUNDLED_FACES: readonly (readonly [family: string, weight: number, italic: boolean])[] = [
  ['Baloo 2', 400, false],
  ['Baloo 2', 700, false],
  ['Bangers', 400, false],
  ['Be Vietnam Pro', 400, false],
  ['Be Vietnam Pro', 700, false],
  ['Comic Neue', 300, false],
  ['Comic Neue', 400, false],
  ['Comic Neue', 700, false],
  ['Comic Neue', 700, true],
  ['Cormorant Garamond', 300, false],
  ['Cormorant Garamond', 400, false],
  ['Cormorant Garamond', 500, false],
  ['Cormorant Garamond', 500, true],
  ['Cormorant Garamond', 600, false],
  ['Cormorant Garamond', 700, false],
  ['Cormorant Garamond', 700, true],
  ['Dela Gothic One', 400, false],
  ['Fredoka', 300, false],
  ['Fredoka', 400, false],
  ['Fredoka', 500, false],
  ['Fredoka', 600, false],
  ['Fredoka', 700, false],
  ['Heebo', 400, false],
  ['Heebo', 700, false],
  ['Hind', 400, false],
  ['Hind', 700, false],
  ['Hind Guntur', 400, false],
  ['Hind Guntur', 700, false],
  ['Hind Madurai', 400, false],
  ['Hind Madurai', 700, false],
  ['Hind Siliguri', 400, false],
  ['Hind Siliguri', 700, false],
  ['Hind Vadodara', 400, false],
  ['Hind Vadodara', 700, false],
  ['IBM Plex Sans Arabic', 300, false],
  ['IBM Plex Sans Arabic', 400, false],
  ['IBM Plex Sans Arabic', 500, false],
  ['IBM Plex Sans Arabic', 600, false],
  ['IBM Plex Sans Arabic', 700, false],
  ['IBM Plex Sans Thai', 400, false],
  ['IBM Plex Sans Thai', 700, false],
  ['Inter', 300, false],
  ['Inter', 400, false],
  ['Inter', 500, false],
  ['Inter', 600, false],
  ['Inter', 700, false],
  ['Inter', 800, false],
  ['Inter', 900, false],
  ['Inter', 900, true],
  ['Inter Tight', 300, false],
  ['Inter Tight', 400, false],
  ['Inter Tight', 500, false],
  ['Inter Tight', 600, false],
  ['Inter Tight', 600, true],
  ['Inter Tight', 700, false],
  ['Inter Tight', 800, false],
  ['Inter Tight', 900, false],
  ['Inter Tight', 900, true],
  ['JetBrains Mono', 400, false],
  ['JetBrains Mono', 500, false],
  ['JetBrains Mono', 600, false],
  ['JetBrains Mono', 700, false],
  ['Jost', 300, false],
  ['Jost', 400, false],
  ['Jost', 500, false],
  ['Jost', 600, false],
  ['Jost', 700, false],
  ['Jost', 800, false],
  ['Jost', 900, false],
  ['Jost', 900, true],
  ['Lora', 400, false],
  ['Lora', 500, false],
  ['Lora', 600, false],
  ['Lora', 700, false],
  ['Manjari', 400, false],
  ['Manjari', 700, false],
  ['Montserrat Alternates', 400, false],
  ['Mukta Mahee', 400, false],
  ['Mukta Mahee', 700, false],
  ['Noto Nastaliq Urdu', 400, false],
  ['Noto Nastaliq Urdu', 700, false],
  ['Noto Sans', 400, false],
  ['Noto Sans', 700, false],
  ['Noto Sans Armenian', 400, false],
  ['Noto Sans Armenian', 700, false],
  ['Noto Sans Ethiopic', 400, false],
  ['Noto Sans Ethiopic', 700, false],
  ['Noto Sans Georgian', 400, false],
  ['Noto Sans Georgian', 700, false],
  ['Noto Sans HK', 700, false],
  ['Noto Sans KR', 700, false],
  ['Noto Sans Kannada', 400, false],
  ['Noto Sans Kannada', 700, false],
  ['Noto Sans Khmer', 400, false],
  ['Noto Sans Khmer', 700, false],
  ['Noto Sans Lao', 400, false],
  ['Noto Sans Lao', 700, false],
  ['Noto Sans Myanmar', 400, false],
  ['Noto Sans Myanmar', 700, false],
  ['Noto Sans SC', 700, false],
  ['Noto Sans Sinhala', 400, false],
  ['Noto Sans Sinhala', 700, false],
  ['Noto Sans TC', 700, false],
  ['Noto Serif HK', 700, false],
  ['Noto Serif KR', 700, false],
  ['Noto Serif SC', 700, false],
  ['Noto Serif TC', 700, false],
  ['Onest', 400, false],
  ['Onest', 700, false],
  ['Outfit', 300, false],
  ['Outfit', 400, false],
  ['Outfit', 500, false],
  ['Outfit', 600, false],
  ['Outfit', 700, false],
  ['Outfit', 800, false],
  ['Outfit', 900, false],
  ['Press Start 2P', 400, false],
  ['Titillium Web', 400, false],
  ['Titillium Web', 600, false],
  ['Titillium Web', 700, false],
  ['Titillium Web', 900, false],
  ['Vazirmatn', 400, false],
  ['Vazirmatn', 700, false],
  ['Zen Kaku Gothic Antique', 300, false],
  ['Zen Kaku Gothic Antique', 400, false],
  ['Zen Kaku Gothic Antique', 500, false],
  ['Zen Kaku Gothic Antique', 700, false],
  ['Zen Kaku Gothic Antique', 900, false],
  ['Zen Kurenaido', 400, false],
  ['Zen Old Mincho', 700, false],
];

/** A package stylesheet whose faces the app draws under a family name of its own. */
export interface RenamedFaceSource {
  /** The family name the app asks for. */
  readonly family: string;
  /** The package stylesheet, as an import names it. */
  readonly stylesheet: string;
  /** The package's family name, as its stylesheet writes it. */
  readonly packageFamily: string;
}

const unifont = { stylesheet: '@fontsource/unifontex/400.css', packageFamily: 'UnifontEX' };

// The bitmap families have no freely licensed package, so the nearest free face stands in under the
// app's family name: DotGothic16 for the Japanese bitmap face, VT323 for the Amiga face, and UnifontEX
// (all of Unifont's scripts, CJK and Hangul included) for the rest.
const PIXEL_STAND_INS: Readonly<Record<PixelFamily, Omit<RenamedFaceSource, 'family'>>> = {
  PixelMplus12: { stylesheet: '@fontsource/dotgothic16/400.css', packageFamily: 'DotGothic16' },
  TopazA500: { stylesheet: '@fontsource/vt323/400.css', packageFamily: 'VT323' },
  FusionPixelSC: unifont,
  FusionPixelTC: unifont,
  FusionPixelKR: unifont,
  Bedstead: unifont,
  SevenFifteen: unifont,
  Unifont: unifont,
};

/** The handwritten face ships only as a variable font, whose package names it differently. */
const HANDWRITTEN: RenamedFaceSource = {
  family: 'Playwrite AU TAS',
  stylesheet: '@fontsource-variable/playwrite-au-tas/wght.css',
  packageFamily: 'Playwrite AU TAS Variable',
};

/** Faces drawn under a family name their package does not use. */
export const RENAMED_FACES: readonly RenamedFaceSource[] = [
  HANDWRITTEN,
  ...Object.entries(PIXEL_STAND_INS).map(([family, source]) => ({ family, ...source })),
];

/** Shipped variants of the renamed families that go through the font facility (bitmap faces do not). */
export const RENAMED_SHIPPED_VARIANTS: readonly (readonly [family: string, weight: number, italic: boolean])[] = [
  [HANDWRITTEN.family, FIXED_WEIGHT.get(HANDWRITTEN.family) ?? 400, false],
];

/** The package stylesheet a shipped face of its own package comes from. */
export function bundledFaceStylesheet(family: string, weight: number, italic: boolean): string {
  return `@fontsource/${family.toLowerCase().replace(/ /g, '-')}/${weight}${italic ? '-italic' : ''}.css`;
}

/** Every family the face table holds. */
export function shippedFamilies(): ReadonlySet<string> {
  return new Set([...BUNDLED_FACES.map(([family]) => family), ...RENAMED_FACES.map((f) => f.family)]);
}
